/*
 * Works the bookmarks bar and the bookmark manager with mouse and keyboard and checks each result
 * twice: in the message the page sent and in the state document that the main side changed because
 * of it. Each test builds its records first, hands them over through holding, and then acts inside
 * withRealMain, so the ids in the expected messages are known beforehand. All tests share one
 * interface session but open their own window with their own document. Input must be followed by
 * settle before the store or the redrawn page is read; drag does this itself.
 */
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import type { Locator, Page } from "playwright-core";
import type { BookmarkRecord, FolderRecord } from "../../app/lib/rules/types";
import { bookmark, folder } from "./support/bookmark-records";
import { startInterface, type InterfaceSession } from "./support/interface-page";
import { withRealMain, type RealMain, type RealMainOptions } from "./support/real-main";

/** Options of a window whose document holds these bookmarks and folders. */
function holding(bookmarks: BookmarkRecord[], folders: FolderRecord[] = [], options: RealMainOptions = {}): RealMainOptions {
  // The order of the properties matters: options may replace the initial tab, but prepare comes
  // last, so the given bookmarks and folders are the ones that reach the store.
  return {
    initialTabs: [{ url: "https://start.example.com/", title: "Start" }],
    ...options,
    prepare(window, harness) {
      harness.store.state.bookmarks = bookmarks;
      harness.store.state.bookmarkFolders = folders;
      // Without the bar the tests that click or drag chips in #bookmarks-bar would find nothing to
      // act on.
      harness.store.state.settings.bookmarksBar = true;
      // The parameter is needed only to reach the second one; this line marks it as deliberately
      // unused.
      void window;
    },
  };
}

/**
 * Reads the store afresh at each call, so a list that was replaced by a change is seen too. Don't
 * keep the result across a drag.
 */
function stored(real: RealMain): { bookmarks: BookmarkRecord[]; folders: FolderRecord[] } {
  return { bookmarks: real.harness.store.state.bookmarks, folders: real.harness.store.state.bookmarkFolders };
}

/** Drags `source` with the real mouse onto `target` at a point given as fractions of its box. */
async function drag(real: RealMain, source: Locator, target: Locator, at: { x: number; y: number }): Promise<void> {
  // Both boxes are measured once, before the button goes down, in viewport coordinates. The mouse
  // does not scroll, so source and target must both be in view already. A box is null for an
  // element that is not visible, which the assertion turns into a failure. The fractions count
  // from the top left: y 0.8 on a row 40 pixels high that starts at 100 gives 132, in its lower
  // half.
  const { page } = real;
  const from = await source.boundingBox();
  const to = await target.boundingBox();
  assert.ok(from && to);
  await page.mouse.move(from.x + 12, from.y + from.height / 2);
  await page.mouse.down();
  // A short move of 6 pixels across and 3 down, still close to the pressed point, lets the drag
  // begin on the source before the pointer travels on. Jumping straight to the target could leave
  // it without a proper start.
  await page.mouse.move(from.x + 18, from.y + from.height / 2 + 3, { steps: 2 });
  // Five steps mean several move events on the way, not a single jump to the end point.
  await page.mouse.move(to.x + to.width * at.x, to.y + to.height * at.y, { steps: 5 });
  await page.mouse.up();
  await real.settle();
}

/**
 * Filtering keeps the stored order, so the result shows the order among siblings; an empty
 * folderId picks the bookmarks that lie in no folder.
 */
function titles(bookmarks: BookmarkRecord[], folderId: string): string[] {
  return bookmarks.filter((entry) => entry.folderId === folderId).map((entry) => entry.title);
}

function panelRows(page: Page, list: "Ordner" | "Lesezeichen"): Locator {
  // The manager has one list for folders and one for bookmarks, told apart by their labels. The
  // locator is evaluated anew at each use, so an index means the row at that place now, not the
  // one it meant before a drop.
  return page.locator(`#panel-content ul[aria-label="${list}"] > .bookmark-row`);
}

