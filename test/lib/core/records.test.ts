/*
 * Passes raw stored values to the loaders for records, bookmark folders and workspaces and
 * compares the cleaned objects. A damaged optional field is replaced by a default or left out,
 * while a missing essential, such as a bookmark's address or a workspace's id, makes the loader
 * give undefined. Record times are judged against the NOW handed in, so the expected values stay
 * fixed.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { bookmarkFolder, record, workspace } from "../../../app/lib/core";

const NOW = Date.UTC(2026, 5, 1, 12);
const HOUR = 3_600_000;
const ID = "0123abcd-0000-4000-8000-000000000001";

describe("record", () => {
  test("keeps a valid bookmark, normalising its address and dropping other fields", () => {
    const raw = { id: ID, url: "HTTPS://Example.com", title: "T", time: NOW - 5, folderId: ID, bar: false, lastOpenedAt: NOW - 1, extra: 1 };
    assert.deepEqual(record(raw, "bookmarks", NOW), {
      id: ID, url: "https://example.com/", title: "T", time: NOW - 5, folderId: ID, bar: false, lastOpenedAt: NOW - 1,
    });
  });

  test("fills defaults: new id, Ohne Titel, the loading time, root folder, shown on the bar", () => {
    // Each field is damaged in its own way: the id is too short, the title empty, the folder id
    // malformed and bar a number instead of a boolean. The opening time lies two days ahead and is
    // left out entirely, since it has no default.
    const loaded = record({ id: "short", url: "https://e.com/", title: "", folderId: "x", bar: 0, lastOpenedAt: NOW + 2 * 24 * HOUR }, "bookmarks", NOW);
    assert.ok(loaded);
    assert.match(loaded.id, /^[0-9a-f-]{36}$/);
    assert.notEqual(loaded.id, "short");
    // The new id is random, so it is blanked before the whole object is compared.
    assert.deepEqual({ ...loaded, id: "" }, { id: "", url: "https://e.com/", title: "Ohne Titel", time: NOW, folderId: "", bar: true });
    assert.equal("lastOpenedAt" in loaded, false);
  });

  // The tolerance for clocks running ahead is one day, inclusive. 2 ** 53 is the first integer
  // past the safe range, and numeric text is not converted.
  const times: [string, unknown, number][] = [
    ["one 23 hours in the future is kept", NOW + 23 * HOUR, NOW + 23 * HOUR],
    ["exactly one day in the future is kept", NOW + 24 * HOUR, NOW + 24 * HOUR],
    ["two days in the future becomes the loading time", NOW + 48 * HOUR, NOW],
    ["zero becomes the loading time", 0, NOW],
    ["a fraction becomes the loading time", 1.5, NOW],
    ["an unsafe integer becomes the loading time", 2 ** 53, NOW],
    ["a text becomes the loading time", "1700000000000", NOW],
  ];
  for (const [what, time, expected] of times) {
    test(`a record time ${what}`, () => assert.equal(record({ url: "https://e.com/", time }, "history", NOW)?.time, expected));
  }

  test("cuts a title to 240 code units", () => {
    // The letter é is one UTF-16 code unit but two bytes in UTF-8, so a limit counted in bytes
    // would keep only 120 of them.
    assert.equal(record({ url: "https://e.com/", title: "é".repeat(300) }, "reading", NOW)?.title, "é".repeat(240));
  });

  for (const kind of ["bookmarks", "history", "reading"] as const) {
    test(`drops a ${kind} record without a valid address`, () => {
      assert.equal(record({ url: "ftp://e.com/" }, kind, NOW), undefined);
      assert.equal(record({ title: "x" }, kind, NOW), undefined);
      assert.equal(record("https://e.com/", kind, NOW), undefined);
    });
  }

  test("keeps a note without an address with an empty url and drops a blank note", () => {
    // Trimming only decides whether a note is blank; the stored text keeps its outer spaces.
    assert.deepEqual(record({ id: ID, text: " Idee ", time: NOW }, "notes", NOW), { id: ID, url: "", title: "Ohne Titel", time: NOW, text: " Idee " });
    // The no-break space counts as blank too, and a valid address does not save a note without
    // text.
    assert.equal(record({ url: "https://e.com/", text: " \n\u00a0\t" }, "notes", NOW), undefined);
    assert.equal(record({ url: "https://e.com/" }, "notes", NOW), undefined);
    assert.equal(record({ url: "https://e.com/", text: "x".repeat(20001) }, "notes", NOW)?.text.length, 20000);
  });

  test("history and reading records carry only the shared fields", () => {
    const raw = { id: ID, url: "https://e.com/", title: "T", time: NOW, folderId: ID, bar: false, text: "x" };
    assert.deepEqual(record(raw, "history", NOW), { id: ID, url: "https://e.com/", title: "T", time: NOW });
  });
});

describe("bookmarkFolder", () => {
  test("cuts the name to 80 characters before trimming it", () => {
    // The input has 81 characters. Cutting to 80 leaves 79 spaces and "a", whereas trimming first
    // would have kept "ab".
    assert.equal(bookmarkFolder({ name: " ".repeat(79) + "ab" })?.name, "a");
    assert.equal(bookmarkFolder({ name: "  Reisen  " })?.name, "Reisen");
  });

  test("fills defaults for a damaged folder", () => {
    // A parent id that is not a well-formed id becomes the empty string, which stands for the
    // root.
    const folder = bookmarkFolder({ id: 3, name: "   ", parentId: "root", bar: "no" });
    assert.ok(folder);
    assert.match(folder.id, /^[0-9a-f-]{36}$/);
    assert.deepEqual({ ...folder, id: "" }, { id: "", name: "Neuer Ordner", parentId: "", bar: true });
  });

  test("gives none for anything but a record", () => {
    for (const value of [null, [], "folder", 1]) assert.equal(bookmarkFolder(value), undefined);
  });
});

describe("workspace", () => {
  // Colours need six hexadecimal digits and keep their letter case, so #abc falls back to the
  // default. An id has no default: it must be 1 to 64 characters long, and a space or an umlaut in
  // it discards the workspace.
  const cases: [unknown, unknown][] = [
    [{ id: "Work-2", name: " Büro ", color: "#AABBCC" }, { id: "Work-2", name: "Büro", color: "#AABBCC" }],
    [{ id: "x", name: "", color: "#abc" }, { id: "x", name: "Tabgruppe", color: "#8ebda4" }],
    [{ id: "x", color: "#12345g" }, { id: "x", name: "Tabgruppe", color: "#8ebda4" }],
    [{ id: "a".repeat(64) }, { id: "a".repeat(64), name: "Tabgruppe", color: "#8ebda4" }],
    [{ id: "a".repeat(65) }, undefined],
    [{ id: "" }, undefined],
    [{ id: "mit space" }, undefined],
    [{ id: "ümlaut" }, undefined],
    [{ id: 5 }, undefined],
    [null, undefined],
  ];
  for (const [raw, expected] of cases) {
    test(`loads ${JSON.stringify(raw)} as ${JSON.stringify(expected)}`, () => assert.deepEqual(workspace(raw), expected));
  }
});
