// The suggestions popup's list as the main side sends it to the popup page, and the one rule for
// moving its selection with the arrow keys. Imports nothing, so the popup page shares it.

export type SuggestionListKind = "login" | "address" | "draft";

/** What the popup page draws; no labels means an empty, hidden list. */
export interface SuggestionList {
  id: number;
  kind: SuggestionListKind;
  all: boolean;
  labels: string[];
  /** The selected index, −1 for none. */
  selected: number;
  theme: "light" | "dark";
}

/**
 * The selection after an arrow key: with nothing selected, down picks the first item and up the
 * last; otherwise one step, wrapping around at both ends.
 */
export function stepSelection(selected: number, count: number, down: boolean): number {
  if (count <= 0) return -1;
  if (selected < 0 || selected >= count) return down ? 0 : count - 1;
  return (selected + (down ? 1 : count - 1)) % count;
}
