// The tab overview ("Deine Tabs"): every tab of the window as a card with its last page image,
// narrowed by a search and a workspace filter.
import { act } from "../bridge";
import { run } from "../commands";
import { trapDialog } from "../dialogs";
import { byId, element, setText, show } from "../dom";
import { icon } from "../icons";
import { CLOSES_FIRST, closeOverlays, registerOverlay } from "../overlays";
import { siteSymbol } from "../site-symbol";
import { ChangeKey, currentSnapshot, host } from "../state";
import type { Snapshot, SnapshotTab } from "../../../lib/contract/interface-page";
import { MAX_TABS } from "../../../lib/core/limits";
import { loadPreview } from "./previews";

/** Cards this far outside the grid's visible part already load their preview. */
const PREVIEW_AHEAD_PX = 200;

const key = new ChangeKey();
let filter = "";
let watcher: IntersectionObserver | null = null;
/** The card each watched page area belongs to. */
const watched = new WeakMap<Element, Card>();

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

interface Card {
  /** What the card shows, to tell whether a rebuild may keep it. */
  key: string;
  node: HTMLElement;
  pageArea: HTMLElement;
  image: HTMLImageElement;
  tab: SnapshotTab;
  /** Set once its picture was asked for, so that a kept card asks no second time. */
  asked: boolean;
}

/** The cards drawn so far by tab id: a rebuild keeps every card whose tab shows the same. */
const cards = new Map<string, Card>();

function workspaceName(snapshot: Snapshot, id: string): string {
  return snapshot.workspaces.find((entry) => entry.id === id)?.name ?? "";
}

function cardKey(snapshot: Snapshot, tab: SnapshotTab): string {
  return JSON.stringify([tab.title, tab.url, tab.pinned, tab.previewVersion, tab.id === snapshot.active, workspaceName(snapshot, tab.workspace)]);
}

function buildCard(snapshot: Snapshot, tab: SnapshotTab, key: string): Card {
  const title = tab.title || "Neuer Tab";
  const active = tab.id === snapshot.active;
  const close = element("button", { type: "button", className: "tool small overview-close-tab", "aria-label": `Tab schließen: ${title}` }, [icon("close")]);
  close.addEventListener("click", () => void run("close", { id: tab.id }));
  const heading = element("div", { className: "overview-card-head" }, [
    tab.url ? siteSymbol(tab.url) : element("span", { className: "tab-symbol" }, [icon("home")]),
    element("span", { className: "overview-card-title", text: tab.pinned ? `◆ ${title}` : title }),
    close,
  ]);
  const image = element("img", { alt: `Letzter Screenshot: ${title}`, hidden: true });
  const placeholder = element("span", { className: "overview-placeholder" }, [
    icon(tab.url ? "globe" : "home"),
    element("span", { text: tab.url ? "Vorschau nach dem ersten Seitenaufruf" : "Dein nächster Start" }),
  ]);
  // The button lies over the picture and is named by its label alone.
  const open = element("button", { type: "button", className: "overview-open", "aria-label": `Tab öffnen: ${title}` });
  open.addEventListener("click", () => void openTab(tab.id));
  const pageArea = element("div", { className: "overview-page" }, [placeholder, image, open]);
  const foot = element("div", { className: "overview-card-foot" }, [
    element("span", { className: "overview-host", text: host(tab.url) }),
    element("span", { className: active ? "overview-where current" : "overview-where", text: active ? "Aktuell" : workspaceName(snapshot, tab.workspace) }),
  ]);
  const node = element("article", { className: active ? "overview-card selected" : "overview-card", "aria-current": active ? "true" : undefined }, [heading, pageArea, foot]);
  return { key, node, pageArea, image, tab, asked: false };
}

/** The tab's card, kept from an earlier rebuild when it shows the same; a card without its picture yet is watched. */
function card(snapshot: Snapshot, tab: SnapshotTab): HTMLElement {
  const key = cardKey(snapshot, tab);
  let drawn = cards.get(tab.id);
  if (drawn?.key !== key) {
    drawn = buildCard(snapshot, tab, key);
    cards.set(tab.id, drawn);
  }
  if (tab.previewVersion !== 0 && !drawn.asked) {
    if (watcher) {
      watched.set(drawn.pageArea, drawn);
      watcher.observe(drawn.pageArea);
    } else {
      showPreview(drawn);
    }
  }
  return drawn.node;
}

function showPreview(drawn: Card): void {
  drawn.asked = true;
  void loadPreview(drawn.image, drawn.tab);
}

/** Forgets the cards of tabs that are no longer open. */
function dropClosedCards(snapshot: Snapshot): void {
  if (cards.size <= snapshot.tabs.length) return;
  const open = new Set(snapshot.tabs.map((tab) => tab.id));
  for (const id of [...cards.keys()]) if (!open.has(id)) cards.delete(id);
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
  grid().replaceChildren(...shown.map((tab) => card(snapshot, tab)));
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
  renderOverview();
  search().focus();
}

export async function closeOverview(): Promise<void> {
  if (!overviewOpen()) return;
  layer().hidden = true;
  stopWatching();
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
  search().addEventListener("input", renderOverview);
  byId("overview-new").addEventListener("click", async () => {
    await closeOverview();
    await run("new");
  });
  byId("overview-close").addEventListener("click", () => void closeOverview());
  byId("overview-restore").addEventListener("click", () => void run("restore"));
  registerOverlay("overview", { isOpen: overviewOpen, open: openOverview, close: closeOverview });
}
