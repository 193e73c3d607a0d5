// Bookmark and folder records for page tests, with ids made from a counter.
import type { BookmarkRecord, FolderRecord } from "../../../app/lib/rules/types";

let next = 0x100;

/**
 * Advances the counter shared by bookmarks and folders, so ids never repeat within a run.
 */
export function recordId(): string {
  return `00000000-0000-4000-9000-${(next++).toString(16).padStart(12, "0")}`;
}

/**
 * The id is made first and moves the counter on, so each later bookmark gets a later default time.
 * Values in fields win.
 */
export function bookmark(title: string, fields: Partial<BookmarkRecord> = {}): BookmarkRecord {
  const slug = title.toLowerCase().replace(/[^a-z0-9]+/g, "-");
  return { id: recordId(), url: `https://${slug || "seite"}.example.com/`, title, time: 1_700_000_000_000 + next, folderId: "", bar: true, ...fields };
}

export function folder(name: string, fields: Partial<FolderRecord> = {}): FolderRecord {
  return { id: recordId(), name, parentId: "", bar: true, ...fields };
}
