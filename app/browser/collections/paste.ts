// Pasting the window's bookmark clipboard into a folder: a cut entry moves, a copied one is
// duplicated with new ids (a folder with its whole subtree).
import { id as newId } from "../../lib/core";
import type { BookmarkRecord, FolderRecord, StateDocument } from "../../lib/core";
import { MAX_FOLDERS, MAX_RECORDS } from "../../lib/rules/state";
import type { Browser } from "../browser";
import { bookmarkFolderIds, canMoveBookmarkFolder, isFolderOrRoot } from "./folder-tree";

export const COLLECTION_FULL = "Die Sammlung hat ihr Lesezeichen- oder Ordnerlimit erreicht.";

/** A cut or copied bookmark or folder of the window's bookmark menu. */
export interface BookmarkClipboard {
  kind: "bookmark" | "folder";
  id: string;
  cut: boolean;
}

/** Pastes the clipboard into the folder `parentId` (the root when empty). */
export function pasteBookmark(browser: Browser, parentId: string): void {
  const clipboard = browser.bookmarkClipboard;
  const { data } = browser;
  if (!clipboard || !isFolderOrRoot(data.bookmarkFolders, parentId)) return;
  const now = browser.platform.clock.now();
  if (clipboard.kind === "bookmark") {
    const bookmark = data.bookmarks.find((candidate) => candidate.id === clipboard.id);
    if (!bookmark) return;
    if (clipboard.cut) {
      bookmark.folderId = parentId;
      browser.bookmarkClipboard = undefined;
    } else if (data.bookmarks.length < MAX_RECORDS) {
      data.bookmarks.push(copyBookmark(bookmark, parentId, now));
    }
  } else {
    const folder = data.bookmarkFolders.find((candidate) => candidate.id === clipboard.id);
    if (!folder || !canMoveBookmarkFolder(data.bookmarkFolders, folder.id, parentId)) return;
    if (clipboard.cut) {
      folder.parentId = parentId;
      browser.bookmarkClipboard = undefined;
    } else if (!copyFolder(data, folder, parentId, now)) {
      browser.notify(COLLECTION_FULL);
      return;
    }
  }
  browser.changed();
}

function copyBookmark(bookmark: BookmarkRecord, folderId: string, now: number): BookmarkRecord {
  return { id: newId(), url: bookmark.url, title: bookmark.title, time: now, folderId, bar: bookmark.bar };
}

/** Appends a copy of the folder's subtree with its bookmarks; false when a cap would be passed. */
function copyFolder(data: StateDocument, folder: FolderRecord, parentId: string, now: number): boolean {
  const subtree = bookmarkFolderIds(data.bookmarkFolders, folder.id);
  const folders = data.bookmarkFolders.filter((candidate) => subtree.has(candidate.id));
  const bookmarks = data.bookmarks.filter((bookmark) => subtree.has(bookmark.folderId));
  if (data.bookmarkFolders.length + folders.length > MAX_FOLDERS || data.bookmarks.length + bookmarks.length > MAX_RECORDS) {
    return false;
  }
  const copies = new Map(folders.map((original) => [original.id, newId()]));
  for (const original of folders) {
    const copyParent = original === folder ? parentId : (copies.get(original.parentId) ?? parentId);
    data.bookmarkFolders.push({ id: copies.get(original.id) ?? newId(), name: original.name, parentId: copyParent, bar: original.bar });
  }
  for (const bookmark of bookmarks) data.bookmarks.push(copyBookmark(bookmark, copies.get(bookmark.folderId) ?? parentId, now));
  return true;
}
