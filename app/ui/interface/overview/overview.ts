// The tab overview ("Deine Tabs"): every tab of the window as a card with its last page image,
// narrowed by a search and a workspace filter.
import { afterNextPaint } from "../after-paint";
import { act } from "../bridge";
import { run } from "../commands";
import { trapDialog } from "../dialogs";
import { byId, element, setText, show } from "../dom";
import { icon } from "../icons";
import { CLOSES_FIRST, closeOverlays, registerOverlay } from "../overlays";
import { ChangeKey, currentSnapshot } from "../state";
import type { Snapshot, SnapshotTab } from "../../../lib/contract/interface-page";
import { MAX_TABS } from "../../../lib/rules/limits";
import { dropClosedCards, keptCard, newCard, sampleCards, type Card } from "./cards";
import { loadPreview } from "./previews";
import { warmUpWhenIdle } from "./warm-up";

/** Cards this far outside the grid's visible part already load their preview. */
const PREVIEW_AHEAD_PX = 200;
/** The grid's columns are at least this wide, and a card at that width is at least this tall. */
const CARD_MIN_PX = 220;
/** Drawing the cards beyond the first screen yields to the next frame after this long. */
const FILL_SLICE_MS = 8;

const key = new ChangeKey();
let filter = "";
let watcher: IntersectionObserver | null = null;
/** The card each watched page area belongs to. */
const watched = new WeakMap<Element, Card>();
/** Cancels the drawing of the cards still missing from the grid, while there are any. */
let cancelFill: (() => void) | null = null;

function layer(): HTMLElement {
  return byId("overview-layer");
}

function search(): HTMLInputElement {
  return byId<HTMLInputElement>("overview-search");
}

function grid(): HTMLElement {
  return byId("overview-grid");
}

export function overviewOpen(): boolean {
  return !layer().hidden;
}

function lower(text: string): string {
  return text.toLocaleLowerCase("de-DE");
}

/** The tabs a query and a workspace filter leave, pinned ones first, otherwise in tab order. */
export function overviewTabs(snapshot: Snapshot, workspace: string, query: string): SnapshotTab[] {
  const shown = snapshot.tabs.filter(
    (tab) => (!workspace || tab.workspace === workspace) && (!query || lower(`${tab.title} ${tab.url}`).includes(query)),
  );
  return [...shown.filter((tab) => tab.pinned), ...shown.filter((tab) => !tab.pinned)];
}

function countLine(shown: number, total: number): string {
  return shown === total ? `${total} offen · Platz für bis zu ${MAX_TABS}` : `${shown} gefunden · ${total} offen`;
}

function stopWatching(): void {
  watcher?.disconnect();
  watcher = null;
}

function showPreview(drawn: Card): void {
  drawn.asked = true;
  void loadPreview(drawn.image, drawn.tab);
}

/** Watches a card whose picture was not asked for yet, or loads it at once without a watcher. */
function watchPreview(drawn: Card): void {
  if (drawn.tab.previewVersion === 0 || drawn.asked) return;
  if (watcher) {
    watched.set(drawn.pageArea, drawn);
    watcher.observe(drawn.pageArea);
  } else {
    showPreview(drawn);
  }
}

/**
 * How many cards the first screen can show, with the preview margin below it: an upper bound from
 * the window's size, read without a layout.
 */
function firstScreenCards(): number {
  const columns = Math.max(1, Math.floor(window.innerWidth / CARD_MIN_PX));
  return columns * Math.ceil((window.innerHeight + PREVIEW_AHEAD_PX) / CARD_MIN_PX);
}

function stopFilling(): void {
  cancelFill?.();
  cancelFill = null;
}

/** Marks whether cards are still being added, which is also what tests and tools wait for. */
function setFilling(filling: boolean): void {
  grid().setAttribute("aria-busy", String(filling));
}

/**
 * Appends the cards of `tabs` in slices of about one frame's budget, each slice after the frame
 * before it was painted.
 */
