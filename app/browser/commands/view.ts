// Commands on what the window shows: the snapshot, side panels, the overlay, the split view, the
// find bar and search, and zoom.
import type { Browser } from "../browser";
import { captureStaleTabs } from "../tabs";
import { SNAPSHOT, type Payload } from "./types";

export const PANELS: readonly string[] = [
  "account",
  "bookmarks",
  "bookmarkManager",
  "groups",
  "reading",
  "history",
  "notes",
  "downloads",
  "settings",
  "protection",
  "drafts",
];
const MIN_ZOOM = 0.5;
const MAX_ZOOM = 2.5;
const MAX_FIND = 1000;
const SPLIT_NEEDS_TWO = "Öffne zwei Webseiten im Arbeitsbereich.";

/** Lays the page area out again and pushes the snapshot. */
function relayout(browser: Browser): typeof SNAPSHOT {
  browser.layout();
  browser.push();
  return SNAPSHOT;
}

export function openPanel(browser: Browser, payload: Payload<"panel">): unknown {
  const name = typeof payload.name === "string" && PANELS.includes(payload.name) ? payload.name : "";
  browser.panel = name;
  if (name === "downloads") browser.unreadDownloads.clear();
  if (name === "account") void browser.refreshVelmarAccount();
  return relayout(browser);
}

/** The interface page covers the page area; the tab's preview is taken first so the overview shows it fresh. */
export async function setOverlay(browser: Browser, payload: Payload<"overlay">): Promise<unknown> {
  const value = Boolean(payload.value);
  if (value) await browser.captureTab(browser.current());
  if (browser.closing) return SNAPSHOT;
  browser.overlay = value;
  // The overview shows every tab: those that loaded since their last preview follow in the background.
  if (value) void captureStaleTabs(browser);
  return relayout(browser);
}

export function toggleSplit(browser: Browser): unknown {
  if (browser.split) {
    browser.split = "";
    browser.splitLeft = "";
    return relayout(browser);
  }
  const tab = browser.current();
  const second = browser.tabs.find((other) => other !== tab && other.workspace === browser.workspace && other.url !== "");
  if (!tab?.url || !second) return browser.notify(SPLIT_NEEDS_TWO);
  browser.splitLeft = tab.id;
  browser.split = second.id;
  browser.ensureView(second);
  return relayout(browser);
}

export function find(browser: Browser, payload: Payload<"find">): unknown {
  const page = browser.current()?.view?.page;
  const text = payload.text;
  if (!page || typeof text !== "string" || text.trim() === "") return SNAPSHOT;
  page.find(text.slice(0, MAX_FIND), { forward: payload.forward !== false, findNext: payload.next === true });
  return SNAPSHOT;
}

export function zoom(browser: Browser, payload: Payload<"zoom">): unknown {
  const tab = browser.current();
  if (!tab?.view) return SNAPSHOT;
  const delta = typeof payload.delta === "number" && Number.isFinite(payload.delta) ? payload.delta : 0;
  const factor = payload.reset ? 1 : Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, tab.zoom + delta));
  // Steps of 0.1 would otherwise add up rounding errors.
  tab.zoom = Math.round(factor * 1000) / 1000;
  tab.view.page.setZoom(tab.zoom);
  browser.push();
  return SNAPSHOT;
}

export function answerSnapshot(): unknown {
  return SNAPSHOT;
}

export function showFindBar(browser: Browser, payload: Payload<"find-ui">): unknown {
  browser.findOpen = Boolean(payload.value);
  return relayout(browser);
}

export function stopFind(browser: Browser): unknown {
  browser.current()?.view?.page.stopFind();
  return SNAPSHOT;
}
