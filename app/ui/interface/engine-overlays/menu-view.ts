// The drawn popup menu and drop-down list: one at a time over the whole window, with submenus,
// check marks, key hints and disabled entries; arrows, Enter, Space, Escape and first letters
// work as in the system's menus, and a press outside closes it.
import { element } from "../dom";
import { choosable, edgeChoosable, entriesStartingWith, keyHint, nextChoosable } from "./menu-keys";
import { menuAt, submenuAt } from "./menu-placement";
import type { EngineEntry, EngineMenu, MenuChoice } from "./overlay-menu";

interface Level {
  entries: EngineEntry[];
  panel: HTMLElement;
  rows: HTMLElement[];
  active: number;
}

interface OpenMenu {
  menu: EngineMenu;
  layer: HTMLElement;
  levels: Level[];
  finish: (choice: MenuChoice) => void;
  /** What had the keys before, given them back when the menu closes. */
  returnFocus: Element | null;
  /** Typed letters of a list, matched together while typed quickly. */
  typed: string;
  typedAt: number;
}

/** Letters typed within this time search a list together, as in the system's lists. */
const TYPE_AHEAD_MS = 800;

let current: OpenMenu | undefined;

function roleOf(kind: EngineMenu["kind"], entry: EngineEntry): string {
  if (entry.kind === "separator") return "separator";
  if (entry.kind === "group") return "presentation";
  if (kind === "list") return "option";
  return entry.kind === "checkbox" ? "menuitemcheckbox" : entry.kind === "radio" ? "menuitemradio" : "menuitem";
}

function drawRow(kind: EngineMenu["kind"], entry: EngineEntry): HTMLElement {
  const role = roleOf(kind, entry);
  if (entry.kind === "separator") return element("div", { className: "engine-menu-separator", role });
  if (entry.kind === "group") return element("div", { className: "engine-menu-group", role, text: entry.label });
  const checkable = entry.kind === "checkbox" || entry.kind === "radio" || kind === "list";
  const row = element("div", {
    className: `engine-menu-entry${entry.kind === "radio" ? " radio" : ""}`,
    role,
    tabindex: -1,
    "aria-disabled": entry.enabled ? undefined : "true",
    "aria-checked": checkable && kind === "menu" ? String(entry.checked) : undefined,
    "aria-selected": kind === "list" ? String(entry.checked) : undefined,
    "aria-haspopup": entry.kind === "submenu" ? "menu" : undefined,
  }, [
    element("span", { className: "engine-menu-mark", "aria-hidden": "true", text: entry.checked ? (entry.kind === "radio" ? "●" : "✓") : "" }),
    element("span", { className: "engine-menu-label", text: entry.label }),
    element("span", { className: "engine-menu-hint", text: keyHint(entry.hint) }),
    element("span", { className: "engine-menu-arrow", "aria-hidden": "true", text: entry.kind === "submenu" ? "›" : "" }),
  ]);
  if (entry.hint) row.setAttribute("aria-keyshortcuts", entry.hint.replace("Ctrl", "Control"));
  return row;
}

function drawLevel(open: OpenMenu, entries: EngineEntry[], depth: number): Level {
  const kind = open.menu.kind;
  const rows = entries.map((entry) => drawRow(kind, entry));
  const panel = element("div", {
    className: `engine-menu-panel ${kind}`,
    role: kind === "list" ? "listbox" : "menu",
    tabindex: -1,
  }, rows);
  const level: Level = { entries, panel, rows, active: -1 };
  rows.forEach((row, index) => {
    row.addEventListener("pointermove", () => {
      if (current !== open || level.active === index) return;
      closeLevelsBelow(open, depth);
      if (!choosable(entries[index]!)) return;
      highlight(level, index);
      if (entries[index]!.kind === "submenu") openSubmenu(open, depth, index, false);
    });
    row.addEventListener("click", (event) => {
      event.stopPropagation();
      if (current === open) activate(open, depth, index);
    });
  });
  return level;
}

function highlight(level: Level, index: number): void {
  level.rows[level.active]?.classList.remove("active");
  level.active = index;
  const row = level.rows[index];
  if (!row) {
    level.panel.focus({ preventScroll: true });
    return;
  }
  row.classList.add("active");
  row.focus({ preventScroll: true });
  row.scrollIntoView({ block: "nearest" });
}

function windowSize(): { width: number; height: number } {
  return { width: document.documentElement.clientWidth || innerWidth, height: document.documentElement.clientHeight || innerHeight };
}

function closeLevelsBelow(open: OpenMenu, depth: number): void {
  for (const level of open.levels.splice(depth + 1)) level.panel.remove();
}

function openSubmenu(open: OpenMenu, depth: number, index: number, focusFirst: boolean): void {
  closeLevelsBelow(open, depth);
  const parent = open.levels[depth]!;
  const entries = parent.entries[index]!.entries;
  if (entries.length === 0) return;
  const level = drawLevel(open, entries, depth + 1);
  open.layer.append(level.panel);
  open.levels.push(level);
  const row = parent.rows[index]!.getBoundingClientRect();
  const spot = submenuAt({ x: row.left, y: row.top - 4, width: row.width, height: row.height }, level.panel.getBoundingClientRect(), windowSize());
  Object.assign(level.panel.style, { left: `${spot.x}px`, top: `${spot.y}px` });
  if (focusFirst) highlight(level, edgeChoosable(entries, 1));
}

