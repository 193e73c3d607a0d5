// Keys that the page scripts keep from a page at once, before the main side has answered: the
// answer to a key comes back asynchronously, so the page cannot wait for it. The table holds every
// key that the browser's shortcuts may take; everything else reaches the page and is still reported.

/** A modifier set to true must be held, false must not be held, absent is not looked at. */
export interface ReservedKey {
  /** Key name in lower case. */
  key: string;
  ctrl?: boolean;
  alt?: boolean;
  shift?: boolean;
}

/** Plain function and navigation keys (any modifiers unless given). */
const PLAIN = ["f1", "f3", "f5", "f10", "f11", "f12", "escape"];
/** Letters and signs with Ctrl (or Meta), Shift not looked at. */
const WITH_CTRL = ["r", "n", "j", "h", "tab", "g", "l", "k", "f", "t", "w", "f4", "d", "+", "=", "-", "0", "1", "2", "3", "4", "5", "6", "7", "8", "9", "b"];
/** Keys with Ctrl and Shift (select all and the like stay with the page without Shift). */
const WITH_CTRL_SHIFT = ["a", "o"];
/** Keys with Ctrl but without Shift. */
const WITH_CTRL_NO_SHIFT = ["pagedown", "pageup"];
/** Keys with Alt. */
const WITH_ALT = ["f", "e", "d", "home", "arrowleft", "arrowright"];

export const RESERVED_KEYS: readonly ReservedKey[] = Object.freeze([
  ...PLAIN.map((key) => ({ key })),
  ...WITH_CTRL.map((key) => ({ key, ctrl: true })),
  ...WITH_CTRL_SHIFT.map((key) => ({ key, ctrl: true, shift: true })),
  ...WITH_CTRL_NO_SHIFT.map((key) => ({ key, ctrl: true, shift: false })),
  ...WITH_ALT.map((key) => ({ key, alt: true })),
]);
