// References into the folder tree: every reference names a loaded folder or is cleared.
import type { BookmarkRecord, FolderRecord } from "./types";

/** Clears the parent of folders that name themselves or a folder that is not there. */
export function clearDanglingParents(folders: FolderRecord[]): void {
  const ids = new Set(folders.map((folder) => folder.id));
  for (const folder of folders) {
    if (folder.parentId === folder.id || !ids.has(folder.parentId)) folder.parentId = "";
  }
}

/** Moves bookmarks whose folder is not there to the root. */
export function clearDanglingFolderIds(bookmarks: BookmarkRecord[], folders: readonly FolderRecord[]): void {
  const ids = new Set(folders.map((folder) => folder.id));
  for (const bookmark of bookmarks) {
    // A bookmark at the root needs no look-up, which would hash its id first.
    if (bookmark.folderId !== "" && !ids.has(bookmark.folderId)) bookmark.folderId = "";
  }
}
