// Limits shared by the main side and the interface page; this module imports nothing, so pages may use it.

/** A window holds at most this many tabs, and at most this many saved tabs are read per window. */
export const MAX_TABS = 200;
/** Origins the user switched form drafts off for, at most this many. */
export const MAX_BLOCKED_ORIGINS = 100;
