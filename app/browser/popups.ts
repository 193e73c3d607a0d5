// Windows that a page opens without a user action (a script on load, a timer) are blocked: counted
// for the page that asked, shown in the notice, and allowed for the site in this window on request.
import { webURL } from "../lib/core";
import type { NewWindowRequest } from "../platform/types";
import type { Browser } from "./browser";
import { siteHost } from "./site-host";
import type { Tab } from "./tab";

export const POPUP_ALLOW = "popup-allow";

/** The blocked windows of a tab's current page. */
export interface BlockedPopups {
  count: number;
  /** The address of the last blocked window, opened when the user allows the site. */
  lastURL: string;
}

/** Whether the window may open what the page asked for: after a user action, or on an allowed site. */
export function popupAllowed(browser: Browser, tab: Tab, request: NewWindowRequest): boolean {
  return request.userAction || browser.popupSites.has(siteHost(tab.url));
}

/** Counts the blocked window for the tab's page and says so in the notice, with the way to allow it. */
export function blockPopup(browser: Browser, tab: Tab, request: NewWindowRequest): void {
  const url = webURL(request.url);
  const blocked = browser.blockedPopups.get(tab.id) ?? { count: 0, lastURL: "" };
  blocked.count++;
  if (url !== undefined) blocked.lastURL = url;
  browser.blockedPopups.set(tab.id, blocked);
  if (browser.current() !== tab) return;
  browser.notify(blocked.count === 1 ? "Pop-up blockiert." : `${blocked.count.toLocaleString("de-DE")} Pop-ups blockiert.`);
  browser.noticeAction = POPUP_ALLOW;
  browser.push();
}

/** The command behind the notice's "Erlauben": the current tab's site may open windows in this window. */
export function allowPopups(browser: Browser): void {
  const tab = browser.current();
  const host = siteHost(tab?.url ?? "");
  if (!tab || host === "") return;
  browser.popupSites.add(host);
  const blocked = browser.blockedPopups.get(tab.id);
  browser.blockedPopups.delete(tab.id);
  browser.notify(`Pop-ups von ${host} sind in diesem Fenster erlaubt.`);
  if (blocked?.lastURL) browser.openPageTab(blocked.lastURL, tab, false);
}
