// The state document: the one persisted record of the browsing state, as loading leaves it.
import type { DownloadRecord } from "../downloads/record";

export type { DownloadRecord, DownloadState } from "../downloads/record";

/** Keys of the search engine table. */
export type EngineName = "Kavori" | "DuckDuckGo" | "Google" | "Bing";

export type Theme = "dark" | "light" | "system";

export type Layout = "vertical" | "horizontal";

/** Number of start page shortcuts. */
export type ShortcutLimit = 8 | 12 | 20;

export interface Settings {
  engine: EngineName;
  theme: Theme;
  layout: Layout;
  protect: boolean;
  restore: boolean;
  /** Reader view font size in pixels, 15 to 28. */
  font: number;
  defaultNever: boolean;
  /** Time of the last default-browser question; 0 for never. */
  defaultPromptAt: number;
  automaticUpdates: boolean;
  bookmarksBar: boolean;
  homeTitle: string;
  homeCards: boolean;
  /** Time the start page background was chosen; 0 for none. */
  backgroundVersion: number;
  /** Web address of the home command; empty for the start page. */
  homeURL: string;
  homeShortcutLimit: ShortcutLimit;
  /** Folder used last when saving a bookmark; empty for the root. */
  lastBookmarkFolderId: string;
  lastSeenRelease: string;
  /** "https:" origins on which form drafts are switched off. */
  draftBlockedOrigins: string[];
}

/** Fields shared by bookmark, history, reading and note records. */
export interface PageRecord {
  id: string;
  /** Web address; for notes possibly empty. */
  url: string;
  title: string;
  time: number;
}

export interface BookmarkRecord extends PageRecord {
  /** Containing folder, or empty for the root. */
  folderId: string;
  bar: boolean;
  /** Last opened from a bookmark command; absent when never opened. */
  lastOpenedAt?: number;
}

export type HistoryRecord = PageRecord;

export type ReadingRecord = PageRecord;

export interface NoteRecord extends PageRecord {
  text: string;
}

/** The collections that hold page records, by the name `record` takes as its kind. */
export interface CollectionRecords {
  bookmarks: BookmarkRecord;
  history: HistoryRecord;
  reading: ReadingRecord;
  notes: NoteRecord;
}

export type RecordKind = keyof CollectionRecords;

export interface FolderRecord {
  id: string;
  name: string;
  /** Parent folder, or empty for a top-level folder. */
  parentId: string;
  bar: boolean;
}

export interface WorkspaceRecord {
  id: string;
  name: string;
  /** "#" and six hex digits. */
  color: string;
}

/** One tab of a window session, of `session` and, once loaded, of `closed`. */
export interface SavedTab {
  id: string;
  /** Web address, or empty for a blank tab. */
  url: string;
  title: string;
  workspace: string;
  pinned: boolean;
  /** Time of the tab's last preview image; 0 when there is none. */
  previewVersion: number;
}

/** A recently closed tab; the close operation writes it without `id` and `previewVersion`. */
export type ClosedTab = Omit<SavedTab, "id" | "previewVersion"> & Partial<Pick<SavedTab, "id" | "previewVersion">>;

/** A window's place on the screen in screen pixels. */
export interface WindowBounds {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface WindowSession {
  tabs: SavedTab[];
  /** Id of the active tab among `tabs`, or empty. */
  activeTabId: string;
  workspace: string;
  /** Where the window stood on the screen; absent where that was not known. */
  bounds?: WindowBounds;
}

export interface UpdateStatus {
  /** Time of the last finished check; 0 for never. */
  checkedAt: number;
  message: string;
  /** The update found by the last check (its manifest); always null after loading. */
  available: object | null;
  /** Present only in memory while an update runs. */
  downloading?: boolean;
  progress?: number;
  ready?: boolean;
}

export interface StateDocument {
  version: number;
  bookmarks: BookmarkRecord[];
  bookmarkFolders: FolderRecord[];
  history: HistoryRecord[];
  downloads: DownloadRecord[];
  reading: ReadingRecord[];
  notes: NoteRecord[];
  session: SavedTab[];
  sessionWindows: WindowSession[];
  closed: ClosedTab[];
  activeIndex: number;
  reopenAfterUpdate: boolean;
  workspaces: WorkspaceRecord[];
  settings: Settings;
  updates: UpdateStatus;
}

/** The collections of a backup file, as `validateBackup` gives them. */
export interface BackupCollections {
  bookmarks: BookmarkRecord[];
  bookmarkFolders: FolderRecord[];
  reading: ReadingRecord[];
  notes: NoteRecord[];
}
