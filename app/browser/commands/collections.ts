// Commands on the collections: bookmarks and their folders, reading list, notes, deleting records,
// backups and erasing browsing data.
import { addNote } from "../page-tools";
import { bulkBookmarks, INVALID_BOOKMARK_ADDRESS, reorderBookmark, saveBookmark } from "../collections/bookmark-edits";
import { exportBackup, importBackup } from "../collections/backup-files";
import { eraseBrowsingData } from "../collections/erase";
import { deleteFolder, reorderFolder, saveFolder } from "../collections/folder-edits";
import { openBookmarks } from "../collections/open-bookmarks";
import type { Browser } from "../browser";
import { SNAPSHOT, type Payload } from "./types";

/**
 * The collections a page may delete from by record id. Folders are absent because deleting one
 * must also move its contents up, which deleteFolder does.
 */
const DELETABLE = ["bookmarks", "reading", "history", "notes"] as const;

/** Runs an edit of the document and reports the change when it made one. */
function edit(browser: Browser, changed: boolean): typeof SNAPSHOT {
  // The edit has already run as the caller's argument; false skips the report, but the page still
  // gets the state.
  if (changed) browser.changed();
  return SNAPSHOT;
}

export function deleteRecord(browser: Browser, payload: Payload<"delete">): typeof SNAPSHOT {
  // Finding the name in the list narrows the unchecked payload value to one of four literals; any
  // other value changes nothing.
  const collection = DELETABLE.find((name) => name === payload.collection);
  if (collection === undefined) return SNAPSHOT;
  const { data } = browser;
  if (collection === "bookmarks") data.bookmarks = data.bookmarks.filter((entry) => entry.id !== payload.id);
  else if (collection === "reading") data.reading = data.reading.filter((entry) => entry.id !== payload.id);
  else if (collection === "history") data.history = data.history.filter((entry) => entry.id !== payload.id);
  else data.notes = data.notes.filter((entry) => entry.id !== payload.id);
  // Reported even when no record had this id.
  return edit(browser, true);
}

/** Bookmarks the current tab's page unless it is bookmarked already, and opens the bookmark editor on it. */
export function bookmarkCurrentPage(browser: Browser): typeof SNAPSHOT {
  const tab = browser.current();
  if (!tab?.url) return SNAPSHOT;
  // Addresses are compared as exact strings, so a variant of the same address counts as another
  // page.
  if (!browser.data.bookmarks.some((bookmark) => bookmark.url === tab.url)) browser.remember("bookmarks", tab.url, tab.title);
  // Searched only after remember, so a bookmark just added is found too; null when none has this
  // address.
  const entry = browser.data.bookmarks.find((bookmark) => bookmark.url === tab.url) ?? null;
  browser.sendPageCommand({ type: "bookmark-edit", entry });
  return SNAPSHOT;
}

export async function openBookmark(browser: Browser, payload: Payload<"bookmark-open">): Promise<unknown> {
  const bookmark = browser.data.bookmarks.find((entry) => entry.id === payload.id);
  // Only an explicit false reuses the current tab; a missing newTab opens a new one. The empty
  // title is unused, since only the "group" mode reads it.
  if (bookmark) await openBookmarks(browser, [bookmark], payload.newTab === false ? "current" : "tabs", "");
  return SNAPSHOT;
}

export function editBookmarksTogether(browser: Browser, payload: Payload<"bookmark-bulk">): unknown {
  // False only for ids that are no list or an unknown operation; ids that match nothing still
  // count as a change.
  return edit(browser, bulkBookmarks(browser.data, payload.ids, payload.operation, payload.folderId));
}

export function moveBookmark(browser: Browser, payload: Payload<"bookmark-reorder">): unknown {
  // With A, B, C, D, moving A before C takes A out first, so index 2 becomes 1 and the result is
  // B, A, C, D.
  return edit(browser, reorderBookmark(browser.data, payload.id, payload.before, payload.folderId));
}

export function saveBookmarkEntry(browser: Browser, payload: Payload<"bookmark-save">): unknown {
  try {
    // The address error is thrown before the document is touched, so that path has no change to
    // report.
    saveBookmark(browser.data, payload, browser.platform.clock.now());
  } catch (failure) {
    // Recognised by its text, so saveBookmark must throw exactly this constant. Other errors go on
    // to the command frame, which shows the general notice.
    if (!(failure instanceof Error && failure.message === INVALID_BOOKMARK_ADDRESS)) throw failure;
    return browser.notify(failure.message);
  }
  return edit(browser, true);
}

export function saveBookmarkFolder(browser: Browser, payload: Payload<"bookmark-folder-save">): unknown {
  // A name that is blank after trimming gives false, and nothing is reported.
  return edit(browser, saveFolder(browser.data, payload));
}

export function moveBookmarkFolder(browser: Browser, payload: Payload<"bookmark-folder-reorder">): unknown {
  // False also when the target lies inside the folder itself, which would close a cycle.
  return edit(browser, reorderFolder(browser.data, payload.id, payload.before, payload.parentId));
}

export function deleteBookmarkFolder(browser: Browser, payload: Payload<"bookmark-folder-delete">): unknown {
  return edit(browser, deleteFolder(browser.data, payload.id));
}

export function addToReadingList(browser: Browser): unknown {
  const tab = browser.current();
  if (!tab?.url) return SNAPSHOT;
  browser.remember("reading", tab.url, tab.title);
  browser.notify("In Leseliste gespeichert.");
  return SNAPSHOT;
}

export function saveNote(browser: Browser, payload: Payload<"note">): unknown {
  // Text that is no string becomes empty, and longer text is cut to 20000 UTF-16 units.
  addNote(browser, typeof payload.text === "string" ? payload.text.slice(0, 20000) : "", browser.current());
  return SNAPSHOT;
}

export async function exportCollections(browser: Browser): Promise<unknown> {
  await exportBackup(browser);
  return SNAPSHOT;
}

export async function importCollections(browser: Browser): Promise<unknown> {
  // Awaited so that the state in the answer is taken after the import has ended.
  await importBackup(browser);
  return SNAPSHOT;
}

export async function eraseData(browser: Browser): Promise<unknown> {
  // Also returns normally when the user cancels the question, so the answer does not tell whether
  // anything was erased.
  await eraseBrowsingData(browser);
  return SNAPSHOT;
}
