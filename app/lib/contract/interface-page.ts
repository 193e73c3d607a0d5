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
} from "../rules/types";
import type { StateChange } from "../rules/state-patch";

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

/** What `vault-status` answers in a normal window. */
export interface VaultStatus {
  supported: boolean;
  exists: boolean;
  pendingLogins: boolean;
  locked: boolean;
  helloEnabled: boolean;
  inboxError: string;
  windowsAutofill: boolean;
  windowsPaused: boolean;
  masterProtected: boolean;
  masterAuthenticated: boolean;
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

/**
 * What the window sends on the channel "snapshot": the change from the version the page holds
 * (`base`) to `version`, or with `base` 0 the whole snapshot in `fields`. Versions only grow.
 */
export interface SnapshotDelivery extends StateChange<Snapshot> {
  base: number;
  version: number;
}

/** A command's answer where it used to be the whole snapshot: the version holding its effect. */
export interface SnapshotAnswer {
  snapshotVersion: number;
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

/** A command that takes nothing: the page sends the empty record or no payload at all. */
export type NoPayload = Record<never, never>;

/** A screen point in the window's content area, where a menu opens. */
export interface MenuPoint {
  x?: number;
  y?: number;
}

/** A record named by its id. */
export interface ById {
  id: string;
}

/** One setting and a value of its own kind. */
export type SettingPayload = { [K in keyof Settings]: { key: K; value: Settings[K] } }[keyof Settings];

/**
 * The payload each command of the interface page takes, by command name. The page sends exactly
 * these fields; the main side reads no others and checks each, since a page may send anything.
 */
export interface CommandPayloads {
  state: NoPayload;
  "browser-menu": MenuPoint;
  "bookmark-menu": MenuPoint & { target: "bookmark" | "folder" | "space"; id?: string; folderId?: string };
  "bookmark-open": ById & { newTab?: boolean };
  "bookmark-bulk": { ids: string[]; operation: "move" | "delete"; folderId?: string };
  "notice-close": NoPayload;
  "favicon-read": { url: string };
  "hello-status": NoPayload;
  "vault-hello-enable": NoPayload;
  "vault-hello-disable": NoPayload;
  "vault-hello-unlock": NoPayload;
  "drafts-list": NoPayload;
  "drafts-enable": NoPayload;
  "drafts-disable": NoPayload;
  "drafts-delete": ById;
  "drafts-restore": NoPayload;
  "bookmark-reorder": ById & { before?: string; folderId: string };
  preview: ById;
  "default-setup": NoPayload;
  "default-later": NoPayload;
  "update-check": NoPayload;
  "update-open": NoPayload;
  "update-install": NoPayload;
  "update-cancel": NoPayload;
  "release-seen": { version: string };
  /** Opens a page of the maker's account site. */
  hub: { page: "account" | "apps" | "privacy" };
  "account-sign-in": NoPayload;
  "account-cancel": NoPayload;
  "account-sign-out": NoPayload;
  navigate: { input: string };
  new: { url?: string };
  activate: ById;
  /** Without an id the active tab closes. */
  close: { id?: string };
  restore: NoPayload;
  workspace: ById;
  /** Without an id a new workspace is added. */
  "workspace-save": { id?: string; name: string; color?: string };
  "workspace-delete": ById;
  move: ById & { workspace: string };
  /** The tab goes before one tab or after another. */
  reorder: ById & { before?: string; after?: string };
  detach: ById;
  pin: NoPayload;
  mute: NoPayload;
  park: NoPayload;
  back: NoPayload;
  forward: NoPayload;
  reload: { ignoreCache?: boolean };
  stop: NoPayload;
  home: NoPayload;
  /** Without an id a new bookmark is added. */
  "bookmark-save": { id?: string; url: string; title?: string; folderId?: string; bar?: boolean };
  /** Without an id a new folder is added. */
  "bookmark-folder-save": { id?: string; name: string; parentId?: string; bar?: boolean };
  "bookmark-folder-reorder": ById & { before?: string; parentId: string };
  "bookmark-folder-delete": ById;
  "background-read": NoPayload;
  "background-choose": NoPayload;
  "background-remove": NoPayload;
  "vault-status": NoPayload;
  "vault-create": { password: string };
  "vault-unlock": { password: string };
  "vault-change": { password: string };
  "vault-windows-open": NoPayload;
  "vault-windows-resume": NoPayload;
  "vault-windows-create": NoPayload;
  "vault-windows-enable": NoPayload;
  "vault-windows-disable": NoPayload;
  "vault-list": NoPayload;
  "vault-close": NoPayload;
  "vault-lock": NoPayload;
  "vault-generate": NoPayload;
  "vault-save": { id?: string; title: string; origin: string; username: string; password: string };
  "vault-delete": { id: string };
  "vault-reveal": { id: string };
  "vault-copy": { id: string };
  "vault-fill": ById;
  bookmark: NoPayload;
  reading: NoPayload;
  note: { text: string };
  selection: NoPayload;
  delete: ById & { collection: "bookmarks" | "reading" | "history" | "notes" };
  /** The empty name closes the open panel. */
  panel: { name: string };
  overlay: { value: boolean };
  reader: NoPayload;
  split: NoPayload;
  "find-ui": { value: boolean };
  find: { text: string; forward?: boolean; next?: boolean };
  "find-stop": NoPayload;
  zoom: { delta?: number; reset?: boolean };
  copy: { clean?: boolean };
  private: NoPayload;
  pdf: NoPayload;
  "protect-site": NoPayload;
  "popup-allow": NoPayload;
  setting: SettingPayload;
  "download-cancel": ById;
  "download-open": ById;
  "download-show": ById;
  export: NoPayload;
  import: NoPayload;
  erase: NoPayload;
}

export type CommandName = keyof CommandPayloads;

/** A sender's payload argument for the command `N`: optional when the payload has no required field. */
export type PayloadArgument<N extends CommandName> =
  NoPayload extends CommandPayloads[N] ? [payload?: CommandPayloads[N]] : [payload: CommandPayloads[N]];
