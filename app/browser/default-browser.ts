// Not built yet: asking to become the default browser.
// The window's side of the default-browser setup. The question is not asked yet; a normal
// window's first showing already calls in here.
import type { Browser } from "./browser";

/** Asks whether the program should become the default browser, when that is due. */
export async function askDefaultBrowser(browser: Browser): Promise<void> {
  void browser;
}
