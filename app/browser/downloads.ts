// The window side of downloads: taking over a download a tab started, following it to its end,
// publishing every change to the windows that share the history, and opening finished files.
import { lstat } from "node:fs/promises";
import { posix, win32 } from "node:path";
import { id, safeFilename } from "../lib/core";
import { count, downloadPath, MAX_DOWNLOADS, type DownloadRecord, type DownloadState } from "../lib/downloads";
import type { DownloadState as EngineState, EngineDownload, Page } from "../platform/types";
import type { Browser } from "./browser";
import type { DownloadFields } from "./snapshot";

export interface DownloadChange {
  /** Trim the history and write the document; true unless only the progress moved. */
  persist?: boolean;
  /** A download that just finished saving. */
  completed?: DownloadRecord;
}

/** The snapshot's download fields: the history without paths, with what the page may offer. */
export function downloadFields(
  history: readonly DownloadRecord[],
  live: ReadonlyMap<string, unknown>,
  unread: ReadonlySet<string>,
): DownloadFields {
  return {
    downloads: history.map(({ path, ...download }) => ({
      ...download,
      canOpen: path !== "" && download.state === "Fertig",
      cancelable: live.has(download.id),
    })),
    downloadUnread: unread.size,
    downloadActive: live.size,
  };
}

/** The windows that show this window's download history: the open normal windows, or the private window itself. */
export function downloadObservers(browser: Browser): Browser[] {
  return browser.services.windows.filter((window) => !window.closing && window.data === browser.data);
}

/** Takes over a download that a page of one of this window's tabs started (the hook found the window by that page). */
export function trackDownload(browser: Browser, download: EngineDownload, _page: Page | undefined): void {
  const now = browser.platform.clock.now();
  const entry: DownloadRecord = {
    id: id(),
    name: safeFilename(download.suggestedName()),
    received: 0,
    total: count(download.totalBytes()),
    state: "Wird geladen",
    at: now,
    path: "",
  };
  // The user chooses where the file goes; the engine's dialog asks before replacing a file.
  download.setSaveDialog({ title: "Datei speichern", defaultPath: pathRules(browser).join(browser.platform.folders.downloads, entry.name) });
  const live = browser.downloadItems;
  live.set(entry.id, download);
  browser.downloads.unshift(entry);
  const unsubscribe = [
    download.onUpdated(() => progressed(browser, entry, download)),
    download.onDone((state) => {
      for (const undo of unsubscribe) undo();
      finished(browser, entry, download, state);
    }),
  ];
  downloadChanged(browser);
}

function progressed(browser: Browser, entry: DownloadRecord, download: EngineDownload): void {
  if (!browser.downloadItems.has(entry.id)) return;
  entry.received = count(download.receivedBytes());
  entry.total = count(download.totalBytes());
  const state: DownloadState = download.state() === "interrupted" ? "Unterbrochen" : "Wird geladen";
  const persist = state !== entry.state;
  entry.state = state;
  downloadChanged(browser, { persist });
}

function finished(browser: Browser, entry: DownloadRecord, download: EngineDownload, state: EngineState): void {
  if (!browser.downloadItems.delete(entry.id)) return;
  entry.received = count(download.receivedBytes());
  entry.total = count(download.totalBytes());
  entry.at = browser.platform.clock.now();
  entry.state = finalState(state);
  if (entry.state !== "Fertig") {
    downloadChanged(browser);
    return;
  }
  entry.path = downloadPath(download.savePath(), browser.platform.os);
  if (entry.path) entry.name = safeFilename(pathRules(browser).basename(entry.path));
  downloadChanged(browser, { completed: entry });
}

function finalState(state: EngineState): DownloadState {
  if (state === "completed") return "Fertig";
  return state === "cancelled" ? "Abgebrochen" : "Fehlgeschlagen";
}

/** Publishes a change of the history to every window that shows it. */
export function downloadChanged(browser: Browser, change: DownloadChange = {}): void {
  const { persist = true, completed } = change;
  if (persist) {
    const history = browser.downloads;
    // Running downloads stay listed beyond the limit until they end.
    for (let index = history.length - 1; index >= MAX_DOWNLOADS; index--) {
      if (!browser.downloadItems.has(history[index]!.id)) history.splice(index, 1);
    }
    // A normal window's history is part of the state document, written shortly after.
    browser.changed();
  }
  const observers = downloadObservers(browser);
  for (const observer of observers) {
    if (completed && observer.panel !== "downloads") markUnread(observer.unreadDownloads, completed.id);
    observer.push();
  }
  if (!completed) return;
  const shown = observers.includes(browser) ? browser : observers[0];
  shown?.notify(`Download fertig: ${completed.name}`, completed.path ? completed.id : undefined);
}

function markUnread(unread: Set<string>, downloadId: string): void {
  unread.add(downloadId);
  if (unread.size <= MAX_DOWNLOADS) return;
  const oldest = unread.values().next();
  if (!oldest.done) unread.delete(oldest.value);
}

/**
 * Opens a finished download with its application, or shows it in its folder. Answers true when it
 * ended with a notice.
 */
export async function useDownload(browser: Browser, downloadId: unknown, open: boolean): Promise<boolean> {
  const entry = browser.downloads.find((download) => download.id === downloadId);
  if (!entry || entry.state !== "Fertig" || !entry.path) return false;
  const path = downloadPath(entry.path, browser.platform.os);
  if (!path) return false;
  const present = await lstat(path).then(
    (status) => status.isFile(),
    () => false,
  );
  if (browser.closing || !browser.downloads.includes(entry)) return false;
  if (!present) {
    browser.notify(`Die Datei ist am gespeicherten Ort nicht mehr vorhanden: ${entry.name}`);
    return true;
  }
  const { shell } = browser.platform;
  let failed: boolean;
  try {
    if (open) failed = (await shell.openPath(path)) !== "";
    else {
      shell.showItemInFolder(path);
      failed = false;
    }
  } catch {
    failed = true;
  }
  if (!failed || browser.closing) return false;
  browser.notify(`Die Datei konnte nicht geöffnet werden: ${entry.name}`);
  return true;
}

/** Path rules of the system the browser runs on. */
function pathRules(browser: Browser): typeof posix {
  return browser.platform.os === "win32" ? win32 : posix;
}
