/*
 * Drives the bookmark and reading list commands through run and checks the stored records, the
 * notice and the commands sent to the browser's page. Each test opens its own window and places
 * records straight into browser.data, so no state carries over. Where the outcome of run is
 * checked, "snapshot" goes with a change that was made and "none" with a refused or failed
 * command. Ids come from uuid with a four-letter name, and bookmark uses the same name for id,
 * address and title, which keeps the expected lists short.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { pageCommandsOf } from "../../support/browser-harness";
import { bookmark, folder, manyBookmarks, openWindow, run, uuid } from "./support";

describe("bookmark-save", () => {
  test("stores an address typed without scheme as https, titled with its host", async () => {
    const { browser } = openWindow();
    assert.equal(await run(browser, "bookmark-save", { url: "beispiel.de/seite", title: "" }), "snapshot");
    // The id and time are left out of the comparison because the command makes them itself. An
    // empty title falls back to the host, and a bookmark saved without a bar value appears in the
    // bar.
    assert.deepEqual(
      browser.data.bookmarks.map(({ url, title, folderId, bar }) => ({ url, title, folderId, bar })),
      [{ url: "https://beispiel.de/seite", title: "beispiel.de", folderId: "", bar: true }],
    );
  });

  test("refuses an address that is no web address with a notice", async () => {
    // Covers plain text with spaces, a host containing an encoded space, and a well-formed address
    // whose scheme is not a web one.
    for (const url of ["kein gültiger Link", "https://exa%20mple.com/", "ftp://files.example.com/"]) {
      const { browser } = openWindow();
      assert.equal(await run(browser, "bookmark-save", { url }), "none", url);
      assert.equal(browser.notice, "Bitte eine gültige Webadresse einzugeben.");
      assert.deepEqual(browser.data.bookmarks, [], url);
    }
  });

  test("an unexpected failure shows the general notice, never the failure's own text", async () => {
    const { browser } = openWindow();
    // Without a folder list the lookup of folderId throws inside the command. The user must then
    // see a fixed sentence, not the text of the JavaScript error.
    browser.data.bookmarkFolders = undefined as never;
    assert.equal(await run(browser, "bookmark-save", { url: "https://a.example/", folderId: uuid("fold") }), "none");
    assert.equal(browser.notice, "Aktion konnte nicht abgeschlossen werden.");
  });

  test("editing to another bookmark's address removes that one and keeps the edited one's place", async () => {
    const { browser } = openWindow();
    const [a, b, c] = [bookmark("aaaa"), bookmark("bbbb"), bookmark("cccc", { lastOpenedAt: 5 })];
    browser.data.bookmarks = [a, b, c];
    // Bookmark c takes over a's address, so a is dropped to keep addresses unique. [a, b, c]
    // becomes [b, c], and c keeps its id, time and lastOpenedAt while address, title and bar
    // change.
    await run(browser, "bookmark-save", { id: c.id, url: a.url, title: "Neu", bar: false });
    assert.deepEqual(
      browser.data.bookmarks.map(({ id, url, title, bar, time, lastOpenedAt }) => [id, url, title, bar, time, lastOpenedAt]),
      [[b.id, b.url, "bbbb", true, b.time, undefined], [c.id, a.url, "Neu", false, c.time, 5]],
    );
  });

  test("keeps a bookmark in its place when only the title changes", async () => {
    const { browser } = openWindow();
    browser.data.bookmarks = [bookmark("aaaa"), bookmark("bbbb"), bookmark("cccc")];
    await run(browser, "bookmark-save", { id: uuid("bbbb"), url: "https://bbbb.example/", title: "B" });
    assert.deepEqual(browser.data.bookmarks.map((entry) => entry.title), ["aaaa", "B", "cccc"]);
  });

  // An id means "edit this one", so an unknown id must not fall through to creating a new
  // bookmark.
  test("does nothing for an id that names no bookmark", async () => {
    const { browser } = openWindow();
    browser.data.bookmarks = [bookmark("aaaa")];
    await run(browser, "bookmark-save", { id: uuid("zzzz"), url: "https://neu.example/" });
    assert.deepEqual(browser.data.bookmarks, [bookmark("aaaa")]);
  });

  test("files the bookmark in an existing folder, else the root, and remembers the folder", async () => {
    const { browser } = openWindow();
    const work = folder("work");
    browser.data.bookmarkFolders = [work];
    await run(browser, "bookmark-save", { url: "https://eins.example/", folderId: work.id });
    // An unknown folder does not fail the save. The bookmark goes to the root, and the remembered
    // folder becomes the root as well, replacing whatever the first save had left there. The order
    // of the two results also shows that new bookmarks are added at the end.
    await run(browser, "bookmark-save", { url: "https://zwei.example/", folderId: uuid("gone") });
    assert.deepEqual(browser.data.bookmarks.map((entry) => entry.folderId), [work.id, ""]);
    assert.equal(browser.data.settings.lastBookmarkFolderId, "");
  });

  // At the limit of 1000 the new bookmark is dropped, and no older one is pushed out to make room.
  // This differs from an import, which cuts the end of the list.
  test("adds nothing to a full list", async () => {
    const { browser } = openWindow();
    browser.data.bookmarks = manyBookmarks(1000);
    await run(browser, "bookmark-save", { url: "https://neu.example/" });
    assert.equal(browser.data.bookmarks.length, 1000);
    assert.equal(browser.data.bookmarks.some((entry) => entry.url === "https://neu.example/"), false);
  });
});

describe("bookmark and reading", () => {
  test("bookmark saves the current page once and opens the editor on it", async () => {
    const { browser } = openWindow();
    await run(browser, "bookmark");
    // The second call must find the record by its address and reuse it. The editor still opens
    // both times, so two edit commands go with a single bookmark.
    await run(browser, "bookmark");
    assert.equal(browser.data.bookmarks.length, 1);
    const edits = pageCommandsOf(browser).filter((command) => command.type === "bookmark-edit");
    assert.deepEqual(edits.map((command) => (command.entry as { url: string }).url), ["https://seite.example/artikel", "https://seite.example/artikel"]);
  });

  test("bookmark with a full list opens the editor with no entry", async () => {
    const { browser } = openWindow();
    browser.data.bookmarks = manyBookmarks(1000);
    await run(browser, "bookmark");
    assert.equal(browser.data.bookmarks.length, 1000);
    // The editor still opens when nothing could be saved, and the null entry tells it that there
    // is no record to edit.
    assert.deepEqual(pageCommandsOf(browser).filter((command) => command.type === "bookmark-edit"), [{ type: "bookmark-edit", entry: null }]);
  });

  test("a blank tab is neither bookmarked nor saved for later", async () => {
    // The empty address opens a window whose tab has no page, so there is nothing to save and no
    // editor command is sent either.
    const { browser } = openWindow("");
    await run(browser, "bookmark");
    await run(browser, "reading");
    assert.deepEqual([browser.data.bookmarks, browser.data.reading, pageCommandsOf(browser)], [[], [], []]);
  });

  test("reading puts the page at the front of the reading list", async () => {
    const { browser } = openWindow();
    browser.data.reading = [{ id: uuid("read"), url: "https://alt.example/", title: "Alt", time: 1 }];
    assert.equal(await run(browser, "reading"), "snapshot");
    // Reading entries go in at the front, while bookmark-save adds to the end.
    assert.deepEqual(browser.data.reading.map((entry) => entry.url), ["https://seite.example/artikel", "https://alt.example/"]);
    assert.equal(browser.notice, "In Leseliste gespeichert.");
  });
});

describe("bookmark-reorder", () => {
  const [a, b, c, d] = ["aaaa", "bbbb", "cccc", "dddd"];
  // Each row names the bookmark to move, the id it should stand before and the expected order. The
  // target position has to be looked up after the moved bookmark is taken out. Moving a before c
  // leaves b, c, d and then gives b, a, c, d; using c's old index 2 would give b, c, a, d.
  const cases: [string, string, unknown, string[]][] = [
    ["moves a bookmark forward before another", d, uuid(b), [a, d, b, c]],
    ["moves a bookmark backward before another", a, uuid(c), [b, a, c, d]],
    ["moves a bookmark to the end without a known target", b, uuid("none"), [a, c, d, b]],
    ["keeps the order when it is put before its own successor", b, uuid(c), [a, b, c, d]],
  ];
  for (const [name, id, before, order] of cases) {
    test(name, async () => {
      const { browser } = openWindow();
      browser.data.bookmarks = [a, b, c, d].map((entry) => bookmark(entry));
      await run(browser, "bookmark-reorder", { id: uuid(id), before });
      assert.deepEqual(browser.data.bookmarks.map((entry) => entry.title), order);
    });
  }

  test("moves into a folder when one is named and remembers it", async () => {
    const { browser } = openWindow();
    const work = folder("work");
    browser.data.bookmarkFolders = [work];
    browser.data.bookmarks = [bookmark("aaaa"), bookmark("bbbb", { folderId: work.id })];
    // The target is unknown, so aaaa also moves to the end and the order becomes bbbb, aaaa. The
    // next call moves bbbb to the end and restores the first order.
    await run(browser, "bookmark-reorder", { id: uuid("aaaa"), before: uuid("none"), folderId: work.id });
    // An unknown folder leaves the bookmark in the folder it has and does not touch the remembered
    // one. In bookmark-save the same input means the root.
    await run(browser, "bookmark-reorder", { id: uuid("bbbb"), folderId: uuid("gone") });
    assert.deepEqual(browser.data.bookmarks.map((entry) => [entry.title, entry.folderId]), [["aaaa", work.id], ["bbbb", work.id]]);
    assert.equal(browser.data.settings.lastBookmarkFolderId, work.id);
  });
});

describe("bookmark-bulk and delete", () => {
  test("moves and deletes the listed bookmarks", async () => {
    const { browser } = openWindow();
    const work = folder("work");
    browser.data.bookmarkFolders = [work];
    browser.data.bookmarks = [bookmark("aaaa"), bookmark("bbbb"), bookmark("cccc")];
    await run(browser, "bookmark-bulk", { ids: [uuid("aaaa"), uuid("cccc")], operation: "move", folderId: work.id });
    assert.deepEqual(browser.data.bookmarks.map((entry) => entry.folderId), [work.id, "", work.id]);
    // This call and the next two name a missing folder, pass a single id where a list is expected,
    // and ask for an unknown operation. None of them may remove a record.
    await run(browser, "bookmark-bulk", { ids: [uuid("bbbb")], operation: "move", folderId: uuid("gone") });
    await run(browser, "bookmark-bulk", { ids: uuid("aaaa"), operation: "delete" });
    await run(browser, "bookmark-bulk", { ids: [uuid("aaaa")], operation: "copy" });
    assert.equal(browser.data.bookmarks.length, 3);
    await run(browser, "bookmark-bulk", { ids: [uuid("aaaa"), uuid("bbbb")], operation: "delete" });
    assert.deepEqual(browser.data.bookmarks.map((entry) => entry.title), ["cccc"]);
  });

  test("counts only the first 1000 ids", async () => {
    const { browser } = openWindow();
    browser.data.bookmarks = [bookmark("last")];
    // The only real id stands at position 1001, behind 1000 that match nothing. The limit counts
    // ids as listed, not ids found, so the bookmark survives.
    const ids = [...Array.from({ length: 1000 }, (_, index) => uuid("none", index)), uuid("last")];
    await run(browser, "bookmark-bulk", { ids, operation: "delete" });
    assert.equal(browser.data.bookmarks.length, 1);
  });

  test("delete removes every record with the id from the named collection only", async () => {
    const { browser } = openWindow();
    const shared = uuid("same");
    const entry = { id: shared, url: "https://x.example/", title: "X", time: 1 };
    // Two records share one id, and both must go; the third shows that others stay. The reading
    // list holds the same id to prove that the command keeps to the collection it was given.
    browser.data.history = [entry, { ...entry }, { ...entry, id: uuid("keep") }];
    browser.data.reading = [{ ...entry }];
    await run(browser, "delete", { collection: "history", id: shared });
    // "settings" is part of the stored data but not a list of records, so the command must ignore
    // it.
    await run(browser, "delete", { collection: "settings", id: shared });
    assert.deepEqual([browser.data.history.map((record) => record.id), browser.data.reading.length], [[uuid("keep")], 1]);
    for (const collection of ["reading", "bookmarks", "notes"]) await run(browser, "delete", { collection, id: shared });
    assert.equal(browser.data.reading.length, 0);
  });
});
