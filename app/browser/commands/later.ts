// The handler of the commands whose areas are still to come (vault, Windows Hello, form drafts,
// updates, account, default browser): until they arrive each does nothing and answers the snapshot.
import { SNAPSHOT } from "./types";

export function notBuiltYet(): unknown {
  return SNAPSHOT;
}
