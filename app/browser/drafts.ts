// Not built yet: form drafts (storing, listing and restoring changed form input).
// The window's side of form drafts. Drafts are not stored yet: no address allows them, so a
// capture finds nothing to do and the summary stays empty. The callers already wait for the
// capture and check again afterwards, as they must once captures take time.
import type { FormDraftStatus } from "../lib/contract/interface-page";
import type { Browser } from "./browser";
import type { Tab } from "./tab";

/** Whether form drafts are kept for an address in this window. */
export function draftAllowed(browser: Browser, address: string): boolean {
  void browser;
  void address;
  return false;
}

/** Stores the tab's changed form input. */
export async function captureDraft(browser: Browser, tab: Tab | undefined): Promise<void> {
  void browser;
  void tab;
}

/** Brings the draft summary up to date for the current tab. */
export function refreshDraft(browser: Browser, tab: Tab | undefined = browser.current()): void {
  void tab;
  browser.draftMeta = undefined;
  browser.push();
}

/** Lists the stored drafts once, so that the store is loaded and expired entries go early. */
export async function prepareDraftStore(browser: Browser): Promise<void> {
  void browser;
}

/** The snapshot's form draft record for the current tab. */
export function formDraftStatus(browser: Browser, current: Tab | undefined): FormDraftStatus {
  const enabled = current !== undefined && !current.transient && browser.draftAllowed(current.url);
  // While no address allows drafts there is no summary to show. Once drafts are kept, the entry
  // must also name the current tab's page, which the page key of the drafts store decides.
  const entry = enabled && browser.draftMeta ? browser.draftMeta : null;
  return { enabled, available: browser.platform.os === "win32", entry };
}
