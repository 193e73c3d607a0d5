// Not built yet: login capture and the password vault it fills.
// The window's side of login capture. The vault does not exist yet, so there is nothing to look
// for and no script to install; the window's timer and page events already call in here.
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
