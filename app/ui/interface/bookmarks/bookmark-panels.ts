// The two bookmark panels: the quick view "Alle Lesezeichen" and the manager "Lesezeichen-Manager",
// with search, sort, the folder trail, the manager's selection and the results.
import { run } from "../commands";
import { element } from "../dom";
import { icon } from "../icons";
import type { Snapshot } from "../../../lib/contract/interface-page";
import type { BookmarkRecord, FolderRecord } from "../../../lib/rules/types";
import { openOverlay } from "../overlays";
import { appendInBatches } from "../panels/lazy-list";
import { definePanel, panelContent } from "../panels/panel";
import { siteSymbol } from "../site-symbol";
import { host } from "../state";
import { BOOKMARK_TYPE, FOLDER_TYPE, makeDraggable } from "./drag";
import { bookmarkDrop, bookmarkFolderDrop } from "./drop";
import { folderEditor } from "./folder-editor";
import { folderExists, folderPath } from "./folders";
import { bookmarkMenu } from "./menu";
import { openBookmarkFolder, type BookmarkPanel } from "./open-folder";
import { bookmarkResults, type Results } from "./results";
import { bookmarkRow } from "./rows";
import { selectionBar, type SelectionBar } from "./selection-bar";
import { SORTS, bookmarkView, isSort } from "./view-state";

/**
 * What renderResults needs to refill the results area on its own: the panel kind, the snapshot it
 * was drawn from and the element to fill. `bar` is null in the quick view, which has no selection.
 */
interface DrawnPanel {
  panel: BookmarkPanel;
  snapshot: Snapshot;
  results: HTMLElement;
  bar: SelectionBar | null;
  /**
   * Ids of the listed bookmarks in display order, without folders; renderResults replaces it on
   * each run.
   */
  listed: readonly string[];
}

/** The panel drawn last; the search and the selection work on it without a whole rebuild. */
let drawn: DrawnPanel | null = null;

/**
 * Queries the page anew on each call, because renderResults throws the old rows away and a stored
 * list would point at detached boxes.
 */
function rowBoxes(): Iterable<HTMLInputElement> {
  return panelContent().querySelectorAll<HTMLInputElement>("input.row-check");
}

function syncSelection(): void {
  // `drawn` outlives the panel it describes, so the isConnected test skips a results area that is
  // no longer in the page.
  if (drawn?.bar && drawn.results.isConnected) drawn.bar.update(drawn.listed);
}

function toolButton(text: string, iconName: string, action: () => void): HTMLElement {
  const button = element("button", { type: "button", className: "pill small with-icon", "data-focus": text }, [icon(iconName), element("span", { text })]);
  button.addEventListener("click", action);
  return button;
}

function folderRow(folder: FolderRecord, folders: readonly FolderRecord[], results: Results, panel: BookmarkPanel): HTMLElement {
  const row = bookmarkRow({
    title: folder.name,
    subtitle: results.query ? folderPath(folders, folder.id) : "",
    symbol: element("span", { className: "row-symbol" }, [icon("folder")]),
    // Passing the panel on keeps the user in the view they clicked in, quick view or manager.
    open: () => void openBookmarkFolder(folder.id, panel),
    menu: { target: "folder", id: folder.id, folderId: folder.id },
    focus: `folder:${folder.id}`,
  });
  bookmarkDrop(row, folder.id, null, false);
  if (panel === "bookmarkManager") {
    makeDraggable(row, FOLDER_TYPE, folder.id);
    // Both drop handlers can share the row because each ignores drags that lack its own type. For
    // folders the height decides: on a row 40 pixels high, 8 from the top gives 0.2 and lands
    // before, 20 gives 0.5 and goes into, 32 gives 0.8 and lands after.
    bookmarkFolderDrop(row, folder.parentId, folder.id);
  }
  return row;
}

function rowCheckbox(entry: BookmarkRecord): HTMLInputElement {
  const box = element("input", { type: "checkbox", className: "row-check", value: entry.id, "aria-label": `${entry.title} auswählen`, "data-focus": `check:${entry.id}` });
  // The selection lives in bookmarkView, not in the boxes, so ticks survive the rebuild that each
  // search or sort change causes.
  box.checked = bookmarkView.selection.has(entry.id);
  box.addEventListener("change", () => {
    if (box.checked) bookmarkView.selection.add(entry.id);
    else bookmarkView.selection.delete(entry.id);
    // Brings the selection bar up to date without redrawing the rows.
    syncSelection();
  });
  return box;
}

