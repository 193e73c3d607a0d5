// The drafts commands: listing, switching drafts off and on for the current site, deleting an
// entry, and putting the current page's draft back.
import { page } from "../../lib/drafts";
import { MAX_BLOCKED_ORIGINS } from "../../lib/rules/limits";
import { webOrigin } from "../../platform/types";
import { tabStillHere } from "../after-wait";
import type { Browser } from "../browser";
import { draftRun, restoreDraft } from "../drafts";
import { SNAPSHOT, type Payload } from "./types";

/**
 * Answered when the current tab is missing or `page` gives no draft key for its address.
 * enableDrafts returns the result of `notify` itself, so the page gets this notice and no
 * snapshot.
 */
export const NO_PAGE_KEY = "Entwürfe sind nur auf sicheren HTTPS-Seiten ohne Anmeldetoken in der Adresse verfügbar.";
export const NO_PROTECTION = "Windows-Schlüsselschutz ist nicht verfügbar.";
export const ENABLED = "Eingaben werden auf dieser Website wieder automatisch geschützt gespeichert.";
/**
 * The number is put in once, when the module loads, from the same constant disableDrafts compares
 * the list's length with, so the text and the limit cannot drift apart.
 */
export const LIST_FULL = `Es sind schon ${MAX_BLOCKED_ORIGINS} Websites ausgeschaltet. Diese Website bleibt bis zum nächsten Start ausgeschaltet.`;

/**
 * A private window gets an empty list without the store being asked for. The `await` inside the
 * `try` matters: with a bare `return` a rejected read would pass the `catch` and fail the command.
 * A failed read therefore looks the same to the page as having no drafts.
 */
export async function listDrafts(browser: Browser): Promise<unknown> {
  if (browser.private) return [];
  try {
    return await browser.services.getDrafts().list();
  } catch {
    return [];
  }
}

/**
 * Lifts both kinds of block that disableDrafts can set, then captures the tab at once. Every check
 * comes before the first write, so a refusal leaves the settings as they were.
 */
export async function enableDrafts(browser: Browser): Promise<unknown> {
  if (browser.private) return SNAPSHOT;
  const tab = browser.current();
  const key = page(tab?.url);
  if (!tab || key === undefined) return browser.notify(NO_PAGE_KEY);
  const drafts = browser.services.getDrafts();
  if (!(await drafts.available())) return browser.notify(NO_PROTECTION);
  // The availability check was a wait, and the tab may have gone meanwhile. In that case nothing
  // is switched on and no notice appears.
  if (!tabStillHere(browser, tab)) return SNAPSHOT;
  const { settings } = browser.data;
  const { origin } = new URL(key);
  // `filter` builds a new list and also drops repeated entries of the origin. An origin that was
  // not listed leaves the contents as they were, so enabling twice does no harm.
  settings.draftBlockedOrigins = settings.draftBlockedOrigins.filter((blocked) => blocked !== origin);
  // A site switched off while the list was full stands only in this set. Without this line it
  // would stay marked as off for the rest of the run, although the notice says otherwise.
  draftRun(browser).offThisRun.delete(origin);
  browser.changed();
  // Comes after both blocks are lifted, so that the capture does not meet a site still marked as
  // off.
  await browser.captureDraft(tab);
  browser.notify(ENABLED);
  return SNAPSHOT;
}

/**
 * Blocks the current site first and deletes its stored drafts afterwards. The origin goes either
 * into the saved list or, when that is full, into the set for this run.
 */
export async function disableDrafts(browser: Browser): Promise<unknown> {
  const origin = webOrigin(browser.current()?.url);
  // Only HTTPS pages ever keep drafts, so only their origins are listed.
  if (browser.private || origin === undefined || !origin.startsWith("https:")) return SNAPSHOT;
  const { settings } = browser.data;
  let full = false;
  // An origin already listed skips the block, so `full` stays false and no notice about the limit
  // appears, even with a full list. The deletion below still runs.
  if (!settings.draftBlockedOrigins.includes(origin)) {
    // A full list takes no further origin; the user's "off" still holds until the next start.
    full = settings.draftBlockedOrigins.length >= MAX_BLOCKED_ORIGINS;
    // With one place left the origin is still saved; with the length at the maximum it goes into
    // the set instead. The list is replaced by a copy, not extended in place.
    if (full) draftRun(browser).offThisRun.add(origin);
    else settings.draftBlockedOrigins = [...settings.draftBlockedOrigins, origin];
  }
  // Cleared before `changed`, so that nothing reacting to the change still finds the details of a
  // draft about to be deleted.
  browser.draftMeta = undefined;
  browser.changed();
  // The block is already in place during this wait. If the removal fails, the command fails with
  // it: the site stays off, but the notice below is not shown.
  await browser.services.getDrafts().removeOrigin(origin);
  if (full) browser.notify(LIST_FULL);
  return SNAPSHOT;
}

/**
 * The id arrives unchecked, so anything but a string is passed on as the empty string. The refresh
 * waits for the removal, since an earlier one could still find the deleted entry; a failed removal
 * skips it.
 */
export async function deleteDraft(browser: Browser, payload: Payload<"drafts-delete">): Promise<unknown> {
  if (browser.private) return SNAPSHOT;
  await browser.services.getDrafts().remove(typeof payload.id === "string" ? payload.id : "");
  browser.refreshDraft();
  return SNAPSHOT;
}

/**
 * The snapshot is answered once `restoreDraft` has finished, whatever it returned; a failure
 * passes on to the caller.
 */
export async function restoreCurrentDraft(browser: Browser): Promise<unknown> {
  await restoreDraft(browser, browser.current(), true);
  return SNAPSHOT;
}
