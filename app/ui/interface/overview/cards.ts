// The tab overview's cards: drawn from one template each, and kept while their tab shows the same.
import { element } from "../dom";
import { icon } from "../icons";
import { siteSymbol } from "../site-symbol";
import { host } from "../state";
import type { Snapshot, SnapshotTab } from "../../../lib/contract/interface-page";

export interface Card {
  /** What the card shows, to tell whether a rebuild may keep it. */
  key: string;
  node: HTMLElement;
  pageArea: HTMLElement;
  image: HTMLImageElement;
  tab: SnapshotTab;
  /** Set once its picture was asked for, so that a kept card asks no second time. */
  asked: boolean;
}

/** The cards drawn so far by tab id. */
const cards = new Map<string, Card>();
/** An empty card for a tab with an address and one for a blank tab, cloned for every card. */
const templates = new Map<boolean, HTMLElement>();

function workspaceName(snapshot: Snapshot, id: string): string {
  return snapshot.workspaces.find((entry) => entry.id === id)?.name ?? "";
}

function cardKey(snapshot: Snapshot, tab: SnapshotTab): string {
  return JSON.stringify([tab.title, tab.url, tab.pinned, tab.previewVersion, tab.id === snapshot.active, workspaceName(snapshot, tab.workspace)]);
}

function template(withAddress: boolean): HTMLElement {
  let drawn = templates.get(withAddress);
  if (drawn) return drawn;
  drawn = element("article", { className: "overview-card" }, [
    element("div", { className: "overview-card-head" }, [
      element("span", { className: "tab-symbol" }, withAddress ? [] : [icon("home")]),
      element("span", { className: "overview-card-title" }),
      element("button", { type: "button", className: "tool small overview-close-tab" }, [icon("close")]),
    ]),
    // The open button lies over the picture and is named by its label alone.
    element("div", { className: "overview-page" }, [
      element("span", { className: "overview-placeholder" }, [
        icon(withAddress ? "globe" : "home"),
        element("span", { text: withAddress ? "Vorschau nach dem ersten Seitenaufruf" : "Dein nächster Start" }),
      ]),
      element("img", { hidden: true }),
      element("button", { type: "button", className: "overview-open" }),
    ]),
    element("div", { className: "overview-card-foot" }, [element("span", { className: "overview-host" }), element("span", { className: "overview-where" })]),
  ]);
  templates.set(withAddress, drawn);
  return drawn;
}

/** An empty card of each kind, for laying out the overview before its first opening. */
export function sampleCards(): HTMLElement[] {
  return [template(true), template(false)].map((drawn) => drawn.cloneNode(true) as HTMLElement);
}

function part<T extends Element = HTMLElement>(node: Element, selector: string): T {
  return node.querySelector(selector) as T;
}

function buildCard(snapshot: Snapshot, tab: SnapshotTab, key: string): Card {
  const title = tab.title || "Neuer Tab";
  const active = tab.id === snapshot.active;
  const node = template(tab.url !== "").cloneNode(true) as HTMLElement;
  node.dataset.id = tab.id;
  if (active) {
    node.classList.add("selected");
    node.setAttribute("aria-current", "true");
  }
  if (tab.url) part(node, ".tab-symbol").replaceWith(siteSymbol(tab.url));
  part(node, ".overview-card-title").textContent = tab.pinned ? `◆ ${title}` : title;
  part(node, ".overview-close-tab").setAttribute("aria-label", `Tab schließen: ${title}`);
  part(node, ".overview-open").setAttribute("aria-label", `Tab öffnen: ${title}`);
  const image = part<HTMLImageElement>(node, ".overview-page img");
  image.alt = `Letzter Screenshot: ${title}`;
  part(node, ".overview-host").textContent = host(tab.url);
  const where = part(node, ".overview-where");
  where.textContent = active ? "Aktuell" : workspaceName(snapshot, tab.workspace);
  if (active) where.classList.add("current");
  return { key, node, pageArea: part(node, ".overview-page"), image, tab, asked: false };
}

/** The tab's card from an earlier rebuild, when it still shows the same. */
export function keptCard(snapshot: Snapshot, tab: SnapshotTab): Card | undefined {
  const drawn = cards.get(tab.id);
  return drawn?.key === cardKey(snapshot, tab) ? drawn : undefined;
}

/** Draws the tab's card anew and keeps it for later rebuilds. */
export function newCard(snapshot: Snapshot, tab: SnapshotTab): Card {
  const drawn = buildCard(snapshot, tab, cardKey(snapshot, tab));
  cards.set(tab.id, drawn);
  return drawn;
}

/** Forgets the cards of tabs that are no longer open. */
export function dropClosedCards(snapshot: Snapshot): void {
  if (cards.size <= snapshot.tabs.length) return;
  const open = new Set(snapshot.tabs.map((tab) => tab.id));
  for (const id of [...cards.keys()]) if (!open.has(id)) cards.delete(id);
}
