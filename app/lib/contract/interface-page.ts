// The records a window's main side sends its interface page: the state snapshot the page renders
// from and the page commands. Types only, so the window and the page share this one declaration.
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
} from "../core/types";

/** One tab of a window as the interface page sees it, in strip order. */
export interface SnapshotTab {
  id: string;
  /** Current address (a web address), or empty for a blank tab showing the start page. */
  url: string;
  title: string;
  workspace: string;
  pinned: boolean;
  sleeping: boolean;
  /** Tracker requests blocked for the current page. */
  blocked: number;
  loading: boolean;
  /** Load error shown instead of the page, or empty. */
  error: string;
  canBack: boolean;
  canForward: boolean;
  muted: boolean;
  zoom: number;
  lastUsed: number;
  previewVersion: number;
  /** Only for the account sign-in tab: never saved, remembered or previewed. */
  transient?: boolean;
  closing?: boolean;
  credentialBusy?: boolean;
  draftBusy?: boolean;
}

/** A download history record without its path, with what the user may do with it. */
export type SnapshotDownload = Omit<DownloadRecord, "path"> & { canOpen: boolean; cancelable: boolean };

/** The reader view of the current page. */
export interface ReaderView {
  title: string;
  text: string;
  url: string;
}

/** Account status shown in the window. */
export interface AccountStatus {
  status: string;
  message: string;
}

export interface DefaultBrowserStatus {
  supported: boolean;
  held: boolean;
}

/** Summary of the stored draft of the current page. */
export interface DraftSummary {
  id: string;
  url: string;
  title: string;
  time: number;
  count: number;
}

export interface FormDraftStatus {
  enabled: boolean;
  available: boolean;
  entry: DraftSummary | null;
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
  reader: ReaderView | null;
  findOpen: boolean;
  notice: string;
  noticeDownloadId: string;
  /** A command the notice offers ("popup-allow"), or empty. */
  noticeAction: string;
  defaultBrowser: DefaultBrowserStatus;
  updates: UpdateStatus;
  tabs: SnapshotTab[];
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
  account: AccountStatus;
  formDraft: FormDraftStatus;
  saveError: string;
}

/** The counts of a search in the page. */
export interface FindResultRecord {
  matches: number;
  activeMatchOrdinal: number;
}

/** A page command that carries nothing but its type. */
export interface PlainPageCommand {
  type:
    | "vault-locked"
    | "favicons-clear"
    | "refresh-home"
    | "tabs"
    | "palette"
    | "find"
    | "keyboard-help"
    | "find-next"
    | "find-previous"
    | "address"
    | "escape"
    | "vault"
    | "whats-new";
}

/** A page command, sent on the channel "page-command": `type` and the fields named for it. */
export type PageCommand =
  | PlainPageCommand
  | { type: "favicon-changed"; origin: string }
  | { type: "find-result"; result: FindResultRecord }
  | { type: "bookmark-edit"; entry?: BookmarkRecord | null }
  | { type: "bookmark-new" | "bookmark-folder-new" | "bookmark-folder-edit" | "bookmark-manager"; folderId: string };

export type PageCommandType = PageCommand["type"];
