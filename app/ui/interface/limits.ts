// Limits of the window that the page reflects in its controls.

/** A window holds at most this many tabs; the new-tab buttons are disabled at the limit. */
export const MAX_TABS = 200;
