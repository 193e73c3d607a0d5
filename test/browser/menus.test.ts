/*
 * Checks the native menus of a browser window: the browser menu, the bookmark menu and the context
 * menu of a page. The builders turn the window's state into lists of items, so a test sets up
 * state, builds a menu, finds entries by their path of labels and compares labels, flags or the
 * effect of a click. Where a label or flag should reflect a change, the menu is built after that
 * change. Some tests go through the window's command or a page event instead and read the popups
 * the in-memory platform recorded.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import type { Browser } from "../../app/browser/browser";
import { bookmarkMenu } from "../../app/browser/native-menus/bookmark-menu";
import { browserMenu } from "../../app/browser/native-menus/browser-menu";
import { pageContextMenu, searchAddress } from "../../app/browser/native-menus/context-menu";
import type { BookmarkRecord, FolderRecord } from "../../app/lib/core";
import type { MenuItem } from "../../app/platform/types";
import { createHarness, pageCommandsOf, type Harness } from "../support/browser-harness";
import { flushMicrotasks } from "../support/clock";

/**
 * Items without a label, such as separators, appear as a dash. They keep their place, so slices
 * and indexes in the tests count them too.
 */
const labels = (items: MenuItem[]) => items.map((item) => item.label ?? "—");

/** The entry at a path of labels through submenus. */
function entry(items: MenuItem[], ...path: string[]): MenuItem {
  let found: MenuItem | undefined;
  let level: MenuItem[] | undefined = items;
  // Goes down one level per label and takes the first match. For "Zoom · 100 %", "Vergrößern" it
  // finds the zoom entry, then searches its submenu. An entry without a submenu leaves the level
  // undefined, so a further label throws with an empty list.
  for (const label of path) {
    found = level?.find((item) => item.label === label);
    if (!found) throw new Error(`no entry ${label} in ${labels(level ?? []).join(", ")}`);
    level = found.submenu;
  }
  // Callers must pass at least one label; with an empty path the loop never runs and nothing is
  // found.
  return found!;
}

async function click(items: MenuItem[], ...path: string[]): Promise<void> {
  // Calls the handler directly and does not look at enabled. An entry without a handler passes
  // silently, so a test has to assert the effect of the click.
  entry(items, ...path).click?.();
  await flushMicrotasks();
}

function windowWith(harness: Harness, privateMode = false): Browser {
  // A normal window gets one tab with a web page, which the page entries depend on; a private one
  // is opened without initial tabs.
  return harness.openLoaded(privateMode, privateMode ? {} : { initialTabs: [{ url: "https://page.example/a", title: "Seite" }] });
}

