// The backup file: bookmarks with their folders, the reading list and notes.
import { clearDanglingFolderIds, clearDanglingParents } from "./folders";
import { bookmarkFolder, loadList, record } from "./records";
import { MAX_FOLDERS, MAX_RECORDS } from "./state";
import type { BackupCollections, RecordKind } from "./types";
import { isRecord } from "./values";
import type { NewId } from "./ids";

export const BACKUP_FORMAT = "velmarbrowser";
export const BACKUP_VERSION = 1;

/** The four validated collections of a parsed backup file; fails with a German message for a foreign file. */
export function validateBackup(raw: unknown, now: number, newId: NewId): BackupCollections {
  // Both comparisons are strict, so a file whose version is the string "1" is refused just like
  // one with version 2.
  if (!isRecord(raw) || raw.format !== BACKUP_FORMAT || raw.version !== BACKUP_VERSION) {
    throw new Error("Unbekanntes Sicherungsformat.");
  }
  // The type bars "history" as a kind, so a history key in the file is never read here.
  const collection = <K extends Exclude<RecordKind, "history">>(kind: K) => {
    const value = raw[kind];
    // Only an absent key means an empty collection; null still goes to `loadList`, and an
    // undefined result from there fails the whole backup instead of returning part of it.
    if (value === undefined) return [];
    const loaded = loadList(value, MAX_RECORDS, (element) => record(element, kind, now, newId));
    if (loaded === undefined) throw new Error("Ungültige Sammlung: " + kind);
    return loaded;
  };
  const bookmarks = collection("bookmarks");
  const reading = collection("reading");
  const notes = collection("notes");
  const bookmarkFolders = raw.bookmarkFolders === undefined ? [] : loadList(raw.bookmarkFolders, MAX_FOLDERS, (element) => bookmarkFolder(element, newId));
  if (bookmarkFolders === undefined) throw new Error("Ungültige Sammlung: bookmarkFolders");
  // Needs both lists loaded. The two calls return nothing used here, so their effect must land in
  // the very arrays returned below.
  clearDanglingFolderIds(bookmarks, bookmarkFolders);
  clearDanglingParents(bookmarkFolders);
  return { bookmarks, bookmarkFolders, reading, notes };
}
