// Closing a window: the check of its tabs, saving or forgetting its tabs, and what a private
// window leaves behind (nothing).
import type { Browser } from "./browser";
import { mayExitUnsaved } from "./unsaved-exit";

const CLOSE_FAILED = "Dieses Fenster konnte gerade nicht geschlossen werden.";

/** Runs each time the window is asked to close; `prevent` keeps it open. */
export function closeRequested(browser: Browser, prevent: () => void): void {
  const { services } = browser;
  if (services.isQuitCheckRunning() && !services.isQuitting()) {
    prevent();
    return;
  }
  if (!browser.allowClose && browser.tabs.some((tab) => tab.view)) {
    prevent();
    if (!browser.checkingClose) void checkClose(browser);
    return;
  }
  if (!browser.private && !services.isQuitting()) {
    const others = services.windows.some((window) => window !== browser && !window.closing && !window.win.isDestroyed());
    if (others) {
      // Another window stays: this window's tabs are forgotten.
      services.saveOpenWindowSessions(browser);
      for (const tab of browser.tabs) browser.previews.remove(tab.id).catch(() => undefined);
    } else {
      // The last window: its tabs come back at the next start.
      services.saveOpenWindowSessions();
    }
    services.store.flush();
    if (!others && services.store.error && !browser.closeDespiteSaveError) {
      prevent();
      void confirmCloseUnsaved(browser);
      return;
    }
  }
  browser.closing = true;
  browser.stopTimers();
  browser.credentialPrompt.dispose();
  browser.formSuggestions?.dispose();
  for (const tab of browser.tabs) browser.destroyView(tab);
}

/** The last window closes without its unsaved changes only when the user says so. */
async function confirmCloseUnsaved(browser: Browser): Promise<void> {
  const { platform, store } = browser.services;
  if (!(await mayExitUnsaved(platform, browser.win, store.error))) return;
  if (browser.closing || browser.win.isDestroyed()) return;
  browser.closeDespiteSaveError = true;
  browser.win.close();
}

/**
 * Asks every tab whether it may be left; closes the window again when all agree. The check ends
 * quietly once the window closes some other way (a quit) while it waits.
 */
async function checkClose(browser: Browser): Promise<void> {
  browser.checkingClose = true;
  const gone = () => browser.closing || browser.win.isDestroyed();
  try {
    await browser.captureTab(browser.current());
    for (const tab of [...browser.tabs]) {
      if (gone()) return;
      // A tab closed meanwhile has nothing left to lose.
      if (browser.tabs.includes(tab) && !(await browser.mayUnload(tab))) return;
    }
    if (gone()) return;
    browser.allowClose = true;
    browser.checkingClose = false;
    browser.win.close();
  } catch {
    browser.notify(CLOSE_FAILED);
  } finally {
    browser.checkingClose = false;
  }
}

/** A closed private window forgets its previews, collections, tabs, decisions, downloads and site data. */
export function forgetPrivateWindow(browser: Browser): void {
  browser.previews.clear().catch(() => undefined);
  browser.favicons.clear().catch(() => undefined);
  const { data } = browser;
  data.notes = [];
  data.bookmarks = [];
  data.reading = [];
  data.closed = [];
  data.downloads = [];
  browser.tabs = [];
  browser.reader = undefined;
  browser.grants.clear();
  browser.exceptions.clear();
  browser.downloadItems.clear();
  browser.unreadDownloads.clear();
  browser.ses.clearStorage().catch(() => undefined);
  browser.ses.clearCache().catch(() => undefined);
}