describe("the browser menu", () => {
  test("lists its entries in order with hints, and without an update group when nothing waits", () => {
    const items = browserMenu(windowWith(createHarness()));
    // Compares the complete list, so a new, moved or renamed entry fails here. The zoom level is
    // part of its label, so lookups elsewhere must use the label for the current zoom.
    assert.deepEqual(labels(items), [
      "Neuer Tab", "Neues Fenster", "Neues privates Fenster", "—",
      "Tabs durchsuchen", "Tabgruppen", "Verlauf", "Downloads", "Lesezeichen und Leseliste",
      "Velmar Passwortmanager", "Das ist neu · Änderungsverlauf", "Tastaturkürzel", "Formularentwürfe", "—",
      "Zoom · 100 %", "In dieser Seite suchen", "Seite neu laden", "Seite ohne Cache neu laden",
      "Entwicklerwerkzeuge für aktuelle Seite", "Weitere Werkzeuge", "—",
      "Einstellungen", "Version & Updates", "Velmar · Apps & Webseiten", "Datenschutz & Hilfe", "—",
      "Fenster schließen",
    ]);
    // The shortcuts are marked as shown only: the menu displays them as hints.
    assert.deepEqual(
      ["Neuer Tab", "Neues privates Fenster", "Tastaturkürzel"].map((label) => [entry(items, label).accelerator, entry(items, label).acceleratorShownOnly]),
      [["Ctrl+T", true], ["Ctrl+Shift+N", true], ["F1", true]],
    );
    assert.equal(entry(items, "Entwicklerwerkzeuge für aktuelle Seite").enabled, true);
  });

  test("shows Cmd in its hints on macOS", () => {
    const items = browserMenu(windowWith(createHarness({ os: "darwin" })));
    assert.equal(entry(items, "Neues privates Fenster").accelerator, "Cmd+Shift+N");
    assert.equal(entry(items, "Lesezeichen und Leseliste", "Lesezeichen-Manager öffnen").accelerator, "Cmd+Shift+O");
  });

  // The rows also fix which state wins. A ready update hides the download and the available
  // version set beside it, a progress of 142.6 is held at 100, and a missing progress reads as 0.
  const updates: [string, object, string[]][] = [
    ["a ready update", { ready: true, downloading: true, available: { version: "0.7.0" } }, ["Installation fortsetzen"]],
    ["a download in progress", { downloading: true, progress: 142.6 }, ["Update wird geladen: 100 %", "Update-Download abbrechen"]],
    ["a download without progress", { downloading: true }, ["Update wird geladen: 0 %", "Update-Download abbrechen"]],
    ["an available update", { available: { version: "0.7.0" } }, ["Installation fortsetzen · 0.7.0"]],
  ];
  for (const [name, status, expected] of updates) {
    test(`opens with the update group of ${name}`, () => {
      const browser = windowWith(createHarness());
      Object.assign(browser.data.updates, status);
      const items = browserMenu(browser);
      // The two extra places are the separator and the first regular entry. With two download
      // entries the slice is four long, so a surplus entry in the group would push "Neuer Tab" out
      // and fail.
      assert.deepEqual(labels(items).slice(0, expected.length + 2), [...expected, "—", "Neuer Tab"]);
      if (name === "a download in progress") assert.equal(items[0]?.enabled, false);
    });
  }

  test("update entries run the update commands", async () => {
    const browser = windowWith(createHarness());
    const ran: string[] = [];
    // Bound because it is called below as a plain function, without the browser in front of it.
    // The wrapper notes the name and still runs the real command.
    const action = browser.action.bind(browser);
    browser.action = (name, payload) => (ran.push(name), action(name, payload));
    // Object.assign adds each status to the one before. ready must therefore be switched off for
    // the second round and downloading for the third, or the earlier state would keep winning.
    for (const status of [{ ready: true }, { ready: false, downloading: true }, { downloading: false, available: { version: "1" } }]) {
      Object.assign(browser.data.updates, status);
      const items = browserMenu(browser);
      // Takes the first entry that has a handler. During a download the progress line comes first,
      // yet the command expected is the cancel one behind it.
      items.find((item) => item.click)?.click?.();
    }
    await flushMicrotasks();
    assert.deepEqual(ran, ["update-install", "update-cancel", "update-open"]);
  });

  test("disables the new tab entry at 200 tabs and the page entries without a page", () => {
    const harness = createHarness();
    // Exactly 200 tabs, so the limit itself already disables the entry, not just the 201st tab.
    const browser = harness.openLoaded(false, { initialTabs: Array.from({ length: 200 }, (_, index) => ({ url: `https://s${index}.example/`, title: "x" })) });
    assert.equal(entry(browserMenu(browser), "Neuer Tab").enabled, false);
    const blank = harness.openLoaded(false, {});
    const items = browserMenu(blank);
    assert.equal(entry(items, "Neuer Tab").enabled, true);
    // The label is passed as the message too, so a failure names the entry.
    for (const label of ["In dieser Seite suchen", "Seite ohne Cache neu laden", "Entwicklerwerkzeuge für aktuelle Seite"]) {
      assert.equal(entry(items, label).enabled, false, label);
    }
    // The plain reload stays enabled without a page, unlike the reload without cache checked
    // above.
    assert.equal(entry(items, "Seite neu laden").enabled, true);
    for (const label of ["Vergrößern", "Verkleinern", "Originalgröße"]) assert.equal(entry(items, "Zoom · 100 %", label).enabled, false);
    assert.equal(entry(items, "Lesezeichen und Leseliste", "Diese Seite für später speichern").enabled, false);
  });

  test("in a private window the vault is disabled and the version entry says to use a normal window", () => {
    const items = browserMenu(windowWith(createHarness(), true));
    assert.equal(entry(items, "Velmar Passwortmanager").enabled, false);
    // undefined means the builder sets no flag, so the entry is not disabled; strict comparison
    // tells this apart from true.
    assert.equal(entry(items, "Version & Updates · normales Fenster verwenden").enabled, undefined);
  });

  test("reflects the window: zoom, workspaces, bookmarks bar, reader and split", () => {
    const browser = windowWith(createHarness());
    browser.current()!.zoom = 1.25;
    browser.data.settings.bookmarksBar = true;
    const items = browserMenu(browser);
    assert.equal(entry(items, "Zoom · 125 %").type, "submenu");
    const groups = entry(items, "Tabgruppen").submenu!;
    // Three groups, then a separator, which has neither label nor check mark, then the manage
    // entry, which has no check mark either. The checked group is the window's current one.
    assert.deepEqual(groups.map((item) => [item.label, item.checked]), [
      ["Privat", true], ["Arbeit", false], ["Recherche", false], [undefined, undefined], ["Tabgruppen verwalten", undefined],
    ]);
    assert.equal(entry(items, "Lesezeichen und Leseliste", "Favoritenleiste anzeigen").checked, true);
    assert.equal(entry(items, "Weitere Werkzeuge", "Lesemodus").checked, false);
    assert.equal(entry(items, "Weitere Werkzeuge", "Geteilte Ansicht").checked, false);
    browser.draftAllowed = () => true;
    browser.draftMeta = { id: "d", url: "https://page.example/a", title: "Seite", time: 1, count: 2 };
    // Built anew because the draft was set after items. Its presence changes the label, so the old
    // label would no longer find the entry.
    assert.equal(entry(browserMenu(browser), "Formularentwürfe · Entwurf vorhanden").enabled, undefined);
  });

  test("entries run their commands and page commands", async () => {
    const harness = createHarness();
    const browser = windowWith(harness);
    const items = browserMenu(browser);
    await click(items, "Lesezeichen und Leseliste", "Favoritenleiste anzeigen");
    // Compared with the opposite of a fresh harness's setting, so the test holds whichever default
    // the setting has.
    assert.equal(browser.data.settings.bookmarksBar, !createHarness().store.state.settings.bookmarksBar);
    await click(items, "Downloads");
    assert.equal(browser.panel, "downloads");
    await click(items, "Zoom · 100 %", "Vergrößern");
    // One step up from 100 % is 110 %.
    assert.equal(browser.current()?.zoom, 1.1);
    await click(items, "Tabs durchsuchen");
    await click(items, "Weitere Werkzeuge", "Schnellzugriff");
    // The complete list of page commands: the bookmarks bar, downloads and zoom clicks before sent
    // none, as they act on the window itself.
    assert.deepEqual(pageCommandsOf(browser).map((command) => command.type), ["tabs", "palette"]);
    assert.ok(harness.interfaceOf(browser).callNames().includes("focus"));
    await click(items, "Tabgruppen", "Arbeit");
    // The label is the display name, while the window stores the group's id.
    assert.equal(browser.workspace, "work");
  });

  test("the command opens the menu at the given point, held inside the window", async () => {
    const harness = createHarness();
    const browser = windowWith(harness);
    // Fractions are rounded (12.6 to 13, 40.2 to 40) and values outside are held at the edge
    // (99999 to 1439, -5 to 0). One unusable coordinate discards the whole point: with y as NaN,
    // the valid x of 10 becomes 0 as well.
    const cases: [object, { x: number; y: number }][] = [
      [{ x: 12.6, y: 40.2 }, { x: 13, y: 40 }],
      [{ x: 99999, y: -5 }, { x: 1439, y: 0 }],
      [{ x: 10, y: Number.NaN }, { x: 0, y: 0 }],
      [{}, { x: 0, y: 0 }],
    ];
    for (const [payload, at] of cases) {
      await browser.action("browser-menu", payload);
      // The popups of earlier cases stay in the list, so the last one is read.
      assert.deepEqual(harness.platform.menus.popups.at(-1)?.at, at);
    }
  });
});

