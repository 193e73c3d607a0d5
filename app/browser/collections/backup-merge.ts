// The backup file as written by the export, and how an imported backup joins the collections.
import type { BackupCollections, StateDocument } from "../../lib/core";
import { clearDanglingFolderIds, clearDanglingParents } from "../../lib/rules/folders";
import { MAX_FOLDERS, MAX_RECORDS } from "../../lib/rules/state";

/** The backup file's text: bookmarks, folders, reading list and notes, indented by two spaces. */
export function backupText(data: StateDocument, now: number): string {
  const backup = {
    format: "velmarbrowser",
    version: 1,
    created: new Date(now).toISOString(),
    bookmarks: data.bookmarks,
    bookmarkFolders: data.bookmarkFolders,
    reading: data.reading,
    notes: data.notes,
  };
  return JSON.stringify(backup, null, 2);
}

/**
 * The collections after adding a validated backup: its records in front of the existing ones, its
 * folders (those whose id is not taken yet) in front of the existing folders, each list within its cap.
 * Records are not merged, so the same backup imported twice holds every record twice. References that
 * the caps cut off are cleared, so no bookmark or folder names a folder that is gone.
 */
export function mergeBackup(data: StateDocument, backup: BackupCollections): BackupCollections {
  const taken = new Set(data.bookmarkFolders.map((folder) => folder.id));
  const added = backup.bookmarkFolders.filter((folder) => !taken.has(folder.id) && taken.add(folder.id));
  const bookmarkFolders = [...added, ...data.bookmarkFolders.map((folder) => ({ ...folder }))].slice(0, MAX_FOLDERS);
  const bookmarks = [...backup.bookmarks, ...data.bookmarks.map((bookmark) => ({ ...bookmark }))].slice(0, MAX_RECORDS);
  clearDanglingParents(bookmarkFolders);
  clearDanglingFolderIds(bookmarks, bookmarkFolders);
  return {
    bookmarks,
    bookmarkFolders,
    reading: [...backup.reading, ...data.reading].slice(0, MAX_RECORDS),
    notes: [...backup.notes, ...data.notes].slice(0, MAX_RECORDS),
  };
}
