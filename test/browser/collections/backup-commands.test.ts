/*
 * Runs the export and import commands against a window whose file dialogs give preset answers,
 * then checks the files and state that result. Export tests set saveAnswer and read the written
 * file back. Import tests put a file into the harness's user data folder, set openAnswer and
 * compare the browser's collections and notice afterwards. A dialog without a preset answer counts
 * as cancelled, which the two cancel tests rely on.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { readFileSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { bookmark, folder, manyBookmarks, openWindow, run, uuid } from "./support";

/**
 * Builds a valid file header around the given fields. Collections that are not passed are simply
 * absent, and the import cases below show that such a partial file is still accepted.
 */
const backup = (fields: Record<string, unknown>) => JSON.stringify({ format: "velmarbrowser", version: 1, created: "2026-01-01T00:00:00.000Z", ...fields });

describe("export", () => {
  test("writes the four collections to the chosen file, owner-only", async () => {
    const { browser, harness } = openWindow();
    const path = join(harness.userData, "sicherung.json");
    browser.data.bookmarks = [bookmark("aaaa")];
    browser.data.bookmarkFolders = [folder("fold")];
    // History is filled so that the exact comparison further down fails if it ever ends up in the
    // exported file.
    browser.data.history = [{ id: uuid("hist"), url: "https://h.example/", title: "H", time: 1 }];
    harness.platform.dialogs.saveAnswer = path;
    await run(browser, "export");
    assert.deepEqual(harness.platform.dialogs.saved, [{ title: "Sicherung exportieren", defaultPath: "Orvelle-Sicherung.json" }]);
    const written = JSON.parse(readFileSync(path, "utf8")) as Record<string, unknown>;
    assert.deepEqual(written, {
      format: "velmarbrowser",
      version: 1,
      created: new Date(harness.clock.now()).toISOString(),
      bookmarks: [bookmark("aaaa")],
      bookmarkFolders: [folder("fold")],
      reading: [],
      notes: [],
    });
    // The mask drops the file type bits and leaves the permissions, where 0o600 means read and
    // write for the owner and nothing for others. Windows has no such permission bits, so the
    // check is skipped there.
    if (process.platform !== "win32") assert.equal(statSync(path).mode & 0o777, 0o600);
    assert.equal(browser.notice, "Lesezeichenordner, Lesezeichen, Leseliste und Notizen exportiert.");
  });

  test("writes nothing when the dialog is cancelled", async () => {
    const { browser } = openWindow();
    await run(browser, "export");
    assert.equal(browser.notice, "");
  });
});

