// Erasing this profile's browsing data: tabs, history, download history, site data, caches and
// icons go; bookmarks, reading list, notes, settings, workspaces and downloaded files stay.
import type { Browser } from "../browser";
import { endVelmarLogin } from "../account";
import { downloadChanged, downloadObservers } from "../downloads";

const ERASE = "Daten löschen";
const CANCEL = "Abbrechen";

/** Asks, then erases; while it runs the window is marked as erasing and holds no tabs. */
export async function eraseBrowsingData(browser: Browser): Promise<void> {
  const buttons = [CANCEL, ERASE];
  const answer = await browser.platform.dialogs.ask(browser.win, {
    message: "Browserdaten löschen?",
    detail:
      "Tabs, Verlauf, Downloadverlauf, Cookies, Website-Speicher, Formularentwürfe und Cache dieses Browserprofils werden gelöscht. Lesezeichen, Leseliste, Notizen und gespeicherte Dateien bleiben erhalten.",
    buttons,
    defaultId: 0,
    cancelId: 0,
  });
  if (buttons[answer] !== ERASE || browser.closing || browser.mutating) return;
  browser.mutating = true;
  let complete: boolean;
  try {
    const previews = removeTabs(browser);
    forgetHistory(browser);
    forgetDownloads(browser);
    forgetDrafts(browser);
    complete = await clearSiteData(browser, previews);
  } finally {
    browser.mutating = false;
    browser.overlay = false;
  }
  for (const window of browser.services.windows) if (window.ses === browser.ses) endVelmarLogin(window);
  if (browser.closing) return;
  browser.addTab("", browser.workspace);
  browser.saveSession();
  browser.changed();
  browser.notify(
    complete ? "Browserdaten gelöscht." : "Ein Teil der Website-Daten konnte nicht gelöscht werden. Bitte erneut versuchen.",
  );
}

/** Releases every page view and removes every tab; answers the deletion of their preview images. */
function removeTabs(browser: Browser): Promise<unknown> {
  const previews = Promise.allSettled(browser.tabs.map((tab) => browser.previews.remove(tab.id)));
  for (const tab of browser.tabs) browser.destroyView(tab);
  browser.tabs = [];
  browser.active = "";
  browser.split = "";
  browser.splitLeft = "";
  browser.reader = undefined;
  browser.findOpen = false;
  browser.overlay = true;
  browser.layout();
  return previews;
}

function forgetHistory(browser: Browser): void {
  browser.data.history = [];
  browser.data.closed = [];
  browser.grants.clear();
}

/** Keeps only the records of running downloads, in every window that shares this download history. */
function forgetDownloads(browser: Browser): void {
  const { data } = browser;
  data.downloads = data.downloads.filter((download) => browser.downloadItems.has(download.id));
  for (const window of downloadObservers(browser)) {
    window.unreadDownloads.clear();
    if (window.noticeDownloadId !== undefined) window.clearNotice();
  }
  downloadChanged(browser);
}

function forgetDrafts(browser: Browser): void {
  browser.data.settings.draftBlockedOrigins = [];
  browser.draftMeta = undefined;
  // Clearing overtakes every queued operation; it cannot fail but for a file that will not go.
  if (!browser.private) browser.services.getDrafts().clear().catch(() => undefined);
}

/** Clears the session's storage and cache and the icon cache at once; answers whether all succeeded. */
async function clearSiteData(browser: Browser, previews: Promise<unknown>): Promise<boolean> {
  const results = await Promise.allSettled([browser.ses.clearStorage(), browser.ses.clearCache(), browser.favicons.clear(), previews]);
  if (results.some((result) => result.status === "rejected")) return false;
  forgetDrafts(browser);
  if (!browser.closing && !browser.win.isDestroyed()) browser.sendPageCommand({ type: "favicons-clear" });
  return true;
}
