// Tabs and their page views: adding, activating, closing, previews, unload questions, other
// applications and reloading.
import { MAX_TABS, id, isRecordId, webURL, type ClosedTab } from "../lib/core";
import { UNSAVED_INPUT_SCRIPT } from "../page-scripts";
import { WORLDS, type Clock } from "../platform/types";
import { tabMoment, tabStillHere, unchangedSince } from "./after-wait";
import type { Browser } from "./browser";
import { signInTabClosed } from "./account";
import { agentScript } from "./page-bundles";
import { siteHost } from "./site-host";
import { isExternalScheme, watchView } from "./page-events";
import { reservedKeys } from "./reserved-keys";
import type { Tab } from "./tab";

/** Longest wait for the form-draft capture before a reload. */
export const RELOAD_DRAFT_TIMEOUT_MS = 350;
export const MAX_CLOSED = 20;
export const PREVIEW_WIDTH = 400;
export const PREVIEW_QUALITY = 84;
const MAX_EXTERNAL = 2000;
export const TAB_LIMIT_REACHED = "Maximal 200 Tabs. Bitte einige Tabs schließen.";

export interface AddTabOptions {
  /** Reuse this id if it is a record id not used in the window. */
  id?: string | undefined;
  title?: string | undefined;
  pinned?: boolean | undefined;
  previewVersion?: number | undefined;
  transient?: boolean | undefined;
  /** Id of the tab to insert after. */
  after?: string | undefined;
  /** Add at the end of the strip. */
  append?: boolean | undefined;
  /** Do not activate. */
  background?: boolean | undefined;
}

function lastInWorkspace(tabs: readonly Tab[], workspace: string): Tab | undefined {
  for (let index = tabs.length - 1; index >= 0; index--) if (tabs[index]!.workspace === workspace) return tabs[index];
  return undefined;
}

/** Adds a tab next to its anchor in its workspace; none at the tab limit or for an invalid address. */
export function addTab(browser: Browser, url: string, workspace: string, options: AddTabOptions): Tab | undefined {
  if (browser.tabs.length >= MAX_TABS) return browser.notify(TAB_LIMIT_REACHED);
  let address = "";
  if (url) {
    const checked = webURL(url);
    if (checked === undefined) return undefined;
    address = checked;
  }
  const workspaces = browser.data.workspaces;
  const space = workspaces.some((entry) => entry.id === workspace) ? workspace : (workspaces[0]?.id ?? "");
  const tab: Tab = {
    id: isRecordId(options.id) && !browser.tabs.some((other) => other.id === options.id) ? options.id : id(),
    url: address,
    title: options.title || siteHost(address) || "Neuer Tab",
    workspace: space,
    pinned: options.pinned === true,
    view: undefined,
    sleeping: address !== "",
    blocked: 0,
    loading: false,
    error: "",
    canBack: false,
    canForward: false,
    muted: false,
    zoom: 1,
    lastUsed: 0,
    previewVersion: options.previewVersion ?? 0,
    ...(options.transient ? { transient: true } : {}),
  };
  const { tabs } = browser;
  const inSpace = (candidate: Tab | undefined) => (candidate && candidate.workspace === space ? candidate : undefined);
  const anchor =
    inSpace(tabs.find((other) => other.id === options.after)) ??
    inSpace(tabs.find((other) => other.id === browser.active)) ??
    lastInWorkspace(tabs, space);
  if (options.append || !anchor) tabs.push(tab);
  else tabs.splice(tabs.indexOf(anchor) + 1, 0, tab);
  if (!options.background) browser.activate(tab.id);
  return tab;
}

export function activate(browser: Browser, tabId: string): void {
  const tab = browser.tabs.find((candidate) => candidate.id === tabId);
  if (!tab) return;
  const previous = browser.tabs.find((candidate) => candidate.id === browser.active);
  if (previous && previous !== tab) void captureStaleTab(browser, previous);
  if (browser.split && tab.id !== browser.split && tab.id !== browser.splitLeft) {
    browser.split = "";
    browser.splitLeft = "";
  }
  browser.active = tab.id;
  tab.lastUsed = browser.platform.clock.now();
  browser.workspace = tab.workspace;
  browser.reader = undefined;
  browser.draftMeta = undefined;
  browser.ensureView(tab);
  browser.layout();
  // A blank tab shows the start page of the interface page, which takes the keys typed next.
  if (!tab.url && !browser.win.isDestroyed()) browser.win.ui.page.focus();
  browser.saveSession();
  browser.push();
  browser.refreshDraft(tab);
}

/** Creates the tab's page view, hidden, and starts loading its address; a closing window makes none. */
export function ensureView(browser: Browser, tab: Tab | undefined): void {
  if (!tab || !tab.url || tab.view || browser.closing) return;
  const view = browser.win.addView({
    partition: browser.partition,
    reservedKeys: reservedKeys(),
    agentScript: agentScript(),
    privatePage: browser.private,
  });
  tab.view = view;
  tab.sleeping = false;
  view.setVisible(false);
  watchView(browser, tab, view);
  browser.formSuggestions?.watch(tab);
  view.page.load(tab.url).catch(() => undefined);
}

export async function closeTab(browser: Browser, tabId: string): Promise<void> {
  const tab = browser.tabs.find((candidate) => candidate.id === tabId);
  if (!tab || tab.closing || browser.closing) return;
  tab.closing = true;
  await browser.captureDraft(tab);
  if (!tabStillHere(browser, tab)) return;
  if (tab.transient) signInTabClosed(browser, tab);
  const { data } = browser;
  if (tab.url && !tab.transient) {
    const entry: ClosedTab = { url: tab.url, title: tab.title, workspace: tab.workspace, pinned: tab.pinned };
    data.closed = [entry, ...data.closed].slice(0, MAX_CLOSED);
  }
  removeTab(browser, tab);
}

