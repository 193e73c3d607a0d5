// A failure shown to the user keeps its text when it is one of the vault's own German texts; any
// other (the system's, in whatever language) is replaced by the nearest German one.
import * as messages from "./messages";

const OWN_TEXTS: ReadonlySet<unknown> = new Set(Object.values(messages));

export function ownMessage(failure: unknown, fallback: string): string {
  return failure instanceof Error && OWN_TEXTS.has(failure.message) ? failure.message : fallback;
}
