// Not built yet: the account sign-in.
// The window's side of the account link. There is no account sign-in yet; a transient tab's
// finished load already reports here so that the sign-in can check whether it has completed.
import type { Browser } from "./browser";
import type { Tab } from "./tab";

/** Lets a running account sign-in check whether the tab's page completed it. */
export function completeVelmarLogin(browser: Browser, tab: Tab): void {
  void browser;
  void tab;
}
