// Commands that move the current tab's page: typed input, history, reload, stop, home, and
// copying its address.
import { cleanURL, fromInput } from "../../lib/core";
import { tabMoment, tabStillHere, unchangedSince } from "../after-wait";
import type { Browser } from "../browser";
import type { Tab } from "../tab";
import { SNAPSHOT, type Payload } from "./types";

const INVALID_INPUT = "Ungültige Adresse oder Suchanfrage.";

/** Loads typed input (an address or a search) into the tab that was current when it was sent. */
export async function navigate(browser: Browser, payload: Payload<"navigate">): Promise<unknown> {
  const tab = browser.current();
  await browser.captureDraft(tab);
  const address = fromInput(payload.input, browser.data.settings.engine);
  if (address === undefined) return browser.notify(INVALID_INPUT);
  if (!tab || !tabStillHere(browser, tab)) return undefined;
  browser.reader = undefined;
  tab.url = address;
  tab.error = "";
  tab.title = new URL(address).hostname;
  if (tab.view) tab.view.page.load(address).catch(() => undefined);
  else browser.ensureView(tab);
  browser.layout();
  focusPage(tab);
  browser.push();
  return SNAPSHOT;
}

/** The address field is done: the keys go to the page shown, so Page Down scrolls it at once. */
function focusPage(tab: Tab): void {
  tab.view?.page.focus();
}

/** Goes back or forward in the history of the tab that was current when the command came. */
async function stepHistory(browser: Browser, direction: "back" | "forward"): Promise<unknown> {
  const tab = browser.current();
  const before = tab && tabMoment(tab);
  await browser.captureDraft(tab);
  // The step belongs to the page that was shown when the command came.
  const page = before && unchangedSince(browser, before) ? before.view?.page : undefined;
  if (!page || page.isDestroyed()) return SNAPSHOT;
  if (direction === "back" && page.canGoBack()) page.goBack();
  if (direction === "forward" && page.canGoForward()) page.goForward();
  return SNAPSHOT;
}

export function goBack(browser: Browser): Promise<unknown> {
  return stepHistory(browser, "back");
}

export function goForward(browser: Browser): Promise<unknown> {
  return stepHistory(browser, "forward");
}

export async function copyAddress(browser: Browser, payload: Payload<"copy">): Promise<unknown> {
  const tab = browser.current();
  if (!tab?.url) return SNAPSHOT;
  const clean = Boolean(payload.clean);
  // Awaited, so that a clipboard that refuses the text ends in the command's failure notice.
  await browser.platform.clipboard.writeText(clean ? (cleanURL(tab.url) ?? tab.url) : tab.url);
  browser.notify(clean ? "Bereinigter Link kopiert." : "Adresse kopiert.");
  return SNAPSHOT;
}

export async function reloadCurrentTab(browser: Browser, payload: Payload<"reload">): Promise<unknown> {
  await browser.reloadTab(browser.current(), payload.ignoreCache === true);
  return SNAPSHOT;
}

export function stopLoading(browser: Browser): unknown {
  browser.current()?.view?.page.stop();
  return SNAPSHOT;
}

/** Unlike `new`, a tab refused at the tab limit still answers the snapshot (after the limit's notice). */
export function openHomeTab(browser: Browser): unknown {
  browser.addTab(browser.data.settings.homeURL, browser.workspace, {});
  return SNAPSHOT;
}
