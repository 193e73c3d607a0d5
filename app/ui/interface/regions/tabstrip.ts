// The tabs of the current workspace: the vertical list in the sidebar or the horizontal strip in
// the title bar, with activation, closing, reordering by drag and drop and tearing off.
import { byId, element, setAttribute, setText, show } from "../dom";
import { run } from "../commands";
import { icon } from "../icons";
import { siteSymbol } from "../site-symbol";
import type { Snapshot, SnapshotTab } from "../../../lib/contract/interface-page";
import { ChangeKey, currentSnapshot } from "../state";

export const TAB_DRAG_TYPE = "text/velmar-tab";
const DETACH_MARGIN = 8;

export interface DropPlacement {
  row: HTMLElement;
  side: "before" | "after";
}

const key = new ChangeKey();
let draggedTab = "";
let marker: DropPlacement | null = null;
let tabActions: ((id: string) => void) | null = null;

/** The palette's tab actions register here; a right click on a row opens them. */
export function registerTabActions(open: (id: string) => void): void {
  tabActions = open;
}

function strip(): HTMLElement {
  return byId("tab-strip");
}

function list(): HTMLElement {
  return byId("tab-list");
}

function horizontal(container: HTMLElement): boolean {
  return container === strip();
}

export function shownTabs(snapshot: Snapshot, filter: string): SnapshotTab[] {
  return snapshot.tabs.filter(
    (tab) => tab.workspace === snapshot.workspace && (!filter || `${tab.title} ${tab.url}`.toLowerCase().includes(filter)),
  );
}

function filterText(): string {
  return byId<HTMLInputElement>("tab-filter").value.toLowerCase();
}

function tabName(tab: SnapshotTab): string {
  return tab.title || "Neuer Tab";
}

function tabSymbol(tab: SnapshotTab): HTMLElement {
  const symbol = element("span", { className: "tab-symbol" }, [tab.url ? siteSymbol(tab.url) : icon("home")]);
  if (tab.pinned) symbol.append(element("span", { className: "pin-dot" }));
  if (tab.loading) symbol.append(element("span", { className: "loading-ring" }));
  return symbol;
}

function row(tab: SnapshotTab, active: boolean): HTMLElement {
  const main = element("div", { role: "tab", id: tabElementId(tab.id), className: "tab-main" }, [
    tabSymbol(tab),
    element("span", { className: "tab-title" }),
  ]);
  // Keyboard users close a focused tab with Delete, so the button stays out of the focus order;
  // assistive technology reaches it by its label.
  const close = element("button", { type: "button", className: "tab-close", title: "Tab schließen", tabindex: -1 }, [icon("close")]);
  const made = element("div", { draggable: "true", "data-id": tab.id }, [main, close, element("span", { className: "drop-line", "aria-hidden": "true" })]);
  fillRow(made, tab, active);
  return made;
}

/** Sets what a row shows of its tab, touching only what differs, so that a changed title redraws only its text. */
function fillRow(made: HTMLElement, tab: SnapshotTab, active: boolean): void {
  const name = tabName(tab);
  const main = made.querySelector<HTMLElement>(".tab-main")!;
  setAttribute(main, "aria-selected", String(active));
  setAttribute(main, "tabindex", active ? "0" : "-1");
  setAttribute(main, "title", tab.url ? `${name}\n${tab.url}` : name);
  setText(main.querySelector<HTMLElement>(".tab-title")!, name);
  setAttribute(made.querySelector(".tab-close")!, "aria-label", `Tab schließen: ${name}`);
  const classes = ["tab-row"];
  if (active) classes.push("active");
  if (tab.sleeping) classes.push("sleeping");
  if (tab.pinned) classes.push("pinned");
  if (made.className !== classes.join(" ")) made.className = classes.join(" ");
}

/** The rows of the last rebuild by tab id, with the tab they show: a rebuild changes only what differs. */
let drawnRows = new Map<string, DrawnRow>();

interface DrawnRow {
  tab: SnapshotTab;
  row: HTMLElement;
}

function rowFor(tab: SnapshotTab, active: boolean): DrawnRow {
  const drawn = drawnRows.get(tab.id);
  if (!drawn) return { tab, row: row(tab, active) };
  const before = drawn.tab;
  // The symbol shows the site, the pin and the loading ring; it is made anew only when one changes.
  if (before.url !== tab.url || before.pinned !== tab.pinned || before.loading !== tab.loading) {
    drawn.row.querySelector(".tab-symbol")!.replaceWith(tabSymbol(tab));
  }
  fillRow(drawn.row, tab, active);
  return { tab, row: drawn.row };
}

