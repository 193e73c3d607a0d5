// Record rules: one stored bookmark, history, reading or note record, folder or workspace made valid.
import { isRecordId, type NewId } from "./ids";
import type { BookmarkRecord, CollectionRecords, FolderRecord, NoteRecord, PageRecord, RecordKind, WorkspaceRecord } from "./types";
import { cut, isPlausibleTime, isRecord } from "./values";
import { webURL } from "./weburl";

const MAX_TITLE = 240;
const MAX_NOTE = 20000;
const MAX_NAME = 80;
const WORKSPACE_ID = /^[a-z0-9-]{1,64}$/i;
const COLOR = /^#[0-9a-f]{6}$/i;

export const DEFAULT_WORKSPACE_COLOR = "#8ebda4";

/** A valid record of the collection `kind`, or none. */
export function record<K extends RecordKind>(raw: unknown, kind: K, now: number, newId: NewId): CollectionRecords[K] | undefined;
export function record(raw: unknown, kind: RecordKind, now: number, newId: NewId): PageRecord | undefined {
  if (!isRecord(raw)) return undefined;
  const address = webURL(raw.url);
  if (address === undefined && kind !== "notes") return undefined;
  const recordId = isRecordId(raw.id) ? raw.id : newId();
  const url = address ?? "";
  const title = cut(raw.title, MAX_TITLE) || "Ohne Titel";
  const time = isPlausibleTime(raw.time, now) ? raw.time : now;
  // Literal records, built in one go: loading runs this for thousands of records at every start.
  if (kind === "notes") {
    const text = cut(raw.text, MAX_NOTE);
    if (text.trim() === "") return undefined;
    const note: NoteRecord = { id: recordId, url, title, time, text };
    return note;
  }
  if (kind === "bookmarks") {
    const bookmark: BookmarkRecord = { id: recordId, url, title, time, folderId: isRecordId(raw.folderId) ? raw.folderId : "", bar: raw.bar !== false };
    if (isPlausibleTime(raw.lastOpenedAt, now)) bookmark.lastOpenedAt = raw.lastOpenedAt;
    return bookmark;
  }
  return { id: recordId, url, title, time };
}

/** A valid bookmark folder, or none. */
export function bookmarkFolder(raw: unknown, newId: NewId): FolderRecord | undefined {
  if (!isRecord(raw)) return undefined;
  return {
    id: isRecordId(raw.id) ? raw.id : newId(),
    name: cut(raw.name, MAX_NAME).trim() || "Neuer Ordner",
    parentId: isRecordId(raw.parentId) ? raw.parentId : "",
    bar: raw.bar !== false,
  };
}

/** A valid workspace, or none when the stored id is unusable. */
export function workspace(raw: unknown): WorkspaceRecord | undefined {
  if (!isRecord(raw) || typeof raw.id !== "string" || !WORKSPACE_ID.test(raw.id)) return undefined;
  return {
    id: raw.id,
    name: cut(raw.name, MAX_NAME).trim() || "Tabgruppe",
    color: typeof raw.color === "string" && COLOR.test(raw.color) ? raw.color : DEFAULT_WORKSPACE_COLOR,
  };
}

/** The first `max` elements of a stored list through a rule, without the invalid ones; none for a non-list. */
export function loadList<T>(value: unknown, max: number, rule: (element: unknown) => T | undefined): T[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const loaded: T[] = [];
  const end = Math.min(value.length, max);
  for (let index = 0; index < end; index++) {
    const element = rule(value[index]);
    if (element !== undefined) loaded.push(element);
  }
  return loaded;
}