/** A click or Enter on an entry: a submenu opens, anything else is the choice. */
function activate(open: OpenMenu, depth: number, index: number): void {
  const level = open.levels[depth];
  const entry = level?.entries[index];
  if (!level || !entry || !choosable(entry)) return;
  if (entry.kind === "submenu") {
    highlight(level, index);
    openSubmenu(open, depth, index, true);
    return;
  }
  const path = open.levels.slice(0, depth).map((above) => above.active);
  finish(open, [...path, index]);
}

function finish(open: OpenMenu, choice: MenuChoice): void {
  if (current !== open) return;
  current = undefined;
  open.layer.remove();
  window.removeEventListener("blur", closeCurrent);
  window.removeEventListener("resize", closeCurrent);
  // The keys go back where they were, as after a system menu; a chosen action may move them on.
  if (open.returnFocus instanceof HTMLElement) open.returnFocus.focus({ preventScroll: true });
  open.finish(choice);
}

function closeCurrent(): void {
  if (current) finish(current, undefined);
}

function typeLetter(open: OpenMenu, depth: number, key: string): void {
  const level = open.levels[depth]!;
  if (open.menu.kind === "list") {
    const now = performance.now();
    open.typed = now - open.typedAt < TYPE_AHEAD_MS ? open.typed + key : key;
    open.typedAt = now;
    // A word typed on goes on from the current option; a new first letter moves past it.
    const from = open.typed.length > 1 ? level.active - 1 : level.active;
    const found = entriesStartingWith(level.entries, from, open.typed);
    if (found.length > 0) highlight(level, found[0]!);
    return;
  }
  const found = entriesStartingWith(level.entries, level.active, key);
  if (found.length === 0) return;
  highlight(level, found[0]!);
  // The only entry with that letter acts at once, as in the system's menus.
  if (found.length === 1) activate(open, depth, found[0]!);
}

/** Closes the innermost submenu and gives its entry the highlight again. */
function backToParent(open: OpenMenu, depth: number): void {
  closeLevelsBelow(open, depth - 1);
  const parent = open.levels[depth - 1]!;
  highlight(parent, parent.active);
}

function onKey(open: OpenMenu, event: KeyboardEvent): void {
  const depth = open.levels.length - 1;
  const level = open.levels[depth]!;
  const entry = level.entries[level.active];
  const handled = (): void => {
    event.preventDefault();
    event.stopPropagation();
  };
  switch (event.key) {
    case "ArrowDown":
    case "ArrowUp": {
      handled();
      const step = event.key === "ArrowDown" ? 1 : -1;
      if (open.menu.kind === "list" && event.altKey) activate(open, depth, level.active);
      else highlight(level, level.active < 0 ? edgeChoosable(level.entries, step) : nextChoosable(level.entries, level.active, step));
      return;
    }
    case "Home":
    case "End":
    case "PageUp":
    case "PageDown":
      handled();
      highlight(level, edgeChoosable(level.entries, event.key === "Home" || event.key === "PageUp" ? 1 : -1));
      return;
    case "ArrowRight":
      handled();
      if (entry?.kind === "submenu" && choosable(entry)) openSubmenu(open, depth, level.active, true);
      return;
    case "ArrowLeft":
      handled();
      if (depth > 0) backToParent(open, depth);
      return;
    case "Escape":
      handled();
      if (depth > 0) backToParent(open, depth);
      else finish(open, undefined);
      return;
    case "Enter":
    case " ":
      handled();
      if (level.active >= 0) activate(open, depth, level.active);
      return;
    case "Tab":
      handled();
      finish(open, undefined);
      return;
    case "Alt":
    case "F10":
      // The menu key once more closes the menu, as the system's menus do.
      handled();
      if (open.menu.kind === "menu" && !event.repeat) finish(open, undefined);
      return;
  }
  if (event.key.length === 1 && !event.ctrlKey && !event.metaKey && !event.altKey) {
    handled();
    typeLetter(open, depth, event.key);
    return;
  }
  // Every other key stays with the menu while it is open.
  handled();
}

/**
 * Draws a menu or list and resolves with the path of the chosen entry, or none when it was closed
 * without a choice (also when another one replaces it).
 */
export function openMenu(menu: EngineMenu): Promise<MenuChoice> {
  closeCurrent();
  return new Promise((resolve) => {
    const layer = element("div", { className: "engine-menu-layer" });
    const open: OpenMenu = { menu, layer, levels: [], finish: resolve, returnFocus: document.activeElement, typed: "", typedAt: 0 };
    current = open;
    // A press anywhere outside the menus closes them and does nothing else.
    layer.addEventListener("pointerdown", (event) => {
      if (event.target === layer) {
        event.preventDefault();
        finish(open, undefined);
      }
    });
    layer.addEventListener("contextmenu", (event) => event.preventDefault());
    layer.addEventListener("keydown", (event) => onKey(open, event));
    const top = drawLevel(open, menu.entries, 0);
    open.levels.push(top);
    layer.append(top.panel);
    if (menu.kind === "list") top.panel.style.minWidth = `${menu.width}px`;
    // The layer goes last, above everything the window draws, also the pages' pictures.
    document.body.append(layer);
    const spot = menuAt(menu, top.panel.getBoundingClientRect(), windowSize());
    Object.assign(top.panel.style, { left: `${spot.x}px`, top: `${spot.y}px` });
    window.addEventListener("blur", closeCurrent);
    window.addEventListener("resize", closeCurrent);
    const chosen = menu.entries[menu.selected];
    highlight(top, menu.kind === "list" && chosen && choosable(chosen) ? menu.selected : -1);
  });
}

/** Closes the open menu without a choice. */
export function closeMenu(): void {
  closeCurrent();
}
