// The start page of a tab without an address: date, search, the default-browser card, the
// favourite shortcuts and the reading list's card. Tiles are rebuilt only when what they show changed.
import { run } from "../commands";
import { byId, element, setText } from "../dom";
import { overlayOpen, openOverlay, type OverlayName } from "../overlays";
import { definePageCommand } from "../page-commands";
import { defineHomeSettings } from "../panels/settings-panel";
import { appearanceSettings } from "./appearance-settings";
import { visibleSection } from "../regions/sections";
import { siteSymbol } from "../site-symbol";
import { ChangeKey, activeTab, currentSnapshot } from "../state";
import { toast } from "../toast";
import type { Snapshot } from "../../../lib/contract/interface-page";
import type { BookmarkRecord } from "../../../lib/rules/types";
import { DEFAULT_SHORTCUTS } from "../../../lib/rules/start-shortcuts";

const DEFAULT_LIMIT = 12;
const DATE = new Intl.DateTimeFormat("de-DE", { weekday: "short", day: "numeric", month: "short" });
/** Overlays that cover the start page, so that a refresh shows no toast under them. */
const COVERING: readonly OverlayName[] = ["editor", "palette", "overview", "release", "keyboard-help", "vault"];

const key = new ChangeKey();

function tiles(): HTMLElement {
  return byId("home-tiles");
}

/** The bookmarks shown as tiles: the first ones in stored order, of every folder. */
export function shortcutBookmarks(snapshot: Snapshot): BookmarkRecord[] {
  return snapshot.bookmarks.slice(0, snapshot.settings.homeShortcutLimit || DEFAULT_LIMIT);
}

function tileButton(title: string, url: string): HTMLButtonElement {
  const button = element("button", { type: "button", className: "home-tile", title: url }, [
    siteSymbol(url, "large"),
    element("span", { className: "home-tile-title", text: title }),
  ]);
  button.addEventListener("click", () => void run("navigate", { input: url }));
  return button;
}

function bookmarkTile(bookmark: BookmarkRecord): HTMLElement {
  const edit = element("button", { type: "button", className: "home-tile-edit", "aria-label": `Favorit bearbeiten: ${bookmark.title}`, title: "Favorit bearbeiten", text: "⋮" });
  edit.addEventListener("click", () => void openOverlay("editor", bookmark));
  return element("div", { className: "home-tile-box" }, [tileButton(bookmark.title, bookmark.url), edit]);
}

function addTile(): HTMLElement {
  const button = element("button", { type: "button", className: "home-tile home-tile-add" }, [
    element("span", { className: "home-tile-badge", "aria-hidden": "true", text: "+" }),
    element("span", { className: "home-tile-title", text: "Hinzufügen" }),
  ]);
  button.addEventListener("click", () => void openOverlay("editor", null));
  return element("div", { className: "home-tile-box" }, [button]);
}

function focusedTilePosition(): number {
  const focused = document.activeElement;
  if (!(focused instanceof HTMLButtonElement) || !tiles().contains(focused)) return -1;
  return [...tiles().querySelectorAll("button")].indexOf(focused);
}

/** While the start page shows: writes its texts and rebuilds the tiles when its key changed or when forced. */
export function renderHome(snapshot: Snapshot, force = false): void {
  // Tiles ask for site icons, so they are built only where they are seen.
  if (visibleSection(snapshot) !== "home") return;
  const bookmarks = shortcutBookmarks(snapshot);
  const reading = snapshot.reading;
  const limit = snapshot.settings.homeShortcutLimit;
  const fields = [snapshot.settings.engine, limit, bookmarks.map((entry) => [entry.id, entry.url, entry.title]), reading.length, reading[0]?.title ?? ""];
  if (!key.changed(JSON.stringify(fields)) && !force) return;

  setText(byId("home-date"), DATE.format(new Date()));
  setText(byId("home-engine"), snapshot.settings.engine);
  setText(byId("home-reading-count"), String(reading.length));
  setText(byId("home-reading-preview"), reading[0]?.title || "Dein nächster guter Artikel wartet schon.");

  const position = focusedTilePosition();
  const built = snapshot.bookmarks.length > 0
    ? bookmarks.map(bookmarkTile)
    : DEFAULT_SHORTCUTS.map((shortcut) => element("div", { className: "home-tile-box" }, [tileButton(shortcut.title, shortcut.url)]));
  tiles().replaceChildren(...built, addTile());
  if (position >= 0) tiles().querySelectorAll("button")[position]?.focus({ preventScroll: true });
}

/** The page command `refresh-home`: a forced rebuild, with a toast unless an overlay covers the page. */
export function refreshHome(): void {
  const snapshot = currentSnapshot();
  if (!snapshot || !activeTab(snapshot) || visibleSection(snapshot) !== "home") return;
  renderHome(snapshot, true);
  if (!COVERING.some((name) => overlayOpen(name))) toast("Startseite aktualisiert.");
}

export function initStartPage(): void {
  byId("home-search").addEventListener("submit", (event) => {
    event.preventDefault();
    void run("navigate", { input: byId<HTMLInputElement>("home-search-input").value });
  });
  byId("home-add").addEventListener("click", () => void openOverlay("editor", null));
  definePageCommand("refresh-home", refreshHome);
  defineHomeSettings(appearanceSettings);
}
