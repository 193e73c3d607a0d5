// The records the main side pushes to the interface page: the state snapshot and the page commands.
// The page renders these and nothing else; every field below is filled by the window.
import type {
  BookmarkRecord,
  DownloadRecord,
  FolderRecord,
  HistoryRecord,
  NoteRecord,
  ReadingRecord,
  Settings,
  UpdateStatus,
  WorkspaceRecord,
} from "../../lib/core/types";

export type { BookmarkRecord, FolderRecord, NoteRecord, Settings, WorkspaceRecord };

export interface TabRecord {
  id: string;
  url: string;
  title: string;
  workspace: string;
  pinned: boolean;
  sleeping: boolean;
  blocked: number;
  loading: boolean;
  error: string;
  canBack: boolean;
  canForward: boolean;
  muted: boolean;
  zoom: number;
  lastUsed: number;
  previewVersion: number;
  transient?: boolean;
  closing?: boolean;
  credentialBusy?: boolean;
  draftBusy?: boolean;
}

/** A download as the snapshot carries it: without its path, with what the user may do with it. */
export type SnapshotDownload = Omit<DownloadRecord, "path"> & { canOpen: boolean; cancelable: boolean };

export interface ReaderRecord {
  title: string;
  text: string;
  url: string;
}

export interface DraftSummary {
  id: string;
  url: string;
  title: string;
  time: number;
  count: number;
}

export interface Snapshot {
  version: string;
  private: boolean;
  platform: string;
  engine: string;
  runtime: string;
  workspace: string;
  active: string;
  split: string;
  panel: string;
  reader: ReaderRecord | null;
  findOpen: boolean;
  notice: string;
  noticeDownloadId: string;
  defaultBrowser: { supported: boolean; held: boolean };
  updates: UpdateStatus;
  tabs: TabRecord[];
  workspaces: WorkspaceRecord[];
  settings: Settings;
  bookmarks: BookmarkRecord[];
  bookmarkFolders: FolderRecord[];
  reading: ReadingRecord[];
  notes: NoteRecord[];
  history: HistoryRecord[];
  downloads: SnapshotDownload[];
  downloadUnread: number;
  downloadActive: number;
  protected: boolean;
  account: { status: string; message: string };
  formDraft: { enabled: boolean; available: boolean; entry: DraftSummary | null };
  saveError: string;
}

export interface FindResultRecord {
  matches: number;
  activeMatchOrdinal: number;
}

/** A page command: `type` and the fields named for it. */
export type PageCommand =
  | { type: "vault-locked" | "favicons-clear" | "refresh-home" }
  | { type: "tabs" | "palette" | "find" | "keyboard-help" }
  | { type: "find-next" | "find-previous" | "address" | "escape" }
  | { type: "vault" | "whats-new" }
  | { type: "favicon-changed"; origin: string }
  | { type: "find-result"; result: FindResultRecord }
  | { type: "bookmark-edit"; entry?: BookmarkRecord | null }
  | { type: "bookmark-new" | "bookmark-folder-new" | "bookmark-folder-edit" | "bookmark-manager"; folderId: string };

export type PageCommandType = PageCommand["type"];

/** True for a value shaped like a state snapshot (the one thing `render` accepts). */
export function isSnapshot(value: unknown): value is Snapshot {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return false;
  const record = value as Record<string, unknown>;
  return (
    Array.isArray(record.tabs) &&
    Array.isArray(record.workspaces) &&
    Array.isArray(record.bookmarks) &&
    typeof record.settings === "object" &&
    record.settings !== null &&
    typeof record.active === "string"
  );
}
