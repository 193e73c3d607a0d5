// Commands that open the browser menu and the bookmark menu.
import { openBookmarkMenu, openBrowserMenu } from "../menus";
import type { Browser } from "../browser";
import { SNAPSHOT, type Payload } from "./types";

export function showBrowserMenu(browser: Browser, payload: Payload<"browser-menu">): unknown {
  openBrowserMenu(browser, payload);
  return SNAPSHOT;
}

export function showBookmarkMenu(browser: Browser, payload: Payload<"bookmark-menu">): unknown {
  openBookmarkMenu(browser, payload);
  return SNAPSHOT;
}
