/*
 * Exercises the folder commands and pasteBookmark on small folder trees stored as a flat list,
 * where parentId forms the tree and an empty parentId means top level. The rules under test are
 * that a folder does not end up below itself, that a list holds at most 100 folders and 1000
 * bookmarks, and that walks over a cycle of folders still end. The commands go through run, while
 * pasteBookmark is called directly and works synchronously on browser.bookmarkClipboard. Tests
 * often check the objects they put in, so edits must change the existing records in place.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { pasteBookmark } from "../../../app/browser/collections/paste";
import { bookmark, folder, manyBookmarks, openWindow, run, uuid } from "./support";

/** top ⟵ child ⟵ grandchild, and a second top-level folder "side". */
function tree() {
  // Every call builds new records, because the commands change them. The order in "all" matters
  // too, since several tests compare the whole list by position.
  const top = folder("topf");
  const child = folder("chil", top.id);
  const grandchild = folder("gran", child.id);
  const side = folder("side");
  return { top, child, grandchild, side, all: [top, child, grandchild, side] };
}

/**
 * Replaces parent ids by readable names so that a copied tree can be compared at a glance. An id
 * missing from the map is shown as it is, which makes a wrong parent visible.
 */
const shape = (folders: { name: string; parentId: string }[], names: Map<string, string>) =>
  folders.map((entry) => [entry.name, names.get(entry.parentId) ?? entry.parentId]);

describe("bookmark-folder-save", () => {
  test("creates a folder under an existing parent, else at the top", async () => {
    const { browser } = openWindow();
    const { top } = tree();
    browser.data.bookmarkFolders = [top];
    await run(browser, "bookmark-folder-save", { name: "  Reisen  ", parentId: top.id, bar: false });
    await run(browser, "bookmark-folder-save", { name: "Lose", parentId: uuid("gone") });
    await run(browser, "bookmark-folder-save", { name: "   " });
    // Three saves give two folders: the name is trimmed, so the one made of spaces is empty and is
    // refused. The missing parent turns into the top level, and bar is true unless it is given.
    assert.deepEqual(browser.data.bookmarkFolders.slice(1).map(({ name, parentId, bar }) => [name, parentId, bar]), [["Reisen", top.id, false], ["Lose", "", true]]);
  });

  test("renames but keeps the parent when the folder would go under its own child", async () => {
    const { browser } = openWindow();
    const { top, grandchild, all } = tree();
    browser.data.bookmarkFolders = all;
    // The grandchild lies below top, so accepting it as the parent would close a circle and cut
    // the whole branch off from the root. Only that part of the edit is refused; the new name is
    // still applied.
    await run(browser, "bookmark-folder-save", { id: top.id, name: "Oben", parentId: grandchild.id });
    assert.deepEqual([top.name, top.parentId], ["Oben", ""]);
  });

  test("adds no folder beyond 100", async () => {
    const { browser } = openWindow();
    browser.data.bookmarkFolders = Array.from({ length: 100 }, (_, index) => folder("fold", "", { id: uuid("fold", index) }));
    await run(browser, "bookmark-folder-save", { name: "Noch einer" });
    assert.equal(browser.data.bookmarkFolders.length, 100);
  });
});

describe("bookmark-folder-reorder", () => {
  test("puts a folder before a sibling under the new parent", async () => {
    const { browser } = openWindow();
    const { top, child, side, all } = tree();
    browser.data.bookmarkFolders = all;
    // The list starts as topf, chil, gran, side. Taking side out and putting it before chil gives
    // topf, side, chil, gran, and its parent changes in the same step.
    await run(browser, "bookmark-folder-reorder", { id: side.id, before: child.id, parentId: top.id });
    assert.deepEqual(browser.data.bookmarkFolders.map((entry) => entry.name), ["topf", "side", "chil", "gran"]);
    assert.equal(side.parentId, top.id);
  });

  // The payloads are functions because the ids come from the tree that each test builds for
  // itself.
  const refused: [string, (t: ReturnType<typeof tree>) => Record<string, unknown>][] = [
    ["under its own descendant", (t) => ({ id: t.top.id, before: "", parentId: t.grandchild.id })],
    ["before itself", (t) => ({ id: t.side.id, before: t.side.id, parentId: "" })],
    ["under a missing folder", (t) => ({ id: t.side.id, before: "", parentId: uuid("gone") })],
    ["when it is unknown", () => ({ id: uuid("gone"), before: "", parentId: "" })],
  ];
  for (const [name, payload] of refused) {
    test(`does nothing ${name}`, async () => {
      const { browser } = openWindow();
      const t = tree();
      browser.data.bookmarkFolders = t.all;
      // The copy must be deep. The records in the list are edited in place, so comparing them with
      // themselves would pass whatever the command did.
      const before = structuredClone(t.all);
      await run(browser, "bookmark-folder-reorder", payload(t));
      assert.deepEqual(browser.data.bookmarkFolders, before);
    });
  }
});