/**
 * Takes a tab out of the window, for a close or a detach: releases its view and preview, ends the
 * split view when it was the right-hand tab, leaves a blank tab when none is left, and when it was
 * active makes the first tab of the window's workspace (else the first tab) active.
 */
export function removeTab(browser: Browser, tab: Tab): void {
  const wasActive = browser.active === tab.id;
  browser.destroyView(tab);
  browser.previews.remove(tab.id).catch(() => undefined);
  browser.tabs.splice(browser.tabs.indexOf(tab), 1);
  if (browser.split === tab.id) {
    browser.split = "";
    browser.splitLeft = "";
  }
  if (browser.tabs.length === 0) browser.addTab("", browser.workspace, { background: true });
  if (wasActive || !browser.tabs.some((candidate) => candidate.id === browser.active)) {
    const next = browser.tabs.find((candidate) => candidate.workspace === browser.workspace) ?? browser.tabs[0];
    browser.active = next?.id ?? "";
  }
  browser.activate(browser.active);
  browser.changed();
}

/** Stores a preview image of the tab's visible page. */
export async function captureTab(browser: Browser, tab: Tab | undefined): Promise<void> {
  if (!tab || !tab.view || tab.transient || tab.capturing || tab.loading || tab.error) return;
  if (!tabStillHere(browser, tab) || tab.view.page.isDestroyed()) return;
  const { view } = tab;
  const before = tabMoment(tab);
  const unchanged = () => unchangedSince(browser, before);
  tab.capturing = true;
  try {
    const jpeg = await view.page.capturePreview(PREVIEW_WIDTH, PREVIEW_QUALITY);
    if (!jpeg || !unchanged()) return;
    tab.previewStale = false;
    if (!(await browser.previews.save(tab.id, jpeg)) || !unchanged()) return;
    tab.previewVersion = browser.platform.clock.now();
    browser.saveSession();
    browser.push();
  } catch {
    // A preview is optional; the last one stays.
  } finally {
    tab.capturing = false;
  }
}

/** Captures the tab only when its page loaded since its last preview. */
export async function captureStaleTab(browser: Browser, tab: Tab | undefined): Promise<void> {
  if (tab?.previewStale) await browser.captureTab(tab);
}

/** Captures, one after another, every tab whose page loaded since its last preview. */
export async function captureStaleTabs(browser: Browser): Promise<void> {
  for (const tab of [...browser.tabs]) {
    if (browser.closing) return;
    await captureStaleTab(browser, tab);
  }
}

/** Whether the tab's page may be unloaded; asks when the page may hold changed form input. */
export async function mayUnload(browser: Browser, tab: Tab): Promise<boolean> {
  await browser.captureDraft(tab);
  const page = tab.view?.page;
  if (!page || page.isDestroyed()) return true;
  let changed: unknown;
  try {
    changed = await page.run(UNSAVED_INPUT_SCRIPT, WORLDS.tools);
  } catch {
    changed = true;
  }
  // A page that went away during the check has no input left to lose.
  if (changed === false || !browser.tabs.includes(tab) || tab.view?.page !== page || page.isDestroyed()) return true;
  const answer = await browser.platform.dialogs.ask(browser.win, {
    message: "Seite mit möglichen Eingaben schließen oder parken?",
    detail: "Formularinhalte können verloren gehen.",
    buttons: ["Abbrechen", "Fortfahren"],
    defaultId: 0,
    cancelId: 0,
  });
  return answer === 1;
}

/** Offers to open a "mailto:" or "tel:" address with another application. */
export async function external(browser: Browser, url: unknown): Promise<void> {
  if (typeof url !== "string" || url.length > MAX_EXTERNAL || /[\u0000-\u001f]/.test(url) || !isExternalScheme(url)) return;
  let answer: number;
  try {
    answer = await browser.platform.dialogs.ask(browser.win, {
      message: "Andere App öffnen?",
      detail: url,
      buttons: ["Abbrechen", "Öffnen"],
      defaultId: 0,
      cancelId: 0,
    });
  } catch {
    return;
  }
  if (answer !== 1 || browser.closing) return;
  try {
    await browser.platform.shell.openExternal(url);
  } catch {
    browser.notify("Keine passende App verfügbar.");
  }
}

/** Waits for a task, but no longer than `ms`; the task's failure counts as done. */
function waitAtMost(task: Promise<unknown>, ms: number, clock: Clock): Promise<void> {
  return new Promise((resolve) => {
    const timer = clock.setTimeout(resolve, ms);
    const done = () => {
      clock.clearTimeout(timer);
      resolve();
    };
    task.then(done, done);
  });
}

export async function reloadTab(browser: Browser, tab: Tab | undefined, ignoreCache: boolean): Promise<void> {
  if (!tab || !tabStillHere(browser, tab)) return;
  if (!tab.url) {
    browser.sendPageCommand({ type: "refresh-home" });
    return;
  }
  const before = tabMoment(tab);
  await waitAtMost(browser.captureDraft(tab), RELOAD_DRAFT_TIMEOUT_MS, browser.platform.clock);
  if (!unchangedSince(browser, before)) return;
  tab.error = "";
  if (tab.view) tab.view.page.reload(ignoreCache);
  else browser.ensureView(tab);
  browser.layout();
  browser.push();
}
