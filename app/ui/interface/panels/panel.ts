// The side panel's content: rebuilt from the snapshot only when the fields the open panel shows
// have changed, so that snapshots arriving every 35 ms leave it, and the focus inside it, alone.
import { byId } from "../dom";
import type { Snapshot } from "../../../lib/contract/interface-page";
import { ChangeKey, activeTab, currentSnapshot } from "../state";

export interface PanelView {
  /** Draws the panel's content into the emptied container. */
  draw(content: HTMLElement, snapshot: Snapshot): void;
  /** Further parts of the change key that depend on the panel's own view state. */
  key?(snapshot: Snapshot): unknown;
}

const key = new ChangeKey();
/** The panel drawn last: a rebuild of the same panel keeps its scroll position. */
let drawnPanel = "";
const views = new Map<string, PanelView>();

/** Snapshot fields each panel shows besides the field named like it. */
const SHOWN_FIELDS: Record<string, ReadonlyArray<keyof Snapshot>> = {
  bookmarks: ["bookmarks", "bookmarkFolders"],
  bookmarkManager: ["bookmarks", "bookmarkFolders"],
  groups: ["workspaces", "tabs", "workspace"],
  downloads: ["downloads"],
  drafts: ["formDraft"],
  settings: ["updates"],
};

export function definePanel(name: string, view: PanelView): void {
  views.set(name, view);
}

export function panelContent(): HTMLElement {
  return byId("panel-content");
}

function panelKey(snapshot: Snapshot, view: PanelView | undefined): string {
  const name = snapshot.panel;
  const tab = activeTab(snapshot);
  const parts: unknown[] = [name, snapshot.private, snapshot.settings, snapshot.defaultBrowser, snapshot.protected, tab?.blocked ?? 0];
  if (name === "protection") parts.push(tab?.url ?? "");
  if (name in snapshot) parts.push((snapshot as unknown as Record<string, unknown>)[name]);
  for (const field of SHOWN_FIELDS[name] ?? []) if (field !== name) parts.push(snapshot[field]);
  parts.push(view?.key?.(snapshot));
  return JSON.stringify(parts);
}

interface FocusMark {
  key: string;
  /** Its place among the marked elements, for when a rebuild removed it (a deleted entry). */
  index: number;
}

function markedElements(content: HTMLElement): HTMLElement[] {
  return [...content.querySelectorAll<HTMLElement>("[data-focus]")];
}

/** The element inside the panel that a rebuild should give the focus back to. */
function focusMark(content: HTMLElement): FocusMark | null {
  const focused = document.activeElement;
  if (!(focused instanceof HTMLElement) || !content.contains(focused)) return null;
  return { key: focused.dataset.focus ?? "", index: markedElements(content).indexOf(focused) };
}

/** The same element again, else the one now in its place, else the panel itself. */
function restoreFocus(content: HTMLElement, mark: FocusMark | null): void {
  if (mark === null) return;
  const marked = markedElements(content);
  const same = mark.key ? marked.find((node) => node.dataset.focus === mark.key) : undefined;
  const inPlace = mark.index >= 0 ? marked[Math.min(mark.index, marked.length - 1)] : undefined;
  (same ?? inPlace ?? content).focus();
}

export function renderPanel(snapshot: Snapshot): void {
  const content = panelContent();
  if (!snapshot.panel) {
    key.forget();
    drawnPanel = "";
    if (content.firstChild) content.replaceChildren();
    return;
  }
  const view = views.get(snapshot.panel);
  if (!key.changed(panelKey(snapshot, view))) return;
  const mark = focusMark(content);
  // Reading the scroll position forces a layout, so it is read only where it is kept.
  const scroll = drawnPanel === snapshot.panel ? content.scrollTop : 0;
  drawnPanel = snapshot.panel;
  content.tabIndex = -1;
  content.replaceChildren();
  view?.draw(content, snapshot);
  if (scroll > 0) content.scrollTop = scroll;
  restoreFocus(content, mark);
}

/** Draws the open panel again from the current snapshot (to leave an editor, or after a view change). */
export function redrawPanel(): void {
  const snapshot = currentSnapshot();
  key.forget();
  if (snapshot) renderPanel(snapshot);
}
