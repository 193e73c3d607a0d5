// Saved tabs and window sessions: what a restart reopens.
import { isRecordId, type NewId } from "./ids";
import type { SavedTab, WindowBounds, WindowSession } from "./types";
import { cut, isPositiveSafeInteger, isRecord } from "./values";
import { webURL } from "./weburl";

import { MAX_TABS } from "./limits";

export { MAX_TABS };

const MAX_TITLE = 240;

type WorkspaceIds = ReadonlySet<string> | readonly string[];

function asSet(ids: WorkspaceIds): ReadonlySet<string> {
  return ids instanceof Set ? ids : new Set(ids as readonly string[]);
}

/** Valid saved tabs from a stored list; `seen` holds the tab ids already taken and is extended. */
export function loadSavedTabs(
  records: unknown,
  max: number,
  workspaceIds: WorkspaceIds,
  fallbackWorkspace: string,
  newId: NewId,
  seen: Set<string> = new Set(),
): SavedTab[] {
  if (!Array.isArray(records)) return [];
  const workspaces = asSet(workspaceIds);
  const tabs: SavedTab[] = [];
  const end = Math.min(records.length, max);
  for (let index = 0; index < end; index++) {
    const tab = savedTab(records[index], workspaces, fallbackWorkspace, newId, seen);
    if (tab) tabs.push(tab);
  }
  return tabs;
}

function savedTab(raw: unknown, workspaces: ReadonlySet<string>, fallbackWorkspace: string, newId: NewId, seen: Set<string>): SavedTab | undefined {
  if (!isRecord(raw) || raw.transient === true) return undefined;
  let url = "";
  if (raw.url !== undefined && raw.url !== null && raw.url !== "") {
    const address = webURL(raw.url);
    if (address === undefined) return undefined;
    url = address;
  }
  const tabId = isRecordId(raw.id) && !seen.has(raw.id) ? raw.id : newId();
  seen.add(tabId);
  return {
    id: tabId,
    url,
    title: cut(raw.title, MAX_TITLE) || "Neuer Tab",
    workspace: typeof raw.workspace === "string" && workspaces.has(raw.workspace) ? raw.workspace : fallbackWorkspace,
    pinned: !(raw.pinned === undefined || raw.pinned === null || raw.pinned === false || raw.pinned === 0 || raw.pinned === ""),
    previewVersion: isPositiveSafeInteger(raw.previewVersion) ? raw.previewVersion : 0,
  };
}

/** Valid window sessions from a stored list; a tab id occurs only once across all windows. */
export function loadSessionWindows(records: unknown, workspaceIds: WorkspaceIds, fallbackWorkspace: string, newId: NewId): WindowSession[] {
  if (!Array.isArray(records)) return [];
  const workspaces = asSet(workspaceIds);
  const seen = new Set<string>();
  const windows: WindowSession[] = [];
  for (const raw of records) {
    if (!isRecord(raw) || !Array.isArray(raw.tabs) || raw.private === true) continue;
    const tabs = loadSavedTabs(raw.tabs, MAX_TABS, workspaces, fallbackWorkspace, newId, seen);
    if (tabs.length === 0 && raw.tabs.length > 0) continue;
    const active = tabs.find((tab) => tab.id === raw.activeTabId) ?? tabs[0];
    const storedWorkspace = typeof raw.workspace === "string" && workspaces.has(raw.workspace) ? raw.workspace : undefined;
    const window: WindowSession = {
      tabs,
      activeTabId: active?.id ?? "",
      workspace: storedWorkspace ?? active?.workspace ?? fallbackWorkspace,
    };
    const bounds = windowBounds(raw.bounds);
    if (bounds) window.bounds = bounds;
    windows.push(window);
  }
  return windows;
}

/** A window is never placed further out than this, nor wider or higher, in screen pixels. */
const MAX_SCREEN_COORDINATE = 100_000;

function isCoordinate(value: unknown, lowest: number): value is number {
  return Number.isSafeInteger(value) && (value as number) >= lowest && (value as number) <= MAX_SCREEN_COORDINATE;
}

/** A stored place on the screen, or none; the engine fits it into the screen when the window opens. */
function windowBounds(raw: unknown): WindowBounds | undefined {
  if (!isRecord(raw)) return undefined;
  const { x, y, width, height } = raw;
  if (!isCoordinate(x, -MAX_SCREEN_COORDINATE) || !isCoordinate(y, -MAX_SCREEN_COORDINATE) || !isCoordinate(width, 1) || !isCoordinate(height, 1)) return undefined;
  return { x, y, width, height };
}
