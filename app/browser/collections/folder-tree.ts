// Walks over the bookmark folder tree. A stored or imported tree may hold a cycle between folders,
// so every walk stops when it meets a folder twice.
import type { FolderRecord } from "../../lib/core";

/** The root (empty id) or the id of an existing folder. */
export function isFolderOrRoot(folders: readonly FolderRecord[], id: unknown): id is string {
  return id === "" || (typeof id === "string" && folders.some((folder) => folder.id === id));
}

/** Whether the folder `id` may be placed under `parentId`: never under itself or a descendant. */
export function canMoveBookmarkFolder(folders: readonly FolderRecord[], id: string, parentId: string): boolean {
  if (!isFolderOrRoot(folders, parentId)) return false;
  const parents = parentMap(folders);
  const passed = new Set<string>();
  for (let current = parentId; current !== ""; current = parents.get(current) ?? "") {
    if (current === id || passed.has(current)) return false;
    passed.add(current);
  }
  return true;
}

/** The set of `id` and the ids of all folders below it. */
export function bookmarkFolderIds(folders: readonly FolderRecord[], id: string): Set<string> {
  const ids = new Set([id]);
  for (let added = true; added; ) {
    added = false;
    for (const folder of folders) {
      if (!ids.has(folder.id) && ids.has(folder.parentId)) {
        ids.add(folder.id);
        added = true;
      }
    }
  }
  return ids;
}

/** Parent of each folder id; with duplicate ids the first folder counts, as every lookup by id finds it. */
function parentMap(folders: readonly FolderRecord[]): Map<string, string> {
  const parents = new Map<string, string>();
  for (const folder of folders) if (!parents.has(folder.id)) parents.set(folder.id, folder.parentId);
  return parents;
}
