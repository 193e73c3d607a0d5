// The selection script: the text the user has selected in the page.

export const MAX_SELECTION = 12000;

export function readSelection(): string {
  return String(window.getSelection() ?? "").slice(0, 12000); // MAX_SELECTION
}

/** The selection as a script text run in the page. */
export const SELECTION_SCRIPT = `(${readSelection.toString()})()`;