describe("the bookmark menu", () => {
  const time = 1;
  function withBookmarks(harness: Harness): Browser {
    const browser = windowWith(harness);
    // A small tree: "Reisen" holds "Italien", and "Leer" has no content. With the bookmarks below,
    // A lies in "Reisen", B in "Italien" and C in no folder, which yields the counts 2, 1, 0 and 3
    // used in the tests.
    const folders: FolderRecord[] = [
      { id: "f0000000-0000-4000-8000-000000000001", name: "Reisen", parentId: "", bar: true },
      { id: "f0000000-0000-4000-8000-000000000002", name: "Italien", parentId: "f0000000-0000-4000-8000-000000000001", bar: false },
      { id: "f0000000-0000-4000-8000-000000000003", name: "Leer", parentId: "", bar: false },
    ];
    const bookmarks: BookmarkRecord[] = [
      { id: "b0000000-0000-4000-8000-000000000001", url: "https://a.example/", title: "A", time, folderId: folders[0]!.id, bar: true },
      { id: "b0000000-0000-4000-8000-000000000002", url: "https://b.example/", title: "B", time, folderId: folders[1]!.id, bar: false },
      { id: "b0000000-0000-4000-8000-000000000003", url: "https://c.example/", title: "C", time, folderId: "", bar: true },
    ];
    browser.data.bookmarkFolders = folders;
    browser.data.bookmarks = bookmarks;
    return browser;
  }
  // Counts from 1 like the ids themselves, so folder(1) is folders[0]. The template has room for a
  // single digit.
  const folder = (index: number) => `f0000000-0000-4000-8000-00000000000${index}`;
  const bookmark = (index: number) => `b0000000-0000-4000-8000-00000000000${index}`;

  test("on a bookmark offers its open, edit and folder entries", () => {
    const items = bookmarkMenu(withBookmarks(createHarness()), { target: "bookmark", id: bookmark(2) })!;
    assert.deepEqual(labels(items), [
      "Hier öffnen", "In neuem Tab öffnen", "In neuem Fenster öffnen", "In privatem Fenster öffnen", "—",
      "Bearbeiten", "Ausschneiden", "Kopieren", "Löschen", "—",
      "Einfügen", "Seite hinzufügen", "Ordner hinzufügen", "Lesezeichen-Manager öffnen", "Lesezeichenleiste anzeigen",
    ]);
    // Nothing has been cut or copied yet, so there is nothing to paste.
    assert.equal(entry(items, "Einfügen").enabled, false);
  });

  test("on a folder counts the bookmarks of its whole subtree; on empty space those of the named folder or all", () => {
    const browser = withBookmarks(createHarness());
    // "Reisen" has one bookmark of its own and one through "Italien", hence 2; a count of direct
    // children would give 1.
    const onFolder = bookmarkMenu(browser, { target: "folder", id: folder(1) })!;
    assert.deepEqual(labels(onFolder).slice(0, 6), ["Alle 2 öffnen", "Alle in neuem Fenster öffnen", "Alle in privatem Fenster öffnen", "Alle in neuer Tabgruppe öffnen", "—", "Ordner umbenennen"]);
    assert.equal(labels(bookmarkMenu(browser, { target: "space", folderId: folder(2) })!)[0], "Alle 1 öffnen");
    // An unknown folder id counts as no folder on empty space, so all three bookmarks are offered.
    // On a folder target an unknown id gives no menu at all.
    const space = bookmarkMenu(browser, { target: "space", folderId: "gone" })!;
    assert.equal(labels(space)[0], "Alle 3 öffnen");
    assert.deepEqual(labels(space).slice(4, 6), ["—", "Einfügen"], "no edit entries on empty space");
  });

  test("an empty folder disables its open entries but still offers pasting a kept entry", () => {
    const browser = withBookmarks(createHarness());
    // Set by hand to separate the two conditions: opening depends on the folder's content, pasting
    // on the kept entry.
    browser.bookmarkClipboard = { kind: "bookmark", id: bookmark(1), cut: true };
    const items = bookmarkMenu(browser, { target: "folder", id: folder(3) })!;
    assert.deepEqual(items.slice(0, 4).map((item) => item.enabled), [false, false, false, false]);
    assert.equal(entry(items, "Einfügen").enabled, true);
  });

  test("shows nothing for a bookmark or folder that no longer exists", async () => {
    const harness = createHarness();
    const browser = withBookmarks(harness);
    // The id exists, but as a folder. The lookup stays within the kind named by the target, so it
    // finds nothing.
    assert.equal(bookmarkMenu(browser, { target: "bookmark", id: folder(1) }), undefined);
    assert.equal(bookmarkMenu(browser, { target: "folder", id: "gone" }), undefined);
    assert.equal(bookmarkMenu(browser, { target: "other" }), undefined);
    // The same case through the command: no menu must mean no popup, not an empty one.
    await browser.action("bookmark-menu", { target: "bookmark", id: "gone", x: 1, y: 1 });
    assert.deepEqual(harness.platform.menus.popups, []);
  });

  test("cut and paste move a bookmark into the folder in question", async () => {
    const browser = withBookmarks(createHarness());
    // Cutting just remembers the kind, id and cut mark. The move happens on paste, so the target
    // menu is built after the cut.
    await click(bookmarkMenu(browser, { target: "bookmark", id: bookmark(3) })!, "Ausschneiden");
    assert.deepEqual(browser.bookmarkClipboard, { kind: "bookmark", id: bookmark(3), cut: true });
    await click(bookmarkMenu(browser, { target: "folder", id: folder(3) })!, "Einfügen");
    // Looked up by its old id: the bookmark is moved, not replaced by a new one.
    assert.equal(browser.data.bookmarks.find((entry) => entry.id === bookmark(3))?.folderId, folder(3));
  });

  test("edit and manager entries send their page commands with the folder", async () => {
    const browser = withBookmarks(createHarness());
    await click(bookmarkMenu(browser, { target: "bookmark", id: bookmark(1) })!, "Bearbeiten");
    await click(bookmarkMenu(browser, { target: "folder", id: folder(2) })!, "Ordner umbenennen");
    await click(bookmarkMenu(browser, { target: "space", folderId: folder(1) })!, "Seite hinzufügen");
    await click(bookmarkMenu(browser, { target: "folder", id: folder(2) })!, "Lesezeichen-Manager öffnen");
    assert.equal(browser.panel, "bookmarkManager");
    // Compared as a whole and in click order. Editing a bookmark sends its full record, the folder
    // commands send an id. A new page goes into the folder whose empty space was clicked.
    assert.deepEqual(pageCommandsOf(browser), [
      { type: "bookmark-edit", entry: browser.data.bookmarks[0] },
      { type: "bookmark-folder-edit", folderId: folder(2) },
      { type: "bookmark-new", folderId: folder(1) },
      { type: "bookmark-manager", folderId: folder(2) },
    ]);
  });

  test("delete entries run the delete commands", async () => {
    const browser = withBookmarks(createHarness());
    await click(bookmarkMenu(browser, { target: "bookmark", id: bookmark(3) })!, "Löschen");
    // The click alone removes the bookmark; the test answers no further question in between.
    assert.equal(browser.data.bookmarks.some((entry) => entry.id === bookmark(3)), false);
  });
});