function bookmarkEntryRow(entry: BookmarkRecord, results: Results, panel: BookmarkPanel): HTMLElement {
  const manager = panel === "bookmarkManager";
  const row = bookmarkRow({
    title: entry.title,
    subtitle: host(entry.url),
    tooltip: entry.url,
    symbol: siteSymbol(entry.url),
    open: () => void run("bookmark-open", { id: entry.id, newTab: true }),
    menu: { target: "bookmark", id: entry.id, folderId: entry.folderId },
    checkbox: manager ? rowCheckbox(entry) : undefined,
    focus: `bookmark:${entry.id}`,
  });
  makeDraggable(row, BOOKMARK_TYPE, entry.id);
  // A drop beside a row sets a place in the stored order, which makes sense only where the list
  // isn't recent or sorted otherwise. The sort counts in the manager alone: there "manual" allows
  // reordering and "last" doesn't, while the quick view allows it unless it shows recent entries.
  const reorderable = !results.recent && (!manager || bookmarkView.sort === "manual");
  // A row without its own target lets the drag bubble to the results area, which puts the bookmark
  // into the open folder.
  if (reorderable) bookmarkDrop(row, entry.folderId, entry.id, false);
  return row;
}

function emptyResults(query: string): HTMLElement {
  return element("div", { className: "panel-empty with-icon" }, [
    icon(query ? "search" : "star"),
    element("span", { text: query ? "Keine passenden Lesezeichen oder Ordner." : "Hier sind noch keine Lesezeichen." }),
  ]);
}

/** Draws the results area for the current search, sort and folder view. */
function renderResults(): void {
  if (!drawn) return;
  const { panel, snapshot, results: area } = drawn;
  // Search, sort and folder are read from bookmarkView at each run, while the bookmarks stay those
  // of the snapshot the panel was drawn with.
  const results = bookmarkResults({
    bookmarks: snapshot.bookmarks,
    folders: snapshot.bookmarkFolders,
    history: snapshot.history,
    manager: panel === "bookmarkManager",
    folder: bookmarkView.folder,
    search: bookmarkView.search,
    sort: bookmarkView.sort,
  });
  area.replaceChildren();
  if (results.folders.length > 0) {
    const list = element("ul", { className: "bookmark-list", "aria-label": "Ordner" });
    for (const folder of results.folders) list.append(folderRow(folder, snapshot.bookmarkFolders, results, panel));
    area.append(element("h3", { className: "list-heading", text: "Ordner" }), list);
  }
  if (results.bookmarks.length > 0) {
    const list = element("ul", { className: "bookmark-list", "aria-label": "Lesezeichen" });
    area.append(element("h3", { className: "list-heading", text: results.recent ? "Zuletzt hinzugefügt" : "Lesezeichen" }), list);
    // Rows are built through appendInBatches, so code elsewhere must not assume that each result
    // already has its row.
    appendInBatches(list, results.bookmarks, (entry) => bookmarkEntryRow(entry, results, panel), panelContent());
  }
  if (results.folders.length === 0 && results.bookmarks.length === 0) area.append(emptyResults(results.query));
  // Taken from the results and not from the rows, so the list is complete whatever has been
  // appended. It must be set before syncSelection, which hands it to the selection bar.
  drawn.listed = results.bookmarks.map((entry) => entry.id);
  syncSelection();
}

function searchRow(panel: BookmarkPanel): HTMLElement {
  const search = element("input", {
    type: "search",
    className: "panel-search",
    placeholder: "Lesezeichen suchen",
    "aria-label": "Lesezeichen durchsuchen",
    autocomplete: "off",
    spellcheck: "false",
    maxlength: 512,
    "data-focus": "bookmark-search",
  });
  // Restores the text after a full redraw, which creates a new input.
  search.value = bookmarkView.search;
  search.addEventListener("input", () => {
    bookmarkView.search = search.value;
    // Redraws only the results; rebuilding the panel would replace the input being typed in.
    renderResults();
  });
  const row = element("div", { className: "panel-search-row" }, [element("label", { className: "search-box" }, [icon("search"), search])]);
  if (panel === "bookmarkManager") {
    const sort = element("select", { "aria-label": "Lesezeichen sortieren", "data-focus": "bookmark-sort" });
    for (const [value, text] of SORTS) sort.append(element("option", { value, text }));
    sort.value = bookmarkView.sort;
    sort.addEventListener("change", () => {
      // The select's value is a plain string; isSort narrows it before it is stored.
      if (isSort(sort.value)) bookmarkView.sort = sort.value;
      renderResults();
    });
    row.append(sort);
  }
  return row;
}