describe("bookmark-folder-delete", () => {
  test("moves subfolders and bookmarks one level up", async () => {
    const { browser } = openWindow();
    const { top, child, grandchild, all } = tree();
    browser.data.bookmarkFolders = all;
    // One bookmark sits directly in the deleted folder and one a level deeper. Only the first is
    // refiled to topf; the second stays in gran, which itself moves up.
    browser.data.bookmarks = [bookmark("inch", { folderId: child.id }), bookmark("ingr", { folderId: grandchild.id })];
    browser.data.settings.lastBookmarkFolderId = child.id;
    await run(browser, "bookmark-folder-delete", { id: child.id });
    assert.deepEqual(browser.data.bookmarkFolders.map((entry) => entry.name), ["topf", "gran", "side"]);
    assert.equal(grandchild.parentId, top.id);
    assert.deepEqual(browser.data.bookmarks.map((entry) => entry.folderId), [top.id, grandchild.id]);
    assert.equal(browser.data.settings.lastBookmarkFolderId, top.id);
  });

  // The two folders are each other's parent. Deleting the first hands its parent to the second,
  // and that parent is the second folder itself. It has to become top level instead, or it could
  // not be reached from the root.
  test("in a cycle of two the remaining folder becomes top-level rather than its own parent", async () => {
    const { browser } = openWindow();
    const first = folder("cyca", uuid("cycb"));
    const second = folder("cycb", first.id);
    browser.data.bookmarkFolders = [first, second];
    await run(browser, "bookmark-folder-delete", { id: first.id });
    assert.deepEqual(browser.data.bookmarkFolders.map((entry) => [entry.name, entry.parentId]), [["cycb", ""]]);
  });
});

