// The keys the suggestions popup takes from a page while it shows a list: the arrows and Escape
// always, Enter only with a selection (otherwise it submits the page's form), and Tab reported but
// left to the page, which moves the focus on.
import type { ReservedKey } from "../../platform/types";

const PLAIN = { ctrl: false, alt: false } as const;
const LIST_KEYS: readonly ReservedKey[] = Object.freeze([
  { key: "arrowdown", ...PLAIN },
  { key: "arrowup", ...PLAIN },
  { key: "escape", ...PLAIN },
  { key: "tab", ...PLAIN, passes: true },
]);
const SELECTION_KEYS: readonly ReservedKey[] = Object.freeze([...LIST_KEYS, { key: "enter", ...PLAIN }]);

/** The keys kept from the page while a list is shown, with or without a selected item. */
export function listKeys(selected: boolean): readonly ReservedKey[] {
  return selected ? SELECTION_KEYS : LIST_KEYS;
}