function fillLater(snapshot: Snapshot, tabs: SnapshotTab[]): void {
  cancelFill = afterNextPaint(() => {
    const start = performance.now();
    let index = 0;
    const slice: HTMLElement[] = [];
    while (index < tabs.length && (index === 0 || performance.now() - start < FILL_SLICE_MS)) {
      const tab = tabs[index++]!;
      const drawn = keptCard(snapshot, tab) ?? newCard(snapshot, tab);
      watchPreview(drawn);
      slice.push(drawn.node);
    }
    grid().append(...slice);
    if (index < tabs.length) {
      fillLater(snapshot, tabs.slice(index));
    } else {
      cancelFill = null;
      setFilling(false);
    }
  });
}

/**
 * Places the shown cards. At opening only the first screen's cards go in at once, the rest in the
 * following frames. Later rebuilds place every card kept from before at once, and as many new
 * ones as the first screen holds, so that a rebuild for one changed title keeps the whole grid
 * and with it the scroll position.
 */
function placeCards(snapshot: Snapshot, shown: SnapshotTab[], opening: boolean): void {
  stopFilling();
  const firstScreen = firstScreenCards();
  let budget = firstScreen;
  let index = 0;
  const placed: HTMLElement[] = [];
  for (; index < shown.length && !(opening && index === firstScreen); index++) {
    const tab = shown[index]!;
    let drawn = keptCard(snapshot, tab);
    if (!drawn) {
      if (budget === 0) break;
      budget -= 1;
      drawn = newCard(snapshot, tab);
    }
    watchPreview(drawn);
    placed.push(drawn.node);
  }
  grid().replaceChildren(...placed);
  setFilling(index < shown.length);
  if (index < shown.length) fillLater(snapshot, shown.slice(index));
}

function filterButtons(snapshot: Snapshot): HTMLElement[] {
  const choices = [{ id: "", name: "Alle" }, ...snapshot.workspaces];
  return choices.map((choice) => {
    const button = element("button", { type: "button", className: "pill overview-filter", "aria-pressed": String(choice.id === filter), text: choice.name });
    button.addEventListener("click", () => {
      filter = choice.id;
      renderOverview();
    });
    return button;
  });
}

function watchCards(): void {
  stopWatching();
  if (typeof IntersectionObserver !== "function") return;
  watcher = new IntersectionObserver(
    (entries, observer) => {
      for (const entry of entries) {
        if (!entry.isIntersecting) continue;
        observer.unobserve(entry.target);
        const drawn = watched.get(entry.target);
        if (drawn) showPreview(drawn);
      }
    },
    { root: grid(), rootMargin: `${PREVIEW_AHEAD_PX}px` },
  );
}

/** Rebuilds the overview when the tabs, the active tab, the filter or the query changed. */
export function renderOverview(): void {
  rebuild(false);
}

function rebuild(opening: boolean): void {
  const snapshot = currentSnapshot();
  if (!snapshot) return;
  const query = lower(search().value).trim();
  const records = snapshot.tabs.map((tab) => [tab.id, tab.title, tab.url, tab.workspace, tab.pinned, tab.previewVersion]);
  const names = snapshot.workspaces.map((workspace) => [workspace.id, workspace.name]);
  if (!key.changed(JSON.stringify([records, names, snapshot.active, filter, query]))) return;

  const shown = overviewTabs(snapshot, filter, query);
  setText(byId("overview-count"), countLine(shown.length, snapshot.tabs.length));
  byId<HTMLButtonElement>("overview-new").disabled = snapshot.tabs.length >= MAX_TABS;
  show(byId("overview-empty"), shown.length === 0);
  setText(byId("overview-foot-line"), snapshot.private ? "Seitenbilder bleiben nur in dieser privaten Sitzung" : "Letzte Seitenbilder · auf diesem Gerät");
  const filters = byId("overview-filters");
  // A keyboard user who just chose a filter keeps the focus on the chosen button.
  const focusedFilter = filters.contains(document.activeElement) ? [...filters.children].indexOf(document.activeElement as Element) : -1;
  filters.replaceChildren(...filterButtons(snapshot));
  if (focusedFilter >= 0) (filters.children[focusedFilter] as HTMLElement | undefined)?.focus();
  watchCards();
  dropClosedCards(snapshot);
  placeCards(snapshot, shown, opening);
}

