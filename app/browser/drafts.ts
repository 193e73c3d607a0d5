// The window's side of form drafts: which pages keep drafts, taking a tab's changed input into the
// store, putting a draft back into empty fields, and the summary of the current tab's draft.
import type { FormDraftStatus } from "../lib/contract/interface-page";
import { page } from "../lib/drafts";
import { WORLDS } from "../platform/types";
import { tabMoment, unchangedSince, type TabMoment } from "./after-wait";
import type { Browser } from "./browser";
import { captureScript, restoreScript } from "./draft-routines";
import type { Tab } from "./tab";

export const CAPTURE_FAILED = "Formularentwurf konnte nicht geschützt gespeichert werden.";
export const RESTORE_FAILED = "Der geschützte Formularentwurf konnte nicht wiederhergestellt werden.";
export const NOTHING_RESTORED = "Keine passenden leeren Felder gefunden. Vorhandene Eingaben bleiben erhalten.";

/**
 * What the drafts of this run keep beside the store: the origins switched off while the stored list
 * was full, and the failures the user was already told of. Both are forgotten at the next start.
 */
interface RunState {
  offThisRun: Set<string>;
  toldFailures: Set<string>;
}

const runStates = new WeakMap<object, RunState>();

/** The run state shared by every window of the process, kept with its one drafts store. */
export function draftRun(browser: Browser): RunState {
  const drafts = browser.services.getDrafts();
  let state = runStates.get(drafts);
  if (!state) runStates.set(drafts, (state = { offThisRun: new Set(), toldFailures: new Set() }));
  return state;
}

/** Whether form drafts are kept for an address in this window. */
export function draftAllowed(browser: Browser, address: string): boolean {
  if (browser.private || browser.platform.os !== "win32") return false;
  const key = page(address);
  if (key === undefined) return false;
  const { origin } = new URL(key);
  return !browser.data.settings.draftBlockedOrigins.includes(origin) && !draftRun(browser).offThisRun.has(origin);
}

/** A page's capture answer that holds at least one value worth keeping. */
function holdsInput(fields: unknown): boolean {
  return Array.isArray(fields) && fields.some((field) => typeof (field as { value?: unknown })?.value === "string" && (field as { value: string }).value.trim() !== "");
}

/** A tab whose page may be read for drafts now: awake, loaded, showing the tab's own address. */
function readableTab(browser: Browser, tab: Tab): boolean {
  const view = tab.view;
  return (
    view !== undefined &&
    !view.page.isDestroyed() &&
    !tab.transient &&
    !tab.loading &&
    !tab.error &&
    !browser.closing &&
    browser.draftAllowed(tab.url) &&
    view.page.url() === tab.url
  );
}

/** The tab still shows the page the step began with, and drafts are still allowed for it. */
function stillReadable(browser: Browser, moment: TabMoment): boolean {
  const { view } = moment;
  return unchangedSince(browser, moment) && view !== undefined && !view.page.isDestroyed() && view.page.url() === moment.url && browser.draftAllowed(moment.url);
}

/** Takes the tab's changed form input into the store; refreshes the summary when the current draft changed. */
export async function captureDraft(browser: Browser, tab: Tab | undefined): Promise<void> {
  if (!tab || tab.draftBusy || !readableTab(browser, tab)) return;
  const moment = tabMoment(tab);
  tab.draftBusy = true;
  try {
    const fields = await tab.view!.page.run(captureScript(), WORLDS.tools);
    // A page without input costs the store nothing, and cannot fail there.
    if (!stillReadable(browser, moment) || !holdsInput(fields)) return;
    const changed = await browser.services.getDrafts().capture(moment.url, tab.title, fields);
    if (changed && browser.current() === tab) browser.refreshDraft(tab);
  } catch (failure) {
    // Told once per cause: a store that cannot be opened would otherwise say so every 3 s.
    const cause = failure instanceof Error ? failure.message : String(failure);
    const { toldFailures } = draftRun(browser);
    if (!toldFailures.has(cause)) {
      toldFailures.add(cause);
      browser.notify(CAPTURE_FAILED);
    }
  } finally {
    tab.draftBusy = false;
  }
}

/** Puts the tab's stored draft into the page's empty fields; answers how many were filled. */
export async function restoreDraft(browser: Browser, tab: Tab | undefined, notify: boolean): Promise<number> {
  if (!tab || !readableTab(browser, tab)) return 0;
  const moment = tabMoment(tab);
  try {
    const draft = await browser.services.getDrafts().get(moment.url);
    if (!draft || !stillReadable(browser, moment) || browser.current() !== tab) return 0;
    const answer = await tab.view!.page.run(restoreScript(moment.url, draft.fields), WORLDS.tools);
    const count = Number.isSafeInteger(answer) && (answer as number) > 0 ? (answer as number) : 0;
    if (notify) browser.notify(count > 0 ? `${count} leere Textfelder wiederhergestellt.` : NOTHING_RESTORED);
    return count;
  } catch {
    if (notify) browser.notify(RESTORE_FAILED);
    return 0;
  }
}

/** Brings the draft summary up to date for the tab (the current tab by default). */
export function refreshDraft(browser: Browser, tab: Tab | undefined = browser.current()): void {
  if (!tab || tab.transient || !browser.draftAllowed(tab.url)) {
    browser.draftMeta = undefined;
    browser.push();
    return;
  }
  const { url } = tab;
  browser.services
    .getDrafts()
    .get(url)
    .then(
      (draft) => {
        if (browser.closing || browser.current() !== tab || tab.url !== url) return;
        browser.draftMeta = draft && { id: draft.id, url: draft.url, title: draft.title, time: draft.time, count: draft.fields.length };
        browser.push();
      },
      () => {
        browser.draftMeta = undefined;
      },
    );
}

/** Lists the stored drafts once, so that the store is loaded and expired entries go early. */
export async function prepareDraftStore(browser: Browser): Promise<void> {
  await browser.services.getDrafts().list();
}

/** The snapshot's form draft record for the current tab. */
export function formDraftStatus(browser: Browser, current: Tab | undefined): FormDraftStatus {
  const enabled = current !== undefined && !current.transient && browser.draftAllowed(current.url);
  const summary = browser.draftMeta;
  const entry = enabled && summary && summary.url === page(current.url) ? summary : null;
  return { enabled, available: browser.platform.os === "win32", entry };
}