/** Puts exactly `rows` into the container in their order, leaving in place the rows that stay. */
function placeRows(container: HTMLElement, rows: readonly HTMLElement[]): void {
  const wanted = new Set<Node>(rows);
  let next = container.firstChild;
  const dropUnwanted = () => {
    while (next && !wanted.has(next)) {
      const after: ChildNode | null = next.nextSibling;
      next.remove();
      next = after;
    }
  };
  for (const entry of rows) {
    dropUnwanted();
    if (entry === next) next = next.nextSibling;
    else container.insertBefore(entry, next);
  }
  wanted.clear();
  dropUnwanted();
}

function tabElementId(id: string): string {
  return `tab-${id}`;
}

/**
 * The tab list for assistive technology: the rows hold their close buttons beside the tabs, and a
 * tab list may hold only tabs, so an element outside the rows owns the tabs.
 */
function owner(container: HTMLElement): HTMLElement {
  return byId(container === strip() ? "tab-strip-tabs" : "tab-list-tabs");
}

export function renderTabs(snapshot: Snapshot | null = currentSnapshot()): void {
  if (!snapshot || draggedTab) return;
  const filter = filterText();
  const layout = snapshot.settings.layout === "vertical" ? "vertical" : "horizontal";
  const fields = snapshot.tabs.map((tab) => [tab.id, tab.title, tab.url, tab.workspace, tab.pinned, tab.loading, tab.sleeping, tab.muted]);
  if (!key.changed(JSON.stringify([filter, snapshot.workspace, layout, snapshot.active, fields]))) return;

  const across = layout === "horizontal";
  const target = across ? strip() : list();
  // The strip's position is read only when it is shown, since reading it forces a layout.
  const scroll = across ? strip().scrollLeft : 0;
  const selectedBefore = strip().querySelector<HTMLElement>(".tab-row.active")?.dataset.id ?? "";
  const tabs = shownTabs(snapshot, filter);
  const focused = target.contains(document.activeElement);
  const other = across ? list() : strip();
  other.replaceChildren();
  owner(other).removeAttribute("aria-owns");
  const rows = tabs.map((tab) => rowFor(tab, tab.id === snapshot.active));
  placeRows(target, rows.map((drawn) => drawn.row));
  drawnRows = new Map(tabs.map((tab, index) => [tab.id, rows[index]!]));
  owner(target).setAttribute("aria-owns", tabs.map((tab) => tabElementId(tab.id)).join(" "));
  // Keyboard users stay in the list across rebuilds, on the selected row.
  if (focused) target.querySelector<HTMLElement>(".tab-row.active .tab-main")?.focus({ preventScroll: true });
  setText(byId("tab-count"), String(tabs.length));
  show(byId("tab-empty"), !across && tabs.length === 0);
  if (!across) return;

  strip().scrollLeft = scroll;
  const selected = strip().querySelector<HTMLElement>(".tab-row.active");
  if (selected && selected.dataset.id !== selectedBefore) selected.scrollIntoView({ block: "nearest", inline: "nearest" });
}

function rowOf(node: EventTarget | null, container: HTMLElement): HTMLElement | null {
  if (!(node instanceof Element)) return null;
  const found = node.closest<HTMLElement>(".tab-row");
  return found && container.contains(found) ? found : null;
}

/** Where a dragged tab would land for this pointer position over a list, or none. */
export function tabDropPlacement(container: HTMLElement, event: DragEvent): DropPlacement | null {
  if (!draggedTab || !event.dataTransfer?.types.includes(TAB_DRAG_TYPE)) return null;
  const across = horizontal(container);
  const coordinate = across ? event.clientX : event.clientY;
  const over = rowOf(event.target, container);
  if (over) {
    if (over.dataset.id === draggedTab) return null;
    const box = over.getBoundingClientRect();
    const middle = across ? box.left + box.width / 2 : box.top + box.height / 2;
    return { row: over, side: coordinate < middle ? "before" : "after" };
  }
  const last = container.lastElementChild;
  if (!(last instanceof HTMLElement) || !last.classList.contains("tab-row") || last.dataset.id === draggedTab) return null;
  const box = last.getBoundingClientRect();
  return coordinate >= (across ? box.right : box.bottom) ? { row: last, side: "after" } : null;
}