describe("import", () => {
  // Runs one import from file to finished command. The prepare callback fills the window before
  // the snapshot is taken, so "before" holds the state the command really started from. It is a
  // string, so later changes to the records cannot alter it.
  async function importText(text: string | Buffer, prepare: (browser: ReturnType<typeof openWindow>["browser"]) => void = () => undefined) {
    const window = openWindow();
    const path = join(window.harness.userData, "eingabe.json");
    writeFileSync(path, text);
    prepare(window.browser);
    window.harness.platform.dialogs.openAnswer = path;
    const before = JSON.stringify([window.browser.data.bookmarks, window.browser.data.bookmarkFolders, window.browser.data.reading, window.browser.data.notes]);
    await run(window.browser, "import");
    return { ...window, before };
  }

  // Each row holds a test name, the file content and the start of the expected notice. The notes
  // row also carries a valid bookmark, so it would show a partly applied import. The 6 MB file is
  // all spaces, which is not valid JSON either; its notice proves that the size is what stopped
  // it.
  const failures: [string, string | Buffer, string][] = [
    ["a file that is not JSON", "{ kaputt", "Import abgebrochen: "],
    ["a foreign format", JSON.stringify({ format: "anders", version: 1, bookmarks: [] }), "Import abgebrochen: Unbekanntes Sicherungsformat."],
    ["a later version", JSON.stringify({ format: "velmarbrowser", version: 2 }), "Import abgebrochen: Unbekanntes Sicherungsformat."],
    ["a collection that is no list", backup({ bookmarks: [bookmark("neue")], notes: "Text" }), "Import abgebrochen: Ungültige Sammlung: notes"],
    ["a file of 6 MB", Buffer.alloc(6 * 1024 * 1024, 32), "Import abgebrochen: Datei ist größer als 5 MB."],
  ];
  for (const [name, text, notice] of failures) {
    test(`stops at ${name} and changes nothing`, async () => {
      const { browser, before } = await importText(text, (window) => {
        window.data.bookmarks = [bookmark("alte")];
      });
      assert.ok(browser.notice.startsWith(notice), browser.notice);
      // The row for broken JSON gives just the common prefix, so this makes sure that some reason
      // follows it without fixing the wording.
      if (notice === "Import abgebrochen: ") assert.ok(browser.notice.length > notice.length);
      assert.equal(JSON.stringify([browser.data.bookmarks, browser.data.bookmarkFolders, browser.data.reading, browser.data.notes]), before);
    });
  }

  test("a file that cannot be opened is reported in German", async () => {
    const { browser, harness } = openWindow();
    harness.platform.dialogs.openAnswer = join(harness.userData, "fehlt.json");
    await run(browser, "import");
    assert.equal(browser.notice, "Import abgebrochen: Die Datei konnte nicht gelesen werden.");
  });

  test("puts the backup's records first and drops existing ones beyond 1000", async () => {
    // The reading entry has neither id nor time and is taken all the same.
    const { browser, harness } = await importText(backup({ bookmarks: manyBookmarks(50, "imp"), reading: [{ url: "https://r.example/", title: "R" }] }), (window) => {
      window.data.bookmarks = manyBookmarks(1000, "old");
    });
    assert.equal(browser.notice, "Sicherung hinzugefügt.");
    assert.equal(browser.data.bookmarks.length, 1000);
    // 50 imported plus 1000 existing records make 1050. After the cut, index 50 is old0 and index
    // 999 is old949, so old950 to old999 are gone.
    assert.deepEqual([browser.data.bookmarks[0]?.url, browser.data.bookmarks[50]?.url, browser.data.bookmarks[999]?.url], ["https://imp0.example/", "https://old0.example/", "https://old949.example/"]);
    assert.deepEqual(browser.data.reading.map((entry) => entry.url), ["https://r.example/"]);
    // The clock has to move on before browser.json is read, so that the delayed save has run and
    // the shorter list is checked on disk too.
    harness.clock.advance(200);
    const stored = JSON.parse(readFileSync(join(harness.userData, "browser.json"), "utf8")) as { bookmarks: unknown[] };
    assert.equal(stored.bookmarks.length, 1000);
  });

  test("keeps a cycle of folders from the backup, and the folder walks still end", async () => {
    const first = folder("cyca", uuid("cycb"));
    const second = folder("cycb", first.id);
    const { browser } = await importText(backup({ bookmarkFolders: [first, second], bookmarks: [bookmark("incy", { folderId: first.id })] }));
    assert.deepEqual(browser.data.bookmarkFolders.map((entry) => entry.parentId), [second.id, first.id]);
    // Choosing a parent makes the command follow parent ids upwards, and here they lead round in a
    // circle. The test finishes only if that walk stops by itself.
    await run(browser, "bookmark-folder-save", { id: first.id, name: "Umbenannt", parentId: second.id });
    assert.equal(browser.data.bookmarkFolders[0]?.name, "Umbenannt");
  });

  test("adds folders with new ids in front and keeps at most 100", async () => {
    const existing = Array.from({ length: 90 }, (_, index) => folder("old_", "", { id: uuid("old_", index) }));
    // The first incoming folder reuses the id of an existing one under another name, so it must be
    // skipped, leaving 20 new folders.
    const incoming = [folder("old_", "", { id: uuid("old_", 0), name: "Doppelt" }), ...Array.from({ length: 20 }, (_, index) => folder("new_", "", { id: uuid("new_", index) }))];
    const { browser } = await importText(backup({ bookmarkFolders: incoming }), (window) => {
      window.data.bookmarkFolders = existing;
      window.data.settings.lastBookmarkFolderId = uuid("old_", 89);
    });
    assert.equal(browser.data.bookmarkFolders.length, 100);
    // 20 new and 90 old folders make 110, so the last ten old ones, 80 to 89, fall off and old 79
    // ends the list.
    assert.deepEqual([browser.data.bookmarkFolders[0]?.id, browser.data.bookmarkFolders[20]?.id, browser.data.bookmarkFolders[99]?.id], [uuid("new_", 0), uuid("old_", 0), uuid("old_", 79)]);
    assert.equal(browser.data.bookmarkFolders.some((entry) => entry.name === "Doppelt"), false);
    // The remembered folder was old 89, which the cap removed, so the setting must not keep
    // pointing at it.
    assert.equal(browser.data.settings.lastBookmarkFolderId, "");
  });

  test("does nothing when the dialog is cancelled", async () => {
    const { browser } = openWindow();
    await run(browser, "import");
    assert.equal(browser.notice, "");
  });
});
