import type { ContextMenuParams } from "../platform/types";
import type { Browser } from "./browser";
import type { Tab } from "./tab";

/** Opens the page context menu of a tab. */
export function contextMenu(browser: Browser, tab: Tab, params: ContextMenuParams): void {
  void browser;
  void tab;
  void params;
}
