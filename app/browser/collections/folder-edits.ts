// Changes to the bookmark folders: saving, moving among siblings and deleting. None of them ever
// puts a folder under itself or one of its descendants.
import { id as newId } from "../../lib/core";
import type { StateDocument } from "../../lib/core";
import { MAX_FOLDERS } from "../../lib/rules/state";
import { canMoveBookmarkFolder, isFolderOrRoot } from "./folder-tree";

export interface FolderFields {
  id?: unknown;
  name?: unknown;
  parentId?: unknown;
  bar?: unknown;
}

/** Renames and moves the folder with `id`, or adds a folder; false when nothing was asked for. */
export function saveFolder(data: StateDocument, fields: FolderFields): boolean {
  const name = typeof fields.name === "string" ? fields.name.trim().slice(0, 80) : "";
  if (name === "") return false;
  const folders = data.bookmarkFolders;
  const parentId = isFolderOrRoot(folders, fields.parentId) ? fields.parentId : "";
  const bar = fields.bar !== false;
  const folder = folders.find((candidate) => candidate.id === fields.id);
  if (folder) {
    if (canMoveBookmarkFolder(folders, folder.id, parentId)) folder.parentId = parentId;
    folder.name = name;
    folder.bar = bar;
  } else if (folders.length < MAX_FOLDERS) {
    folders.push({ id: newId(), name, parentId, bar });
  }
  return true;
}

/** Places a folder under `parentId`, before its sibling `before` or at the end of the list. */
export function reorderFolder(data: StateDocument, id: unknown, before: unknown, parentId: unknown): boolean {
  const folders = data.bookmarkFolders;
  const folder = folders.find((candidate) => candidate.id === id);
  if (!folder || before === folder.id || typeof parentId !== "string" || !canMoveBookmarkFolder(folders, folder.id, parentId)) {
    return false;
  }
  folder.parentId = parentId;
  const list = folders.filter((candidate) => candidate !== folder);
  const target = list.findIndex((candidate) => candidate.id === before && candidate.parentId === parentId);
  list.splice(target < 0 ? list.length : target, 0, folder);
  data.bookmarkFolders = list;
  return true;
}

/** Removes a folder; its bookmarks and child folders move one level up. */
export function deleteFolder(data: StateDocument, id: unknown): boolean {
  const folder = data.bookmarkFolders.find((candidate) => candidate.id === id);
  if (!folder) return false;
  const parentId = folder.parentId;
  data.bookmarkFolders = data.bookmarkFolders.filter((candidate) => candidate !== folder);
  for (const child of data.bookmarkFolders) {
    // Inside a cycle the parent may be the child itself, which then becomes top-level.
    if (child.parentId === folder.id) child.parentId = child.id === parentId ? "" : parentId;
  }
  for (const bookmark of data.bookmarks) if (bookmark.folderId === folder.id) bookmark.folderId = parentId;
  if (data.settings.lastBookmarkFolderId === folder.id) data.settings.lastBookmarkFolderId = parentId;
  return true;
}
