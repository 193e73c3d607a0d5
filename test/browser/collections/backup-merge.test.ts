/*
 * Checks the two functions behind export and import directly on plain state documents, with no
 * window, dialog or file. backupText turns a document and a time into JSON text, which
 * validateBackup must accept again. mergeBackup takes a document and a validated backup and
 * returns new collections, leaving the document alone; the caller then assigns the result. The
 * builders below produce numbered records, so that an id or name tells where a record came from
 * and at which position.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { backupText, mergeBackup } from "../../../app/browser/collections/backup-merge";
import { defaultState, validateBackup } from "../../../app/lib/core";
import type { BookmarkRecord, FolderRecord, StateDocument } from "../../../app/lib/core";

/**
 * Months count from zero in Date.UTC, so 11 is December, as the expected export time below shows.
 */
const NOW = Date.UTC(2026, 11, 23, 8, 0, 0);

function uuid(prefix: string, index: number): string {
  // With a one-letter prefix the first group has the eight characters a UUID needs: "e" and 949
  // give e0000949-0000-4000-8000-000000000000.
  return `${prefix}${String(index).padStart(7, "0")}-0000-4000-8000-000000000000`;
}

function bookmarks(prefix: string, count: number, folderId = ""): BookmarkRecord[] {
  return Array.from({ length: count }, (_, index) => ({
    id: uuid(prefix, index),
    url: `https://${prefix}${index}.example/`,
    title: `${prefix} ${index}`,
    time: NOW - index,
    folderId,
    bar: true,
  }));
}

function folders(prefix: string, count: number): FolderRecord[] {
  return Array.from({ length: count }, (_, index) => ({ id: uuid(prefix, index), name: `${prefix}${index}`, parentId: "", bar: true }));
}

function documentWith(fields: Partial<StateDocument>): StateDocument {
  // The copy is shallow, so the document shares its arrays and records with the caller. The folder
  // cap test depends on this.
  return { ...defaultState(), ...fields };
}

describe("backupText", () => {
  test("writes the format, the export time and the four collections in order, and reads back", () => {
    const data = documentWith({ bookmarks: bookmarks("a", 2), bookmarkFolders: folders("f", 1), history: [{ id: uuid("h", 0), url: "https://h.example/", title: "H", time: NOW }] });
    const text = backupText(data, NOW);
    const parsed = JSON.parse(text) as Record<string, unknown>;
    // Object.keys follows the order in the text, so this fixes the order of the fields as well as
    // their presence.
    assert.deepEqual(Object.keys(parsed), ["format", "version", "created", "bookmarks", "bookmarkFolders", "reading", "notes"]);
    assert.equal(parsed.created, "2026-12-23T08:00:00.000Z");
    assert.match(text, /^\{\n {2}"format": "velmarbrowser",\n {2}"version": 1,/);
    assert.deepEqual(validateBackup(parsed, NOW).bookmarks, data.bookmarks);
  });
});

describe("mergeBackup", () => {
  test("puts the backup's records in front and keeps the first 1000", () => {
    const data = documentWith({ bookmarks: bookmarks("e", 1000) });
    const merged = mergeBackup(data, { bookmarks: bookmarks("i", 50), bookmarkFolders: [], reading: [], notes: [] });
    assert.equal(merged.bookmarks.length, 1000);
    assert.deepEqual(merged.bookmarks.slice(0, 50).map((bookmark) => bookmark.id), bookmarks("i", 50).map((bookmark) => bookmark.id));
    // 50 imported records leave room for 950 existing ones, numbered 0 to 949.
    assert.equal(merged.bookmarks[999]?.id, uuid("e", 949));
  });

  test("adds only folders whose id is new, once each, in front of the existing ones", () => {
    const existing = folders("e", 2);
    const fresh = folders("n", 1);
    const data = documentWith({ bookmarkFolders: existing });
    // One folder with a known id, one new folder, and the new one again under another name. The
    // first use of an id wins, so neither "Kopie" nor "Doppelt" may show up in the result.
    const incoming = [{ ...existing[0]!, name: "Kopie" }, fresh[0]!, { ...fresh[0]!, name: "Doppelt" }];
    const merged = mergeBackup(data, { bookmarks: [], bookmarkFolders: incoming, reading: [], notes: [] });
    assert.deepEqual(merged.bookmarkFolders.map((folder) => folder.name), ["n0", "e0", "e1"]);
  });

  test("clears references to existing folders that the folder cap cut off", () => {
    const existing = folders("e", 60);
    // 50 new folders leave room for existing ones 0 to 49. Folder 59 is therefore cut, and the one
    // bookmark is filed in exactly that folder.
    const data = documentWith({ bookmarkFolders: existing, bookmarks: bookmarks("b", 1, existing[59]!.id) });
    // Gives the document a folder whose parent is cut too, so the last check can tell whether the
    // merge cleared the reference in the original record instead of in a copy.
    data.bookmarkFolders[58]!.parentId = existing[59]!.id;
    const merged = mergeBackup(data, { bookmarks: [], bookmarkFolders: folders("n", 50), reading: [], notes: [] });
    assert.equal(merged.bookmarkFolders.length, 100);
    assert.equal(merged.bookmarkFolders.at(-1)?.id, existing[49]!.id);
    assert.equal(merged.bookmarks[0]?.folderId, "");
    // The document itself is untouched until the caller takes the result.
    assert.equal(data.bookmarks[0]?.folderId, existing[59]!.id);
    assert.equal(data.bookmarkFolders[58]?.parentId, existing[59]!.id);
  });

  // Unlike folders, bookmarks and reading entries are not compared by id, so importing the same
  // file again doubles them: 2 bookmarks become 4 and 1 reading entry becomes 2.
  test("imports the same backup twice as two copies of every record", () => {
    const backup = { bookmarks: bookmarks("i", 2), bookmarkFolders: [], reading: [{ id: uuid("r", 0), url: "https://r.example/", title: "R", time: NOW }], notes: [] };
    const data = documentWith({});
    // The second merge must see the result of the first, so it is assigned to the document in
    // between.
    Object.assign(data, mergeBackup(data, backup));
    Object.assign(data, mergeBackup(data, backup));
    assert.equal(data.bookmarks.length, 4);
    assert.equal(data.reading.length, 2);
  });
});
