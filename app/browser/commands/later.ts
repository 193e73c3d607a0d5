// Not built yet: the commands whose table rows name `notBuiltYet` answer the snapshot and do nothing else.
// They belong to the area still to come: filling from the vault.
import { SNAPSHOT } from "./types";

export function notBuiltYet(): unknown {
  return SNAPSHOT;
}
