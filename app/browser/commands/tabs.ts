// Commands on the window's tabs: open, activate, close, restore, move, reorder, detach, pin, mute,
// park, and a new private window.
import { webURL } from "../../lib/core";
import { tabStillHere } from "../after-wait";
import { removeTab } from "../tabs";
import type { Browser } from "../browser";
import type { Tab } from "../tab";
import { SNAPSHOT, type Payload } from "./types";

const PARKED = "Tab geparkt. Beim nächsten Öffnen lädt die Seite neu.";

function tabOf(browser: Browser, id: unknown): Tab | undefined {
  return typeof id === "string" ? browser.tabs.find((tab) => tab.id === id) : undefined;
}

export function openTab(browser: Browser, payload: Payload<"new">): unknown {
  // A missing or invalid address both give a blank tab.
  const tab = browser.addTab(webURL(payload.url) ?? "", browser.workspace, {});
  return tab ? SNAPSHOT : undefined;
}

/** Closes the tab with `id`, or the active tab when no id is given; an id of another kind names no tab. */
export async function closeTab(browser: Browser, payload: Payload<"close">): Promise<unknown> {
  const given = payload.id !== undefined && payload.id !== null && payload.id !== "";
  if (!given) await browser.closeTab(browser.active);
  else if (typeof payload.id === "string") await browser.closeTab(payload.id);
  return SNAPSHOT;
}

/** Reopens the newest closed tab at the end of the strip; the entry leaves the list in any case. */
export function restoreTab(browser: Browser): unknown {
  const entry = browser.data.closed.shift();
  if (!entry) return SNAPSHOT;
  const address = webURL(entry.url);
  if (address) browser.addTab(address, entry.workspace, { id: entry.id, title: entry.title, pinned: entry.pinned, append: true });
  browser.changed();
  return SNAPSHOT;
}

export function moveTab(browser: Browser, payload: Payload<"move">): unknown {
  const tab = tabOf(browser, payload.id);
  const space = browser.data.workspaces.find((workspace) => workspace.id === payload.workspace);
  if (!tab || !space) return SNAPSHOT;
  tab.workspace = space.id;
  if (tab.id === browser.active) browser.workspace = space.id;
  browser.saveSession();
  browser.push();
  return SNAPSHOT;
}

export function reorderTab(browser: Browser, payload: Payload<"reorder">): unknown {
  const before = typeof payload.before === "string";
  const tab = tabOf(browser, payload.id);
  const target = tabOf(browser, before ? payload.before : payload.after);
  if (!tab || !target || tab === target || tab.workspace !== target.workspace) return SNAPSHOT;
  const { tabs } = browser;
  const from = tabs.indexOf(tab);
  const to = tabs.indexOf(target);
  tabs.splice(from, 1);
  tabs.splice((from < to ? to - 1 : to) + (before ? 0 : 1), 0, tab);
  browser.saveSession();
  browser.push();
  return SNAPSHOT;
}

/** Moves one tab into a new normal window, where it loads anew. */
export async function detachTab(browser: Browser, payload: Payload<"detach">): Promise<unknown> {
  const tab = tabOf(browser, payload.id);
  if (browser.private || !tab || tab.transient || browser.tabs.length < 2) return SNAPSHOT;
  // The unload question captures the tab's form draft first.
  if (!(await browser.mayUnload(tab))) return SNAPSHOT;
  if (!tabStillHere(browser, tab) || browser.tabs.length < 2) return SNAPSHOT;
  const { url, title, workspace, pinned, previewVersion } = tab;
  removeTab(browser, tab);
  browser.services.openWindow(false, { initialTabs: [{ url, title, workspace, pinned, previewVersion }] });
  return SNAPSHOT;
}

export function pinTab(browser: Browser): unknown {
  const tab = browser.current();
  if (!tab) return SNAPSHOT;
  tab.pinned = !tab.pinned;
  browser.saveSession();
  browser.push();
  return SNAPSHOT;
}

export function muteTab(browser: Browser): unknown {
  const tab = browser.current();
  if (!tab?.view) return SNAPSHOT;
  tab.muted = !tab.muted;
  tab.view.page.setMuted(tab.muted);
  browser.push();
  return SNAPSHOT;
}

/** Releases the tab's page view; the page loads again when the tab is activated or reloaded. */
export async function parkTab(browser: Browser): Promise<unknown> {
  const tab = browser.current();
  if (!tab?.url) return SNAPSHOT;
  if (!(await browser.mayUnload(tab)) || !tabStillHere(browser, tab)) return SNAPSHOT;
  await browser.captureTab(tab);
  if (!tabStillHere(browser, tab)) return SNAPSHOT;
  browser.destroyView(tab);
  tab.sleeping = true;
  tab.loading = false;
  tab.error = "";
  browser.layout();
  browser.push();
  browser.notify(PARKED);
  return SNAPSHOT;
}

export function activateTab(browser: Browser, payload: Payload<"activate">): unknown {
  if (typeof payload.id === "string") browser.activate(payload.id);
  return SNAPSHOT;
}

export function openPrivateWindow(browser: Browser): unknown {
  browser.services.openWindow(true, {});
  return SNAPSHOT;
}
