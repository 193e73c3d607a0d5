// The bookmarks bar under the toolbar: the app strip, top-level folders and bookmarks marked for
// the bar (at most 40), and "Alle Lesezeichen".
import { run } from "../commands";
import { byId, element } from "../dom";
import { icon } from "../icons";
import type { Snapshot } from "../../../lib/contract/interface-page";
import { siteSymbol } from "../site-symbol";
import { ChangeKey, partKey } from "../state";
import { BOOKMARK_TYPE, makeDraggable } from "./drag";
import { bookmarkDrop } from "./drop";
import { bookmarkMenu } from "./menu";
import { openBookmarkFolder } from "./open-folder";

/**
 * Limits the bookmark chips only; folder chips come on top, so 3 folders and 45 matching bookmarks
 * give 43 chips.
 */
const MAX_CHIPS = 40;
const CALENDAR_APP = "https://kalender.velmar.de/";
const PROJECTS_APP = "https://projekte.velmar.de/";

/**
 * Shared by all calls of renderBookmarksBar, which rebuilds the bar only when the string from
 * barKey differs.
 */
const key = new ChangeKey();

/**
 * Lists the bookmark fields that decide which chips appear and what they show. A chip that starts
 * using another field needs it here too, or the bar stays as it was when only that field changes.
 */
const bookmarksKey = partKey((bookmarks: Snapshot["bookmarks"]) =>
  JSON.stringify(bookmarks.map((entry) => [entry.id, entry.title, entry.url, entry.folderId, entry.bar])),
);
const foldersKey = partKey((folders: Snapshot["bookmarkFolders"]) => JSON.stringify(folders));

function barKey(snapshot: Snapshot): string {
  // The setting belongs in the key because switching the bar on or off must redraw even when no
  // bookmark or folder has changed.
  return JSON.stringify([snapshot.settings.bookmarksBar, bookmarksKey(snapshot.bookmarks), foldersKey(snapshot.bookmarkFolders)]);
}

function appButton(label: string, iconName: string, action: () => void): HTMLElement {
  const button = element("button", { type: "button", className: "tool small", title: label, "aria-label": label }, [icon(iconName)]);
  button.addEventListener("click", action);
  return button;
}

function appStrip(): HTMLElement {
  const strip = element("div", { className: "app-strip", role: "group", "aria-label": "Velmar-Anwendungen" }, [
    appButton("Tabgruppen", "groups", () => void run("panel", { name: "groups" })),
    appButton("Notizen", "notes", () => void run("panel", { name: "notes" })),
    appButton("Kalender & Aufgaben", "calendar", () => void run("new", { url: CALENDAR_APP })),
    appButton("Projekte", "projects", () => void run("new", { url: PROJECTS_APP })),
  ]);
  // The app strip has no menu of its own, not even the free-space one.
  strip.addEventListener("contextmenu", (event) => {
    event.preventDefault();
    // Without this the event would bubble to the listener from initBookmarksBar and open the
    // "space" menu.
    event.stopPropagation();
  });
  return strip;
}

function folderChip(id: string, name: string): HTMLElement {
  const chip = element("button", { type: "button", className: "chip", title: name }, [icon("folder"), element("span", { className: "chip-title", text: name })]);
  chip.addEventListener("click", () => void openBookmarkFolder(id));
  chip.addEventListener("contextmenu", (event) => bookmarkMenu(event, chip, "folder", id, id));
  // With null as the bookmark, a drop on any part of the chip goes into the folder.
  bookmarkDrop(chip, id, null, true);
  return chip;
}

function bookmarkChip(id: string, title: string, url: string): HTMLElement {
  const chip = element("button", { type: "button", className: "chip", title: url }, [siteSymbol(url), element("span", { className: "chip-title", text: title })]);
  chip.addEventListener("click", () => void run("bookmark-open", { id, newTab: false }));
  chip.addEventListener("contextmenu", (event) => bookmarkMenu(event, chip, "bookmark", id, ""));
  makeDraggable(chip, BOOKMARK_TYPE, id);
  // The folder is "" because only top-level bookmarks become chips. The pointer's horizontal half
  // decides the side: with top-level order a, b, c, dropping a on the right half of b sends c as
  // `before`.
  bookmarkDrop(chip, "", id, true);
  return chip;
}

/**
 * Rebuilds the whole bar from the snapshot instead of patching single chips, so listeners on old
 * chips go away with their elements.
 */
export function renderBookmarksBar(snapshot: Snapshot): void {
  if (!key.changed(barKey(snapshot))) return;
  const bar = byId("bookmarks-bar");
  // An emptied bar fills again once the setting is back on, since that changes the key.
  if (!snapshot.settings.bookmarksBar) {
    bar.replaceChildren();
    return;
  }
  const chips = element("div", { className: "bar-chips" });
  for (const folder of snapshot.bookmarkFolders) {
    // Comparing with false keeps entries that have no `bar` value on the bar; only an explicit
    // false hides them.
    if (folder.parentId === "" && folder.bar !== false) chips.append(folderChip(folder.id, folder.name));
  }
  // Filtering comes before the cut, so bookmarks in folders or hidden from the bar don't use up
  // any of the 40 places.
  const shown = snapshot.bookmarks.filter((entry) => entry.folderId === "" && entry.bar !== false).slice(0, MAX_CHIPS);
  for (const entry of shown) chips.append(bookmarkChip(entry.id, entry.title, entry.url));
  const all = element("button", { type: "button", className: "chip bar-all" }, [icon("folder"), element("span", { className: "chip-title", text: "Alle Lesezeichen" })]);
  all.addEventListener("click", () => void openBookmarkFolder(""));
  bar.replaceChildren(appStrip(), element("span", { className: "bar-divider", "aria-hidden": "true" }), chips, all);
}

export function initBookmarksBar(): void {
  const bar = byId("bookmarks-bar");
  // The listener sits on the bar element, which renderBookmarksBar refills but never replaces, so
  // one call lasts through all redraws; a second call would add a second listener.
  bar.addEventListener("contextmenu", (event) => bookmarkMenu(event, bar, "space", "", ""));
}
