// Not built yet: login capture, which saves into the password vault.
// The window's side of login capture: nothing is looked for and no script installed yet; the
// window's timer and page events already call in here.
import type { Browser } from "./browser";
import type { Tab } from "./tab";

/** Looks for a login submitted in the tab's page. */
export async function captureCredential(browser: Browser, tab: Tab | undefined): Promise<void> {
  void browser;
  void tab;
}

/** Installs the login capture script in the tab's page. */
export async function installLoginCapture(browser: Browser, tab: Tab): Promise<void> {
  void browser;
  void tab;
}
