import type { Page } from "../platform/types";
import type { Browser } from "./browser";

/** Installs the window's key handler on a page (the interface page or a tab's page). */
export function shortcuts(browser: Browser, page: Page): void {
  void browser;
  void page;
}