describe("bookmarks on the real window", () => {
  let session: InterfaceSession;
  before(async () => {
    session = await startInterface();
  });
  after(async () => {
    await session.close();
  });

  test("a bookmark dropped on a row's lower half goes after it, on its upper half before it", async () => {
    const work = folder("Arbeit");
    const entries = ["Anna", "Bert", "Cleo"].map((title) => bookmark(title, { folderId: work.id }));
    await withRealMain(
      session,
      async (real) => {
        const { page } = real;
        await page.locator("#bookmarks-bar").getByRole("button", { name: "Arbeit", exact: true }).click();
        await real.settle();
        // The click on the chip opens the folder and must not change the stored ones.
        assert.equal(stored(real).folders.length, 1);
        const rows = panelRows(page, "Lesezeichen");
        assert.equal(await rows.count(), 3);
        await drag(real, rows.nth(0), rows.nth(2), { x: 0.5, y: 0.8 });
        // "After" has no message of its own: it is sent as "before the next sibling", and an empty
        // string stands for the end. Cleo is the last row, so Anna dropped on its lower half goes
        // out with an empty before.
        assert.deepEqual(real.sent("bookmark-reorder").at(-1), { id: entries[0]!.id, before: "", folderId: work.id });
        assert.deepEqual(titles(stored(real).bookmarks, work.id), ["Bert", "Cleo", "Anna"]);
        // Anna is now at index 2 and Bert at index 0, while entries keeps the original order;
        // hence Bert's id, entries[1], is expected as before.
        await drag(real, rows.nth(2), rows.nth(0), { x: 0.5, y: 0.2 });
        assert.deepEqual(real.sent("bookmark-reorder").at(-1), { id: entries[0]!.id, before: entries[1]!.id, folderId: work.id });
        assert.deepEqual(titles(stored(real).bookmarks, work.id), ["Anna", "Bert", "Cleo"]);
        // Dropped on itself, nothing is sent.
        const count = real.sent("bookmark-reorder").length;
        // Even the lower half of its own row, which on another row would mean "after", must not
        // count as a move.
        await drag(real, rows.nth(1), rows.nth(1), { x: 0.5, y: 0.7 });
        assert.equal(real.sent("bookmark-reorder").length, count);
        // Checked after three drags, this also shows that neither a drop nor a drag without effect
        // leaves its marker classes behind.
        assert.equal(await page.locator(".drop-before, .drop-after, .drop-into, .dragging").count(), 0);
      },
      holding(entries, [work]),
    );
  });

  test("on the bar, a chip splits at its horizontal middle and a folder chip takes bookmarks into it", async () => {
    const work = folder("Ablage");
    const entries = ["Eins", "Zwei", "Drei"].map((title) => bookmark(title));
    await withRealMain(
      session,
      async (real) => {
        const { page } = real;
        // The text matches as a part of the chip's title, so no name used here may be contained in
        // another.
        const chip = (name: string) => page.locator("#bookmarks-bar .chip", { hasText: name });
        await drag(real, chip("Eins"), chip("Zwei"), { x: 0.85, y: 0.5 });
        // At 0.85 of the width the drop is right of the middle, thus after Zwei, and the next
        // sibling is Drei. At 0.15 below it is left of the middle, and Zwei itself becomes before.
        assert.deepEqual(real.sent("bookmark-reorder").at(-1), { id: entries[0]!.id, before: entries[2]!.id, folderId: "" });
        assert.deepEqual(await page.locator("#bookmarks-bar .bar-chips .chip-title").allTextContents(), ["Ablage", "Zwei", "Eins", "Drei"]);
        await drag(real, chip("Drei"), chip("Zwei"), { x: 0.15, y: 0.5 });
        assert.deepEqual(real.sent("bookmark-reorder").at(-1), { id: entries[2]!.id, before: entries[1]!.id, folderId: "" });
        await drag(real, chip("Eins"), chip("Ablage"), { x: 0.5, y: 0.5 });
        // On a folder chip the position gives no place among the siblings: the folder's id goes
        // out as folderId, and the bookmark is appended to its content and leaves the bar.
        assert.deepEqual(real.sent("bookmark-reorder").at(-1), { id: entries[0]!.id, before: "", folderId: work.id });
        assert.deepEqual(titles(stored(real).bookmarks, work.id), ["Eins"]);
        assert.deepEqual(await page.locator("#bookmarks-bar .bar-chips .chip-title").allTextContents(), ["Ablage", "Drei", "Zwei"]);
      },
      holding(entries, [work]),
    );
  });

  test("a folder dropped on the middle half of a row goes into it, on the top quarter before, on the bottom quarter after", async () => {
    const folders = ["Xaver", "Yvonne", "Zora"].map((name) => folder(name));
    const [x, y, z] = folders as [FolderRecord, FolderRecord, FolderRecord];
    await withRealMain(
      session,
      async (real) => {
        const { page } = real;
        await real.window.action("panel", { name: "bookmarkManager" });
        await real.settle();
        const row = (name: string) => panelRows(page, "Ordner").filter({ hasText: name });
        await drag(real, row("Zora"), row("Xaver"), { x: 0.5, y: 0.1 });
        // The three heights 0.1, 0.9 and 0.5 hit the top quarter, the bottom quarter and the
        // middle. Only the middle changes parentId; the edges keep the folder on its level and
        // change just its place.
        assert.deepEqual(real.sent("bookmark-folder-reorder").at(-1), { id: z.id, before: x.id, parentId: "" });
        assert.deepEqual(stored(real).folders.map((entry) => entry.name), ["Zora", "Xaver", "Yvonne"]);
        await drag(real, row("Zora"), row("Xaver"), { x: 0.5, y: 0.9 });
        // After the first drop the order is Zora, Xaver, Yvonne. Below Xaver comes Yvonne, so her
        // id is sent as before.
        assert.deepEqual(real.sent("bookmark-folder-reorder").at(-1), { id: z.id, before: y.id, parentId: "" });
        assert.deepEqual(stored(real).folders.map((entry) => entry.name), ["Xaver", "Zora", "Yvonne"]);
        await drag(real, row("Zora"), row("Yvonne"), { x: 0.5, y: 0.5 });
        assert.deepEqual(real.sent("bookmark-folder-reorder").at(-1), { id: z.id, before: "", parentId: y.id });
        assert.equal(stored(real).folders.find((entry) => entry.id === z.id)?.parentId, y.id);
        // The list shows only the folders of the open level, so Zora disappears from it although
        // the store still holds her.
        assert.deepEqual(await panelRows(page, "Ordner").locator(".row-title").allTextContents(), ["Xaver", "Yvonne"]);
      },
      holding([], folders),
    );
  });

  test("sorted by name, rows take no drops while the results area still takes them into the folder", async () => {
    const work = folder("Projekt");
    // Stored as Zeta, Alpha, so that sorting by name visibly turns the order round; the third
    // bookmark lies outside the folder and must not show up in it.
    const entries = [bookmark("Zeta", { folderId: work.id }), bookmark("Alpha", { folderId: work.id }), bookmark("Lose")];
    await withRealMain(
      session,
      async (real) => {
        const { page } = real;
        await real.window.action("panel", { name: "bookmarkManager" });
        await real.settle();
        await page.locator("#panel-content").getByRole("button", { name: "Projekt", exact: true }).click();
        await real.settle();
        // Key presses go to the focused element, so the select needs the focus first.
        await page.getByLabel("Lesezeichen sortieren").focus();
        // "Name A–Z" is the fifth sort; the keyboard walks there.
        for (let step = 0; step < 4; step++) await page.keyboard.press("ArrowDown");
        await real.settle();
        const rows = panelRows(page, "Lesezeichen");
        assert.deepEqual(await rows.locator(".row-title").allTextContents(), ["Alpha", "Zeta"]);
        await drag(real, rows.nth(0), rows.nth(1), { x: 0.5, y: 0.8 });
        // The drop fell through to the results area: into the current folder, at its end.
        assert.deepEqual(real.sent("bookmark-reorder"), [{ id: entries[1]!.id, before: "", folderId: work.id }]);
        // The store ignores the sorted view: Alpha was already last in the folder, and moving it
        // to the end leaves the order as it was.
        assert.deepEqual(titles(stored(real).bookmarks, work.id), ["Zeta", "Alpha"]);
      },
      holding(entries, [work]),
    );
  });

  test("selected bookmarks move to the folder chosen with the keyboard", async () => {
    const archive = folder("Archiv");
    const entries = ["Erster", "Zweiter", "Dritter"].map((title) => bookmark(title));
    await withRealMain(
      session,
      async (real) => {
        const { page } = real;
        await real.window.action("panel", { name: "bookmarkManager" });
        await real.settle();
        const target = page.getByLabel("Zielordner für ausgewählte Lesezeichen");
        assert.equal(await target.isDisabled(), true, "nothing selected yet");
        await page.getByRole("checkbox", { name: "Erster auswählen" }).check();
        await page.getByRole("checkbox", { name: "Dritter auswählen" }).check();
        await target.focus();
        // The first option is the placeholder and the second the bar, so two presses reach the
        // folder Archiv; the option list is checked below to back this up.
        await page.keyboard.press("ArrowDown");
        await page.keyboard.press("ArrowDown");
        assert.deepEqual(await target.locator("option").allTextContents(), ["Zielordner wählen", "Lesezeichenleiste", "Archiv"]);
        await page.getByRole("button", { name: "Verschieben" }).click();
        await real.settle();
        // Comparing the whole list also proves that one message carries both ids, rather than one
        // message per bookmark.
        assert.deepEqual(real.sent("bookmark-bulk"), [{ ids: [entries[0]!.id, entries[2]!.id], operation: "move", folderId: archive.id }]);
        assert.deepEqual(titles(stored(real).bookmarks, archive.id), ["Erster", "Dritter"]);
        assert.equal(await page.locator(".selection-count").textContent(), "");
        assert.equal(await target.inputValue(), "unset", "the target is asked again at every rebuild");
      },
      holding(entries, [archive]),
    );
  });

  test("a bulk removal also removes the selected bookmarks that the search hides; ticking the visible ones adds only those", async () => {
    const entries = ["Apfel", "Birne", "Kirsche", "Pflaume", "Quitte"].map((title) => bookmark(title));
    await withRealMain(
      session,
      async (real) => {
        const { page } = real;
        await real.window.action("panel", { name: "bookmarkManager" });
        await real.settle();
        const box = (title: string) => page.getByRole("checkbox", { name: `${title} auswählen` });
        const visible = page.getByRole("checkbox", { name: "Sichtbare auswählen" });
        for (const title of ["Apfel", "Birne", "Kirsche"]) await box(title).check();
        assert.equal(await page.locator(".selection-count").textContent(), "3 ausgewählt");
        // Three of five are ticked, so the box for the visible ones is in between. That state
        // exists only as a property of the element, not as an attribute, and has to be read in the
        // page.
        assert.equal(await visible.evaluate((node) => (node as HTMLInputElement).indeterminate), true);
        // Ticking adds the two missing ones, 3 to 5, and does not toggle the three already
        // selected.
        await visible.check();
        assert.equal(await page.locator(".selection-count").textContent(), "5 ausgewählt");
        await visible.uncheck();
        assert.equal(await page.locator(".selection-count").textContent(), "");
        assert.equal(await page.getByRole("button", { name: "Entfernen" }).isDisabled(), true);

        await box("Apfel").check();
        await box("Quitte").check();
        await page.getByLabel("Lesezeichen durchsuchen").fill("");
        // Typed key by key, as a user does. The titles are then read without any waiting, so the
        // list must be filtered by the time the last key has been handled.
        await page.getByLabel("Lesezeichen durchsuchen").pressSequentially("quit");
        assert.deepEqual(await panelRows(page, "Lesezeichen").locator(".row-title").allTextContents(), ["Quitte"]);
        assert.equal(await page.getByRole("button", { name: "Verschieben" }).isDisabled(), true, "no target chosen yet");
        await page.getByRole("button", { name: "Entfernen" }).click();
        await real.settle();
        // Apfel is hidden by the search but still selected, so its id goes out along with
        // Quitte's. The folderId is the select's placeholder value, since a removal needs no
        // target.
        assert.deepEqual(real.sent("bookmark-bulk"), [{ ids: [entries[0]!.id, entries[4]!.id], operation: "delete", folderId: "unset" }]);
        assert.deepEqual(stored(real).bookmarks.map((entry) => entry.title), ["Birne", "Kirsche", "Pflaume"]);
        assert.equal(await page.locator(".selection-count").textContent(), "");
      },
      holding(entries),
    );
  });
});
