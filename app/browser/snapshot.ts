// Builds the state snapshot, the one record a window's interface page renders from (its shape is
// the page contract's). Pure: the window hands over everything, including the values that need the
// platform or the store.
import type { StateDocument } from "../lib/core";
import type {
  AccountStatus,
  DefaultBrowserStatus,
  FormDraftStatus,
  ReaderView,
  Snapshot,
  SnapshotDownload,
  SnapshotTab,
} from "../lib/contract/interface-page";
import { siteHost } from "./site-host";
import type { Tab } from "./tab";

/** The download fields of the snapshot. */
export interface DownloadFields {
  downloads: SnapshotDownload[];
  downloadUnread: number;
  downloadActive: number;
}

/** Everything the snapshot is built from. */
export interface SnapshotSource {
  versions: { app: string; engine: string; runtime: string };
  private: boolean;
  platform: string;
  workspace: string;
  active: string;
  split: string;
  panel: string;
  reader: ReaderView | undefined;
  findOpen: boolean;
  notice: string;
  noticeDownloadId: string | undefined;
  noticeAction: string;
  defaultBrowser: DefaultBrowserStatus;
  data: StateDocument;
  tabs: readonly Tab[];
  /** The current tab, whose site decides `protected`. */
  current: Tab | undefined;
  exceptions: ReadonlySet<string>;
  downloadFields: DownloadFields;
  account: AccountStatus;
  formDraft: FormDraftStatus;
  saveError: string;
}

function snapshotTab(tab: Tab): SnapshotTab {
  const { view, capturing, previewStale, ...rest } = tab;
  void view;
  void capturing;
  void previewStale;
  return rest;
}

/** Whether tracker blocking applies to the site of a tab, given this window's exceptions. */
export function siteProtected(tab: Tab | undefined, exceptions: ReadonlySet<string>): boolean {
  return !tab?.url || !exceptions.has(siteHost(tab.url));
}

export function buildSnapshot(source: SnapshotSource): Snapshot {
  const { data } = source;
  return {
    version: source.versions.app,
    private: source.private,
    platform: source.platform,
    engine: source.versions.engine,
    runtime: source.versions.runtime,
    workspace: source.workspace,
    active: source.active,
    split: source.split,
    panel: source.panel,
    reader: source.reader ?? null,
    findOpen: source.findOpen,
    notice: source.notice,
    noticeDownloadId: source.noticeDownloadId ?? "",
    noticeAction: source.noticeAction,
    defaultBrowser: source.defaultBrowser,
    updates: data.updates,
    tabs: source.tabs.map(snapshotTab),
    workspaces: data.workspaces,
    settings: data.settings,
    bookmarks: data.bookmarks,
    bookmarkFolders: data.bookmarkFolders,
    reading: data.reading,
    notes: data.notes,
    history: source.private ? [] : data.history,
    downloads: source.downloadFields.downloads,
    downloadUnread: source.downloadFields.downloadUnread,
    downloadActive: source.downloadFields.downloadActive,
    protected: siteProtected(source.current, source.exceptions),
    account: source.account,
    formDraft: source.formDraft,
    saveError: source.private ? "" : source.saveError,
  };
}
