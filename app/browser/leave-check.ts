// Asking every tab of every window, one after another, whether it may be left.
import { tabStillHere } from "./after-wait";
import type { Browser } from "./browser";

/** True when every tab agreed; stops at the first refusal. */
export async function everyTabMayBeLeft(windows: readonly Browser[]): Promise<boolean> {
  for (const window of [...windows]) {
    for (const tab of [...window.tabs]) {
      // A tab closed while an earlier one was asked has nothing left to lose.
      if (!tabStillHere(window, tab)) continue;
      if (!(await window.mayUnload(tab))) return false;
    }
  }
  return true;
}