function showMarker(placement: DropPlacement | null): void {
  if (marker && (marker.row !== placement?.row || marker.side !== placement.side)) {
    marker.row.classList.remove("drop-before", "drop-after");
  }
  marker = placement;
  marker?.row.classList.add(marker.side === "before" ? "drop-before" : "drop-after");
}

/** True when a screen position lies more than the margin outside the window's outer frame. */
export function outsideWindow(x: number, y: number): boolean {
  return (
    x < window.screenX - DETACH_MARGIN ||
    y < window.screenY - DETACH_MARGIN ||
    x > window.screenX + window.outerWidth + DETACH_MARGIN ||
    y > window.screenY + window.outerHeight + DETACH_MARGIN
  );
}

function wireList(container: HTMLElement): void {
  container.addEventListener("click", (event) => {
    const found = rowOf(event.target, container);
    const id = found?.dataset.id;
    if (!id) return;
    if (event.target instanceof Element && event.target.closest(".tab-close")) void run("close", { id });
    else void run("activate", { id });
  });
  container.addEventListener("auxclick", (event) => {
    const id = rowOf(event.target, container)?.dataset.id;
    if (event.button === 1 && id) {
      event.preventDefault();
      void run("close", { id });
    }
  });
  container.addEventListener("mousedown", (event) => {
    // Keeps the middle button from starting the browser's autoscroll.
    if (event.button === 1) event.preventDefault();
  });
  container.addEventListener("keydown", (event) => {
    const found = rowOf(event.target, container);
    if (!found || !(event.target instanceof HTMLElement) || !event.target.classList.contains("tab-main")) return;
    if (event.key === "Enter" || event.key === " ") {
      event.preventDefault();
      if (found.dataset.id) void run("activate", { id: found.dataset.id });
      return;
    }
    if (event.key === "Delete") {
      event.preventDefault();
      void run("close", { id: found.dataset.id });
      return;
    }
    const forward = horizontal(container) ? "ArrowRight" : "ArrowDown";
    const backward = horizontal(container) ? "ArrowLeft" : "ArrowUp";
    if (event.key !== forward && event.key !== backward) return;
    event.preventDefault();
    const next = event.key === forward ? found.nextElementSibling : found.previousElementSibling;
    next?.querySelector<HTMLElement>(".tab-main")?.focus();
  });
  container.addEventListener("contextmenu", (event) => {
    const id = rowOf(event.target, container)?.dataset.id;
    if (!id) return;
    event.preventDefault();
    tabActions?.(id);
  });

  container.addEventListener("dragstart", (event) => {
    const found = rowOf(event.target, container);
    const id = found?.dataset.id;
    if (!found || !id || !event.dataTransfer) return;
    draggedTab = id;
    event.dataTransfer.effectAllowed = "move";
    event.dataTransfer.setData(TAB_DRAG_TYPE, id);
    found.classList.add("dragging");
  });
  container.addEventListener("dragover", (event) => {
    const placement = tabDropPlacement(container, event);
    showMarker(placement);
    if (!placement || !event.dataTransfer) return;
    event.preventDefault();
    event.dataTransfer.dropEffect = "move";
  });
  container.addEventListener("dragleave", (event) => {
    if (!(event.relatedTarget instanceof Node) || !container.contains(event.relatedTarget)) showMarker(null);
  });
  container.addEventListener("drop", (event) => {
    event.preventDefault();
    const placement = tabDropPlacement(container, event);
    showMarker(null);
    const id = event.dataTransfer?.getData(TAB_DRAG_TYPE) ?? "";
    if (!placement || !id || id !== draggedTab) return;
    void run("reorder", { id, [placement.side]: placement.row.dataset.id });
  });
  container.addEventListener("dragend", (event) => {
    const id = draggedTab;
    for (const node of container.querySelectorAll(".tab-row.dragging")) node.classList.remove("dragging");
    showMarker(null);
    draggedTab = "";
    renderTabs();
    if (id && outsideWindow(event.screenX, event.screenY)) void run("detach", { id });
  });
}

export function initTabs(): void {
  wireList(strip());
  wireList(list());
  byId("tab-filter").addEventListener("input", () => renderTabs());
  strip().addEventListener(
    "wheel",
    (event) => {
      const node = strip();
      if (Math.abs(event.deltaY) <= Math.abs(event.deltaX) || node.scrollWidth <= node.clientWidth) return;
      event.preventDefault();
      node.scrollLeft += event.deltaY;
    },
    { passive: false },
  );
}
