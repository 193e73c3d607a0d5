// The saved tabs of the open normal windows: what the next start reopens.
import type { SavedTab, WindowSession } from "../lib/core";
import type { Rect } from "../platform/types";
import type { Store } from "../lib/store";
import type { Tab } from "./tab";

/** What saving needs of a window. */
export interface SessionWindow {
  readonly private: boolean;
  readonly closing: boolean;
  readonly mutating: boolean;
  readonly tabs: readonly Tab[];
  readonly active: string;
  readonly workspace: string;
  /** The native window, whose place on the screen is saved with the tabs. */
  readonly win?: { place(): Rect | undefined };
}

function savedTab(tab: Tab): SavedTab {
  return {
    id: tab.id,
    url: tab.url,
    title: tab.title,
    workspace: tab.workspace,
    pinned: tab.pinned,
    previewVersion: tab.previewVersion,
  };
}

/** The window session record of one window; transient tabs are never saved. */
export function windowSession(window: SessionWindow): WindowSession {
  const tabs = window.tabs.filter((tab) => !tab.transient).map(savedTab);
  const session: WindowSession = { tabs, activeTabId: savedActiveTabId(window, tabs), workspace: window.workspace };
  const place = window.win?.place();
  if (place) session.bounds = { x: place.x, y: place.y, width: place.width, height: place.height };
  return session;
}

/** The active tab, or the nearest saved tab before a transient active one, or the first saved tab. */
function savedActiveTabId(window: SessionWindow, saved: SavedTab[]): string {
  const index = window.tabs.findIndex((tab) => tab.id === window.active);
  for (let position = index; position >= 0; position--) {
    const tab = window.tabs[position]!;
    if (!tab.transient) return tab.id;
  }
  return saved[0]?.id ?? "";
}

/**
 * Writes the sessions of the open normal windows (without `excluded` and closing ones) into the
 * store's document and schedules a write. Nothing is saved while a window erases its data.
 */
export function saveOpenWindowSessions(windows: readonly SessionWindow[], store: Store, excluded?: SessionWindow): void {
  const saved = windows.filter((window) => window !== excluded && !window.private && !window.closing);
  if (saved.some((window) => window.mutating)) return;
  const records = saved.map(windowSession);
  const first = records[0];
  const state = store.state;
  state.sessionWindows = records;
  state.session = first ? first.tabs.map((tab) => ({ ...tab })) : [];
  state.activeIndex = first ? Math.max(0, first.tabs.findIndex((tab) => tab.id === first.activeTabId)) : 0;
  store.schedule();
}
