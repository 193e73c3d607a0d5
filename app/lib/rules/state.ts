// The state document: its defaults and the one loading rule that turns any stored value into a valid document.
import { clearDanglingFolderIds, clearDanglingParents } from "./folders";
import { bookmarkFolder, loadList, record, workspace } from "./records";
import { MAX_TABS, loadSavedTabs, loadSessionWindows } from "./saved-tabs";
import { defaultSettings, loadSettings } from "./settings";
import type { NewId } from "./ids";
import type { DownloadRecord, FolderRecord, SavedTab, StateDocument, UpdateStatus, WindowSession, WorkspaceRecord } from "./types";
import { cut, isRecord } from "./values";

export const STATE_VERSION = 7;
export const MAX_WORKSPACES = 20;
export const MAX_FOLDERS = 100;
export const MAX_RECORDS = 1000;
export const MAX_CLOSED = 20;

const MAX_MESSAGE = 240;

export function defaultWorkspaces(): WorkspaceRecord[] {
  return [
    { id: "personal", name: "Privat", color: "#cbb17c" },
    { id: "work", name: "Arbeit", color: "#8ebda4" },
    { id: "research", name: "Recherche", color: "#b4a2df" },
  ];
}

export function defaultUpdates(): UpdateStatus {
  return { checkedAt: 0, message: "Noch nicht geprüft.", available: null };
}

/** A new document with all defaults; a fresh tree each call. */
export function defaultState(): StateDocument {
  return {
    version: STATE_VERSION,
    bookmarks: [],
    bookmarkFolders: [],
    history: [],
    downloads: [],
    reading: [],
    notes: [],
    session: [],
    sessionWindows: [],
    closed: [],
    activeIndex: 0,
    reopenAfterUpdate: false,
    workspaces: defaultWorkspaces(),
    settings: defaultSettings(),
    updates: defaultUpdates(),
  };
}

/** What loading takes from its caller: the current time, fresh record ids and the download history's own loader. */
export interface LoadSources {
  now: number;
  newId: NewId;
  loadDownloads: (raw: unknown) => DownloadRecord[];
}

/** A valid state document from any parsed value; never fails. Older versions are brought up to date here. */
export function loadState(raw: unknown, { now, newId, loadDownloads }: LoadSources): StateDocument {
  const state = defaultState();
  if (!isRecord(raw)) return state;
  state.downloads = loadDownloads(raw.downloads);

  const workspaces = uniqueById(loadList(raw.workspaces, MAX_WORKSPACES, workspace) ?? []);
  if (workspaces.length > 0) state.workspaces = workspaces;

  state.bookmarkFolders = uniqueById(loadList(raw.bookmarkFolders, MAX_FOLDERS, (element) => bookmarkFolder(element, newId)) ?? []);
  clearDanglingParents(state.bookmarkFolders);

  state.bookmarks = loadList(raw.bookmarks, MAX_RECORDS, (element) => record(element, "bookmarks", now, newId)) ?? [];
  state.history = loadList(raw.history, MAX_RECORDS, (element) => record(element, "history", now, newId)) ?? [];
  state.reading = loadList(raw.reading, MAX_RECORDS, (element) => record(element, "reading", now, newId)) ?? [];
  state.notes = loadList(raw.notes, MAX_RECORDS, (element) => record(element, "notes", now, newId)) ?? [];
  clearDanglingFolderIds(state.bookmarks, state.bookmarkFolders);

  const workspaceIds = new Set(state.workspaces.map((entry) => entry.id));
  const fallback = state.workspaces[0]!.id;
  state.closed = loadSavedTabs(raw.closed, MAX_CLOSED, workspaceIds, fallback, newId);
  loadWindows(state, raw, workspaceIds, fallback, newId);

  state.reopenAfterUpdate = raw.reopenAfterUpdate === true;
  state.settings = loadSettings(raw.settings, raw.version, new Set(state.bookmarkFolders.map((folder) => folder.id)), now);
  state.updates = loadUpdates(raw.updates, now);
  return state;
}

function uniqueById<T extends WorkspaceRecord | FolderRecord>(entries: T[]): T[] {
  const seen = new Set<string>();
  return entries.filter((entry) => !seen.has(entry.id) && seen.add(entry.id));
}

/** The window sessions, and `session` with `activeIndex` for versions that read only those two. */
function loadWindows(state: StateDocument, raw: Record<string, unknown>, workspaceIds: ReadonlySet<string>, fallback: string, newId: NewId): void {
  if (Array.isArray(raw.sessionWindows)) {
    state.sessionWindows = loadSessionWindows(raw.sessionWindows, workspaceIds, fallback, newId);
    const first = state.sessionWindows[0];
    state.session = first ? copyTabs(first.tabs) : [];
    state.activeIndex = first ? Math.max(0, first.tabs.findIndex((tab) => tab.id === first.activeTabId)) : 0;
    return;
  }
  // Written before window sessions existed: the one saved session becomes the first window.
  state.session = loadSavedTabs(raw.session, MAX_TABS, workspaceIds, fallback, newId);
  const stored = raw.activeIndex;
  state.activeIndex = Number.isInteger(stored) && (stored as number) >= 0 && (stored as number) < MAX_TABS ? (stored as number) : 0;
  const active = state.session[state.activeIndex] ?? state.session[state.session.length - 1];
  if (active) {
    const window: WindowSession = { tabs: copyTabs(state.session), activeTabId: active.id, workspace: active.workspace };
    state.sessionWindows = [window];
  }
}

/** The document stays a tree: `session` and the first window never share tab records. */
function copyTabs(tabs: readonly SavedTab[]): SavedTab[] {
  return tabs.map((tab) => ({ ...tab }));
}

function loadUpdates(raw: unknown, now: number): UpdateStatus {
  if (!isRecord(raw) || !Number.isSafeInteger(raw.checkedAt) || (raw.checkedAt as number) > now) {
    return defaultUpdates();
  }
  return { checkedAt: raw.checkedAt as number, message: cut(raw.message, MAX_MESSAGE), available: null };
}