describe("pasteBookmark", () => {
  test("a cut bookmark moves and empties the clipboard; a copied one is duplicated and stays", () => {
    const { browser, harness } = openWindow();
    const { side, all } = tree();
    browser.data.bookmarkFolders = all;
    const original = bookmark("orig", { lastOpenedAt: 7, bar: false });
    browser.data.bookmarks = [original];
    browser.bookmarkClipboard = { kind: "bookmark", id: original.id, cut: false };
    // Pasting twice shows that a copy leaves the clipboard filled. Each copy gets a new id and the
    // current time and has no lastOpenedAt, but keeps the address and the bar setting.
    pasteBookmark(browser, side.id);
    pasteBookmark(browser, "");
    assert.deepEqual(
      browser.data.bookmarks.slice(1).map(({ url, folderId, bar, time, lastOpenedAt }) => ({ url, folderId, bar, time, lastOpenedAt })),
      [side.id, ""].map((folderId) => ({ url: original.url, folderId, bar: false, time: harness.clock.now(), lastOpenedAt: undefined })),
    );
    assert.equal(new Set(browser.data.bookmarks.map((entry) => entry.id)).size, 3);
    // Cutting moves the original record, so it keeps its id, and the clipboard is emptied because
    // the move can happen just once.
    browser.bookmarkClipboard = { kind: "bookmark", id: original.id, cut: true };
    pasteBookmark(browser, side.id);
    assert.deepEqual([original.folderId, browser.bookmarkClipboard], [side.id, undefined]);
  });

  test("a cut folder pasted into its own subfolder stays, and so does the clipboard", () => {
    const { browser } = openWindow();
    const { top, grandchild, all } = tree();
    browser.data.bookmarkFolders = all;
    browser.bookmarkClipboard = { kind: "folder", id: top.id, cut: true };
    pasteBookmark(browser, grandchild.id);
    // The clipboard is kept after a refused paste, so the user can still choose another target.
    assert.deepEqual([top.parentId, browser.bookmarkClipboard], ["", { kind: "folder", id: top.id, cut: true }]);
  });

  test("a copied folder brings its subtree and bookmarks with new ids", () => {
    const { browser } = openWindow();
    const { top, child, side, all } = tree();
    browser.data.bookmarkFolders = all;
    const originalIds = new Set(all.map((entry) => entry.id));
    browser.data.bookmarks = [bookmark("intp", { folderId: top.id }), bookmark("inch", { folderId: child.id }), bookmark("else")];
    browser.bookmarkClipboard = { kind: "folder", id: top.id, cut: false };
    pasteBookmark(browser, side.id);
    // The four original folders come first, so everything from index 4 on is a copy.
    const copies = browser.data.bookmarkFolders.slice(4);
    // Copies have the same names as their originals, so they are marked with an apostrophe. A copy
    // still attached to an original parent would then show "topf" instead of "topf'".
    const names = new Map(browser.data.bookmarkFolders.map((entry) => [entry.id, entry.name + (copies.includes(entry) ? "'" : "")]));
    assert.deepEqual(shape(copies, names), [["topf", "side"], ["chil", "topf'"], ["gran", "chil'"]]);
    // The bookmark "else" lies outside the copied folder, so two copies follow the three
    // originals.
    assert.deepEqual(browser.data.bookmarks.slice(3).map((entry) => [entry.title, names.get(entry.folderId)]), [["intp", "topf'"], ["inch", "chil'"]]);
    assert.equal(copies.some((copy) => originalIds.has(copy.id)), false);
  });

  test("copying a folder of 3 subfolders with 98 folders present shows the limit", () => {
    const { browser } = openWindow();
    const { top, all } = tree();
    const filler = Array.from({ length: 93 }, (_, index) => folder("fill", "", { id: uuid("fill", index) }));
    // 4 folders from the tree, one more child and 93 fillers make 98. Copying topf needs 4 places,
    // itself and 3 subfolders, which would make 102. Nothing is copied at all, not even the two
    // that would fit.
    browser.data.bookmarkFolders = [...all, folder("four", top.id), ...filler];
    browser.bookmarkClipboard = { kind: "folder", id: top.id, cut: false };
    pasteBookmark(browser, "");
    assert.equal(browser.data.bookmarkFolders.length, 98);
    assert.equal(browser.notice, "Die Sammlung hat ihr Lesezeichen- oder Ordnerlimit erreicht.");
  });

  test("copying a folder whose bookmarks would pass 1000 shows the limit", () => {
    const { browser } = openWindow();
    const { side, all } = tree();
    browser.data.bookmarkFolders = all;
    // 999 loose bookmarks and the one inside side make exactly 1000, so its copy would be number
    // 1001. The folder itself would still fit as the fifth, yet it must not be created without its
    // content.
    browser.data.bookmarks = [...manyBookmarks(999), bookmark("insd", { folderId: side.id })];
    browser.bookmarkClipboard = { kind: "folder", id: side.id, cut: false };
    pasteBookmark(browser, "");
    assert.deepEqual([browser.data.bookmarkFolders.length, browser.notice], [4, "Die Sammlung hat ihr Lesezeichen- oder Ordnerlimit erreicht."]);
  });

  test("a copied folder inside a cycle is pasted without the cycle", () => {
    const { browser } = openWindow();
    const first = folder("cyca", uuid("cycb"));
    const second = folder("cycb", first.id);
    browser.data.bookmarkFolders = [first, second];
    browser.bookmarkClipboard = { kind: "folder", id: first.id, cut: false };
    pasteBookmark(browser, "");
    // Going down from the first folder leads to the second and from there back to the first. Each
    // is copied once, and the first copy gets the paste target as its parent, which breaks the
    // circle.
    const [copyA, copyB] = browser.data.bookmarkFolders.slice(2);
    assert.deepEqual([copyA?.parentId, copyB?.parentId], ["", copyA?.id]);
  });

  test("does nothing into a missing folder or without a clipboard", () => {
    const { browser } = openWindow();
    browser.data.bookmarks = [bookmark("orig")];
    pasteBookmark(browser, "");
    browser.bookmarkClipboard = { kind: "bookmark", id: uuid("orig"), cut: true };
    // A cut bookmark with a missing target must neither move nor lose its clipboard entry.
    pasteBookmark(browser, uuid("gone"));
    assert.deepEqual([browser.data.bookmarks[0]?.folderId, browser.bookmarkClipboard?.cut], ["", true]);
  });
});