async function openTab(id: string): Promise<void> {
  await closeOverview();
  await run("activate", { id });
}

export async function openOverview(): Promise<void> {
  await closeOverlays(CLOSES_FIRST.overview);
  await act("overlay", { value: true });
  key.forget();
  filter = "";
  search().value = "";
  layer().hidden = false;
  rebuild(true);
  search().focus();
}

export async function closeOverview(): Promise<void> {
  if (!overviewOpen()) return;
  layer().hidden = true;
  stopWatching();
  stopFilling();
  await act("overlay", { value: false });
  byId("tab-search").focus();
}

function build(): HTMLElement {
  const newTab = element("button", { type: "button", id: "overview-new", className: "primary overview-new" }, [icon("plus"), element("span", { text: "Neuer Tab" })]);
  const close = element("button", { type: "button", id: "overview-close", className: "tool small", "aria-label": "Zur Webseite zurück" }, [icon("close")]);
  const restore = element("button", { type: "button", id: "overview-restore", className: "pill" }, [icon("restore"), element("span", { text: "Zuletzt geschlossenen Tab öffnen" })]);
  const dialog = element("div", { className: "overview", role: "dialog", "aria-modal": "true", "aria-labelledby": "overview-title" }, [
    element("div", { className: "overview-head" }, [
      element("div", {}, [
        element("span", { className: "eyebrow", text: "ORVELLE" }),
        element("h2", { id: "overview-title", text: "Deine Tabs" }),
        element("p", { id: "overview-count", className: "overview-count" }),
      ]),
      element("div", { className: "overview-head-tools" }, [newTab, close]),
    ]),
    element("div", { className: "overview-bar" }, [
      element("label", { className: "tab-filter overview-search" }, [
        icon("search"),
        element("input", { id: "overview-search", type: "search", placeholder: "In Tabs suchen", "aria-label": "Tabs nach Titel oder Adresse durchsuchen", autocomplete: "off", spellcheck: "false" }),
      ]),
      element("div", { id: "overview-filters", className: "overview-filters", role: "group", "aria-label": "Arbeitsbereiche filtern" }),
    ]),
    element("div", { id: "overview-grid", className: "overview-grid" }),
    element("div", { id: "overview-empty", className: "overview-empty", hidden: true }, [
      element("strong", { text: "Keine passenden Tabs." }),
      element("span", { text: "Suche oder Arbeitsbereich ändern." }),
    ]),
    element("div", { className: "overview-foot" }, [
      element("span", { id: "overview-foot-line" }),
      restore,
      element("span", { className: "overview-hint", text: "Esc · zurück" }),
    ]),
  ]);
  return element("div", { id: "overview-layer", className: "layer overview-layer", hidden: true }, [dialog]);
}

export function initOverview(): void {
  const node = build();
  document.body.append(node);
  node.addEventListener("keydown", trapDialog(node, () => void closeOverview()));
  search().addEventListener("input", () => renderOverview());
  // One handler for the buttons of every card.
  grid().addEventListener("click", (event) => {
    const target = event.target instanceof Element ? event.target : null;
    const id = target?.closest<HTMLElement>(".overview-card")?.dataset.id;
    if (!id) return;
    if (target?.closest(".overview-close-tab")) void run("close", { id });
    else if (target?.closest(".overview-open")) void openTab(id);
  });
  byId("overview-new").addEventListener("click", async () => {
    await closeOverview();
    await run("new");
  });
  byId("overview-close").addEventListener("click", () => void closeOverview());
  byId("overview-restore").addEventListener("click", () => void run("restore"));
  registerOverlay("overview", { isOpen: overviewOpen, open: openOverview, close: closeOverview });
  warmUpWhenIdle(node, grid(), sampleCards);
}
