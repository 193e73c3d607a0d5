// Commands that hand the interface page site icons and tab previews as data addresses. The page
// never reaches the network or the disk itself, and only gets icons of sites it already shows.
import { DEFAULT_SHORTCUTS, webURL } from "../../lib/core";
import { webOrigin } from "../../platform/types";
import type { Browser } from "../browser";
import type { Payload } from "./types";

/** The start page's default shortcuts, whose icons the page may ask for without a tab or bookmark of the site. */
export const ICON_HOMES: readonly string[] = DEFAULT_SHORTCUTS.map((shortcut) => shortcut.url);

/** Whether the page may have the icon of this address: a site it shows in a tab or a bookmark, or a fixed home. */
function iconAllowed(browser: Browser, address: string): boolean {
  if (ICON_HOMES.includes(address)) return true;
  const origin = webOrigin(webURL(address));
  if (origin === undefined) return false;
  // Tab and bookmark addresses are kept normalised, so their origin is the part before the first
  // slash of the path: a comparison of texts, where the page asks for the icons of a long list.
  const prefix = origin + "/";
  return browser.tabs.some((tab) => tab.url.startsWith(prefix)) || browser.data.bookmarks.some((bookmark) => bookmark.url.startsWith(prefix));
}

async function readIcon(browser: Browser, url: unknown): Promise<string> {
  const address = webURL(url);
  if (address === undefined || !iconAllowed(browser, address)) return "";
  const data = await browser.favicons.read(address);
  // A missing icon is fetched in the background; the change notice tells the page when it arrives.
  if (!data) browser.favicons.ensure(address, [], browser.ses).catch(() => undefined);
  return data;
}

async function readPreview(browser: Browser, tabId: unknown): Promise<string> {
  if (!browser.tabs.some((tab) => tab.id === tabId)) return "";
  return browser.previews.read(tabId as string);
}

export function readFavicon(browser: Browser, payload: Payload<"favicon-read">): Promise<string> {
  return readIcon(browser, payload.url);
}

export function readTabPreview(browser: Browser, payload: Payload<"preview">): Promise<string> {
  return readPreview(browser, payload.id);
}