describe("the page context menu", () => {
  function page(harness: Harness) {
    const browser = windowWith(harness);
    const tab = browser.current()!;
    // Neutral parameters with no link, selection or editable field. The tests spread them and
    // override the one value they are about.
    return { browser, tab, params: harness.pageOf(tab).contextMenuParams() };
  }

  test("without link, selection or field offers only the page entries", () => {
    const harness = createHarness();
    const { browser, tab, params } = page(harness);
    assert.deepEqual(labels(pageContextMenu(browser, tab, params)), ["Lesezeichen setzen", "In Leseliste speichern", "Seite neu laden", "Als PDF speichern"]);
  });

  test("on a web link offers opening it and copying it cleaned; other links get nothing", async () => {
    const harness = createHarness();
    const { browser, tab, params } = page(harness);
    // The link carries a tracking parameter and a real one, to show that copying drops utm_source
    // and keeps id=7.
    const items = pageContextMenu(browser, tab, { ...params, linkURL: "https://shop.example/p?utm_source=x&id=7" });
    assert.deepEqual(labels(items).slice(0, 4), ["Link in neuem Tab öffnen", "Link im Hintergrund öffnen", "Bereinigten Link kopieren", "—"]);
    await click(items, "Bereinigten Link kopieren");
    assert.equal(harness.platform.clipboard.text, "https://shop.example/p?id=7");
    await click(items, "Link im Hintergrund öffnen");
    // Opening uses the link as it stands, with utm_source; the cleaning applies to the copy. The
    // new tab is second in the list, and the active tab stays the same.
    assert.deepEqual([browser.tabs[1]?.url, browser.active], ["https://shop.example/p?utm_source=x&id=7", tab.id]);
    // A script address adds no link entries, so the menu starts with the page entries.
    assert.equal(labels(pageContextMenu(browser, tab, { ...params, linkURL: "javascript:alert(1)" }))[0], "Lesezeichen setzen");
  });

  test("on a selection offers copying, a note and searches; a web address also opening it", () => {
    const harness = createHarness();
    const { browser, tab, params } = page(harness);
    assert.deepEqual(labels(pageContextMenu(browser, tab, { ...params, selectionText: "  Wetter Köln " })).slice(0, 5), [
      "Kopieren", "Auswahl als Quellnotiz", "Auswahl in neuem Tab suchen", "Auswahl im Hintergrund suchen", "—",
    ]);
    // The address is recognised despite the spaces around it. Its two open entries come after copy
    // and note, which moves the searches from places 2 and 3 to 4 and 5.
    assert.deepEqual(labels(pageContextMenu(browser, tab, { ...params, selectionText: " https://news.example/a " })).slice(2, 6), [
      "Markierte Adresse in neuem Tab öffnen", "Markierte Adresse im Hintergrund öffnen", "Auswahl in neuem Tab suchen", "Auswahl im Hintergrund suchen",
    ]);
    // A selection of 8001 characters loses its searches but can still be copied and noted; with
    // 8000, as checked next, the search is still offered.
    const long = labels(pageContextMenu(browser, tab, { ...params, selectionText: "x".repeat(8001) }));
    assert.deepEqual(long.slice(0, 3), ["Kopieren", "Auswahl als Quellnotiz", "—"]);
    assert.equal(labels(pageContextMenu(browser, tab, { ...params, selectionText: "x".repeat(8000) }))[2], "Auswahl in neuem Tab suchen");
    // Spaces and line breaks alone count as no selection.
    assert.equal(labels(pageContextMenu(browser, tab, { ...params, selectionText: " \n " }))[0], "Lesezeichen setzen");
    // Copying is left to the platform's own edit action.
    assert.equal(pageContextMenu(browser, tab, { ...params, selectionText: "x" })[0]?.role, "copy");
  });

  test("an editable field offers cut, paste and select all as platform edit actions", () => {
    const harness = createHarness();
    const { browser, tab, params } = page(harness);
    const items = pageContextMenu(browser, tab, { ...params, isEditable: true });
    // Falls back to the type because a separator has no role.
    assert.deepEqual(items.slice(0, 4).map((item) => [item.label, item.role ?? item.type]), [
      ["Ausschneiden", "cut"], ["Einfügen", "paste"], ["Alles auswählen", "selectAll"], [undefined, "separator"],
    ]);
  });

  test("a search opens the chosen engine with the selection encoded, lone surrogates replaced", async () => {
    const harness = createHarness();
    const { browser, tab, params } = page(harness);
    // The ampersand must be encoded: left as it is, it would end the q parameter and cut the
    // search down to "a".
    assert.equal(searchAddress("DuckDuckGo", "a&b c"), "https://duckduckgo.com/?q=a%26b%20c");
    // encodeURIComponent throws on a lone surrogate, so U+D800 is first replaced by U+FFFD, whose
    // UTF-8 bytes are EF BF BD. An engine name that is not known falls back to a default search
    // address.
    assert.equal(searchAddress("Unbekannt", "x\uD800y"), "https://search.velmar.de/?q=x%EF%BF%BDy");
    browser.data.settings.engine = "Bing";
    await click(pageContextMenu(browser, tab, { ...params, selectionText: " grüne Äpfel " }), "Auswahl in neuem Tab suchen");
    // The outer spaces are gone, while the space between the words is kept as %20.
    assert.equal(browser.current()?.url, "https://www.bing.com/search?q=gr%C3%BCne%20%C3%84pfel");
  });

  test("a note keeps the untrimmed selection with the tab as source", async () => {
    const harness = createHarness();
    const { browser, tab, params } = page(harness);
    await click(pageContextMenu(browser, tab, { ...params, selectionText: " Zitat " }), "Auswahl als Quellnotiz");
    // Unlike the search, the note keeps the outer spaces, so the quotation stays exactly as it was
    // selected.
    assert.deepEqual([browser.data.notes[0]?.text, browser.data.notes[0]?.url], [" Zitat ", "https://page.example/a"]);
  });

  test("entries of a tab that has left the window do nothing", async () => {
    const harness = createHarness();
    const { browser, tab, params } = page(harness);
    const items = pageContextMenu(browser, tab, params);
    // The menu was built while the tab was still there, as when a tab closes under an open menu.
    // The handler has to check again when it is clicked.
    browser.tabs = browser.tabs.filter((other) => other !== tab);
    await click(items, "Lesezeichen setzen");
    assert.deepEqual(browser.data.bookmarks, []);
  });

  test("the page view's right click opens the menu at the pointer within the window", () => {
    const harness = createHarness();
    const { browser, tab } = page(harness);
    // Lays the view out first, so that its bounds are set before they are read.
    browser.layout();
    const bounds = tab.view!.bounds();
    harness.pageOf(tab).emit("contextMenu", harness.pageOf(tab).contextMenuParams({ x: 5, y: 7 }));
    // The page reports the pointer relative to its own view, so the view's offset is added to get
    // window coordinates: a click at 5, 7 opens the menu 5 right of and 7 below the view's corner.
    assert.deepEqual(harness.platform.menus.popups.at(-1)?.at, { x: bounds.x + 5, y: bounds.y + 7 });
  });
});
