// Changes to the bookmark list: saving one bookmark, moving one within the list, and moving or
// deleting many at once. Each works on the document in place.
import { record, webURL } from "../../lib/core";
import type { StateDocument } from "../../lib/core";
import { MAX_RECORDS } from "../../lib/rules/state";
import { isFolderOrRoot } from "./folder-tree";

export const INVALID_BOOKMARK_ADDRESS = "Bitte eine gültige Webadresse einzugeben.";

export interface BookmarkFields {
  id?: unknown;
  url?: unknown;
  title?: unknown;
  folderId?: unknown;
  bar?: unknown;
}

/**
 * Adds a bookmark, or edits the one with `id`, and makes it the only bookmark of its address.
 * Fails with a German message for an address that is not a web address, even with "https://" added
 * to a text without a scheme.
 */
export function saveBookmark(data: StateDocument, fields: BookmarkFields, now: number): void {
  const text = typeof fields.url === "string" ? fields.url : "";
  // "https://" goes only before a text without a scheme of its own: put before a refused
  // "https://exa%20mple.com/" it would read as the host "https" with a path.
  const address = webURL(text) ?? (text.includes("://") ? undefined : webURL("https://" + text));
  if (address === undefined) throw new Error(INVALID_BOOKMARK_ADDRESS);
  const editing = fields.id !== undefined && fields.id !== null && fields.id !== "";
  const index = editing ? data.bookmarks.findIndex((bookmark) => bookmark.id === fields.id) : -1;
  if (editing && index < 0) return;
  const edited = data.bookmarks[index];
  const folderId = isFolderOrRoot(data.bookmarkFolders, fields.folderId) ? fields.folderId : "";
  const title = typeof fields.title === "string" && fields.title !== "" ? fields.title : new URL(address).hostname;
  const entry = record(
    { id: edited?.id, time: edited?.time ?? now, lastOpenedAt: edited?.lastOpenedAt, url: address, title, folderId, bar: fields.bar !== false },
    "bookmarks",
    now,
  );
  if (entry === undefined) return;
  const kept = data.bookmarks.filter((bookmark, position) => position !== index && bookmark.url !== entry.url);
  kept.splice(edited ? Math.min(index, kept.length) : kept.length, 0, entry);
  data.bookmarks = kept.slice(0, MAX_RECORDS);
  data.settings.lastBookmarkFolderId = folderId;
}

/** Moves a bookmark before the bookmark `before` (or to the end), into `folderId` when that is a folder or the root. */
export function reorderBookmark(data: StateDocument, id: unknown, before: unknown, folderId: unknown): boolean {
  const from = data.bookmarks.findIndex((bookmark) => bookmark.id === id);
  const bookmark = data.bookmarks[from];
  if (bookmark === undefined) return false;
  const target = data.bookmarks.findIndex((other) => other.id === before);
  const list = data.bookmarks.filter((_, position) => position !== from);
  const to = target < 0 ? list.length : Math.max(0, from < target ? target - 1 : target);
  if (typeof folderId === "string" && isFolderOrRoot(data.bookmarkFolders, folderId)) bookmark.folderId = folderId;
  list.splice(to, 0, bookmark);
  data.bookmarks = list;
  data.settings.lastBookmarkFolderId = bookmark.folderId;
  return true;
}

/** Deletes the bookmarks with the first 1000 `ids`, or moves them into `folderId`; false when the request is no such operation. */
export function bulkBookmarks(data: StateDocument, ids: unknown, operation: unknown, folderId: unknown): boolean {
  if (!Array.isArray(ids) || (operation !== "move" && operation !== "delete")) return false;
  const chosen = new Set<unknown>(ids.slice(0, MAX_RECORDS));
  if (operation === "delete") {
    data.bookmarks = data.bookmarks.filter((bookmark) => !chosen.has(bookmark.id));
  } else if (typeof folderId === "string" && isFolderOrRoot(data.bookmarkFolders, folderId)) {
    for (const bookmark of data.bookmarks) if (chosen.has(bookmark.id)) bookmark.folderId = folderId;
  }
  return true;
}
