// The three native popup menus of a window. Each is built fresh from the window's state when it
// opens; entries only call the window's operations or send page commands to its interface page.
import type { ContextMenuParams } from "../platform/types";
import { tabStillHere } from "./after-wait";
import type { Browser } from "./browser";
import type { Payload } from "./commands/types";
import { bookmarkMenu } from "./native-menus/bookmark-menu";
import { browserMenu } from "./native-menus/browser-menu";
import { pageContextMenu } from "./native-menus/context-menu";
import { placement, popup } from "./native-menus/menu-actions";
import type { Tab } from "./tab";

/** Shows the browser menu at the payload's point. */
export function openBrowserMenu(browser: Browser, payload: Payload<"browser-menu">): void {
  popup(browser, browserMenu(browser), placement(browser, payload.x, payload.y));
}

/** Shows the bookmark menu, or nothing when its bookmark or folder no longer exists. */
export function openBookmarkMenu(browser: Browser, payload: Payload<"bookmark-menu">): void {
  const template = bookmarkMenu(browser, payload);
  if (template) popup(browser, template, placement(browser, payload.x, payload.y));
}

/** Shows the page context menu of a tab at the pointer, where the click happened in its page view. */
export function contextMenu(browser: Browser, tab: Tab, params: ContextMenuParams): void {
  if (!tabStillHere(browser, tab) || !tab.view) return;
  const origin = tab.view.bounds();
  popup(browser, pageContextMenu(browser, tab, params), placement(browser, origin.x + params.x, origin.y + params.y));
}
