// Turns the in-page functions into script texts: the shared rules are declared inside the
// script's own scope, then the main function runs with its argument.

/** A function that runs inside the page; its text is all it takes along. */
type PageFunction = (...args: never[]) => unknown;

/** The script text that declares `rules` and answers `main` called with the argument text. */
export function pageScriptText(rules: readonly PageFunction[], main: PageFunction, argument = ""): string {
  return `(() => {\n${rules.map(String).join("\n")}\nreturn (${String(main)})(${argument});\n})()`;
}
