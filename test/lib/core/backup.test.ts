/*
 * Feeds hand-built backup objects to validateBackup and checks both what it throws and what it
 * returns. The wrapper fixes the clock at NOW, so record times can be compared exactly. The
 * failing cases check the format marker first and then the shape of the collections, while the
 * later tests show that bad single records are dropped without failing the whole backup.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { validateBackup } from "../../../app/lib/core";

const NOW = Date.UTC(2026, 5, 1);
const A = "aaaaaaaa-0000-4000-8000-000000000001";
const B = "bbbbbbbb-0000-4000-8000-000000000002";
const validate = (raw: unknown) => validateBackup(raw, NOW);
/**
 * The given fields are spread last, so a test can add a collection or override part of the valid
 * header.
 */
const backup = (fields: Record<string, unknown>) => ({ format: "velmarbrowser", version: 1, created: "2026-01-01T00:00:00.000Z", ...fields });

describe("validateBackup", () => {
  // The version given as the text "1" must fail as well, so the number is matched without
  // conversion.
  const foreign: unknown[] = [null, [], "x", { format: "velmarbrowser", version: 2 }, { format: "velmarbrowser", version: "1" }, { format: "other", version: 1 }];
  for (const raw of foreign) {
    test(`fails for ${JSON.stringify(raw)} as an unknown format`, () => assert.throws(() => validate(raw), { message: "Unbekanntes Sicherungsformat." }));
  }

  for (const field of ["bookmarks", "reading", "notes", "bookmarkFolders"]) {
    test(`fails when ${field} is not a list`, () => assert.throws(() => validate(backup({ [field]: "text" })), { message: "Ungültige Sammlung: " + field }));
  }

  test("names the first bad collection in the order bookmarks, reading, notes, folders", () => {
    // Notes stands before reading in this object, yet reading is named: the fixed checking order
    // decides, not the key order of the input.
    assert.throws(() => validate(backup({ bookmarkFolders: 1, notes: 1, reading: 1 })), { message: "Ungültige Sammlung: reading" });
  });

  test("gives only the four collections, validated, with missing ones empty", () => {
    const result = validate(backup({ history: [{ url: "https://h.com/" }], reading: [{ url: "https://r.com/", title: "R", time: 5, id: A }, { url: "bad" }] }));
    assert.deepEqual(Object.keys(result).sort(), ["bookmarkFolders", "bookmarks", "notes", "reading"]);
    assert.deepEqual(result.reading, [{ id: A, url: "https://r.com/", title: "R", time: 5 }]);
    assert.deepEqual([result.bookmarks, result.notes, result.bookmarkFolders], [[], [], []]);
  });

  test("clears references to folders outside the backup but keeps duplicate folder ids", () => {
    // The first folder names itself and loses its parent. A and B may name each other, so only
    // self-references and unknown ids are cleared, not longer cycles.
    const result = validate(backup({
      bookmarkFolders: [{ id: A, parentId: A }, { id: A, parentId: B }, { id: B, parentId: A }],
      bookmarks: [{ url: "https://a.com/", folderId: B }, { url: "https://b.com/", folderId: "cccccccc-0000-4000-8000-000000000003" }],
    }));
    assert.deepEqual(result.bookmarkFolders.map((folder) => [folder.id, folder.parentId]), [[A, ""], [A, B], [B, A]]);
    assert.deepEqual(result.bookmarks.map((bookmark) => bookmark.folderId), [B, ""]);
  });

  test("reads at most 1000 records and 100 folders", () => {
    // One element shape serves all three collections: the url makes it a bookmark, the text makes
    // it a note, and a folder gets defaults for whatever is absent.
    const many = Array.from({ length: 1200 }, (_, index) => ({ url: `https://e.com/${index}`, text: "n" }));
    const result = validate(backup({ bookmarks: many, notes: many, bookmarkFolders: many }));
    assert.deepEqual([result.bookmarks.length, result.notes.length, result.bookmarkFolders.length], [1000, 1000, 100]);
  });
});
