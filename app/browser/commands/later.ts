// Not built yet: the commands whose table rows name `notBuiltYet` answer the snapshot and do nothing else.
// They belong to the areas still to come: filling from the vault, form drafts, updates, account
// and default browser.
import { SNAPSHOT } from "./types";

export function notBuiltYet(): unknown {
  return SNAPSHOT;
}