function folderTrail(snapshot: Snapshot, panel: BookmarkPanel): HTMLElement | null {
  const folder = snapshot.bookmarkFolders.find((entry) => entry.id === bookmarkView.folder);
  // No trail at the top level, where no folder matches.
  if (!folder) return null;
  const up = element("button", { type: "button", className: "tool small", title: "Zum übergeordneten Ordner", "aria-label": "Zum übergeordneten Ordner", "data-focus": "folder-up" }, [icon("back")]);
  // If the parent no longer exists, the button leads to the top level instead of a missing folder.
  const parent = folderExists(snapshot.bookmarkFolders, folder.parentId) ? folder.parentId : "";
  up.addEventListener("click", () => void openBookmarkFolder(parent, panel));
  return element("nav", { className: "folder-trail", "aria-label": "Lesezeichenordner" }, [
    up,
    element("span", { className: "trail-name", title: folderPath(snapshot.bookmarkFolders, folder.id), text: folder.name }),
  ]);
}

/**
 * Builds the panel from top to bottom, after first bringing the shared view state in line with the
 * snapshot. The results area goes in empty and renderResults fills it, the same way it does later
 * for searches and sorting.
 */
function bookmarksPanel(panel: BookmarkPanel, content: HTMLElement, snapshot: Snapshot): void {
  // The open folder may have been deleted since the last draw. This has to come first, as the
  // buttons, the trail and the drop targets below all use the folder.
  if (bookmarkView.folder && !folderExists(snapshot.bookmarkFolders, bookmarkView.folder)) bookmarkView.folder = "";
  const existing = new Set(snapshot.bookmarks.map((entry) => entry.id));
  // Drops ids whose bookmarks are gone: with a and b selected and only b left in the snapshot, b
  // remains. Otherwise the selection would keep ids that no row can untick.
  for (const id of bookmarkView.selection) if (!existing.has(id)) bookmarkView.selection.delete(id);

  if (panel === "bookmarks") {
    // The folder is read at the click, so the manager opens where the quick view stands.
    content.append(toolButton("Lesezeichen-Manager öffnen", "star", () => void openBookmarkFolder(bookmarkView.folder, "bookmarkManager")));
  }
  content.append(searchRow(panel));
  content.append(
    element("div", { className: "panel-buttons" }, [
      toolButton("Lesezeichen hinzufügen", "plus", () => void openOverlay("editor", { folderId: bookmarkView.folder })),
      toolButton("Neuer Ordner", "folder", () => folderEditor(null, bookmarkView.folder)),
    ]),
  );
  const trail = folderTrail(snapshot, panel);
  if (trail) content.append(trail);
  // The bar gets rowBoxes as a function, since the rows don't exist yet at this point.
  const bar = panel === "bookmarkManager" ? selectionBar(snapshot.bookmarkFolders, rowBoxes, syncSelection) : null;
  if (bar) content.append(bar.node);

  const results = element("div", { className: "bookmark-results" });
  // Catches drops between and below the rows; a row that takes a drop itself stops the event
  // before it gets here.
  bookmarkDrop(results, bookmarkView.folder, null, false);
  // With null as the folder, drops go into the open folder, and dropping that folder into itself
  // is ignored.
  if (panel === "bookmarkManager") bookmarkFolderDrop(results, bookmarkView.folder, null);
  results.addEventListener("contextmenu", (event) => bookmarkMenu(event, results, "space", "", bookmarkView.folder));
  content.append(results);
  // Must be set before renderResults, which reads its panel, snapshot and target area from here.
  drawn = { panel, snapshot, results, bar, listed: [] };
  renderResults();
}

for (const panel of ["bookmarks", "bookmarkManager"] as const) {
  definePanel(panel, {
    draw: (content, snapshot) => bookmarksPanel(panel, content, snapshot),
    // The history matters to the key only while the manager sorts by "last"; in other cases the
    // key stays null, so new visits don't change it.
    key: (snapshot) => (panel === "bookmarkManager" && bookmarkView.sort === "last" ? snapshot.history : null),
  });
}
