// One browser window: its fields and the small operations every concern shares. The concerns
// themselves (tabs, page events, geometry, snapshot, commands, session, shortcuts, menus,
// downloads, …) live in their own modules as functions over the window.
import type { CredentialCandidate } from "../lib/contract/agent-messages";
import type { AccountStatus, DefaultBrowserStatus, DraftSummary, PageCommand, ReaderView, Snapshot } from "../lib/contract/interface-page";
import { MAX_TABS, defaultState, id, record, webURL, type DownloadRecord, type StateDocument } from "../lib/core";
import { BRIDGES, PERSISTENT_PARTITION, type EngineDownload, type NativeWindow, type Page, type PageView, type Platform, type TimerHandle, type Unsubscribe, type WebSession } from "../platform/types";
import { completeVelmarLogin, refreshVelmarAccount, signOutVelmarAccount, startVelmarLogin, type VelmarLogin } from "./account";
import { setupDefault, suggestDefault } from "./default-browser";
import { captureDraft, draftAllowed, formDraftStatus, prepareDraftStore, refreshDraft } from "./drafts";
import { pageArea, paneBounds } from "./geometry";
import { captureCredential, installLoginCapture, receiveCredential, type CaptureOccasion } from "./logins";
import type { CredentialPrompt } from "../lib/vault/prompt";
import { createCredentialPrompt } from "./credential-prompt";
import { Favicons } from "../lib/favicons";
import { Previews } from "../lib/previews";
import { downloadFields } from "./downloads";
import { sharedWindowState } from "./page-caches";
import type { BookmarkClipboard } from "./collections/paste";
import { action } from "./commands/action";
import type { BrowserServices } from "./services";
import { reservedKeys } from "./reserved-keys";
import { shortcuts } from "./shortcuts";
import { createFormSuggestions } from "./suggestions-popup";
import { buildSnapshot } from "./snapshot";
import { StateDelivery } from "./state-delivery";
import type { Tab } from "./tab";
import {
  activate,
  addTab,
  captureStaleTab,
  captureTab,
  closeTab,
  ensureView,
  external,
  mayUnload,
  reloadTab,
  type AddTabOptions,
} from "./tabs";
import { unwatchView } from "./page-events";
import { checkAutomaticUpdate, checkUpdates, downloadUpdate, installUpdate } from "./updates";
import type { BlockedPopups } from "./popups";
import { configureSession } from "./web-session";
import type { InitialTab, WindowOptions } from "./window-options";
import { closeRequested, forgetPrivateWindow } from "./window-close";

/** A popup of the window that places itself over the page views and goes when the window closes. */
export interface WindowPopup {
  layout(): void;
  dispose(): void;
}

/** The form suggestions popup also follows the page view of every tab, and ends its list on request. */
export interface SuggestionsPopup extends WindowPopup {
  watch(tab: Tab): void;
  unwatch(view: PageView): void;
  clear(restoreFocus: boolean): void;
}

export type RememberKey = "bookmarks" | "reading" | "history";

export const WINDOW_WIDTH = 1440;
export const WINDOW_HEIGHT = 960;
export const WINDOW_MIN_WIDTH = 1024;
export const WINDOW_MIN_HEIGHT = 680;
export const WINDOW_BACKGROUND = "#20252e";
export const CAPTION_HEIGHT = 44;
export const DARK_CAPTION = { color: "#2b3442", symbolColor: "#edf1f8", height: CAPTION_HEIGHT };
export const LIGHT_CAPTION = { color: "#e1e6ef", symbolColor: "#202936", height: CAPTION_HEIGHT };
export const PUSH_DELAY_MS = 35;
export const NOTICE_MS = 6500;
export const DOWNLOAD_NOTICE_MS = 12000;
export const MAX_NOTICE = 500;
export const PREVIEW_INTERVAL_MS = 15000;
export const DRAFT_INTERVAL_MS = 3000;
export const LOGIN_CAPTURE_INTERVAL_MS = 350;
const MAX_COLLECTION = 1000;

function withoutAddress<T extends { url: string }>(list: readonly T[], url: string): T[] {
  return list.filter((entry) => entry.url !== url);
}

export class Browser {
  readonly services: BrowserServices;
  readonly platform: Platform;
  readonly private: boolean;
  closing = false;
  mutating = false;
  tabs: Tab[] = [];
  active = "";
  split = "";
  splitLeft = "";
  workspace = "";
  overlay = false;
  reader: ReaderView | undefined;
  panel = "";
  findOpen = false;
  /** Hosts on which tracker blocking is off in this window. */
  readonly exceptions = new Set<string>();
  /** Hosts whose pages may open windows without a user action in this window. */
  readonly popupSites = new Set<string>();
  /** The windows blocked for each tab's current page, by tab id. */
  readonly blockedPopups = new Map<string, BlockedPopups>();
  /** Permission decisions of this window, keyed by origin, "|" and permission name. */
  readonly grants = new Map<string, boolean>();
  data: StateDocument;
  /** Running downloads: shared by the normal windows, own for a private one. */
  readonly downloadItems: Map<string, EngineDownload>;
  /** Ids of completed downloads not yet seen. */
  readonly unreadDownloads = new Set<string>();
  readonly partition: string;
  ses: WebSession;
  readonly previews: Previews;
  readonly favicons: Favicons;
  draftMeta: DraftSummary | undefined;
  /** The save-password prompt, which every captured login is handed to. */
  readonly credentialPrompt: CredentialPrompt<Tab>;
  /** The form suggestions popup, made with the window. */
  formSuggestions: SuggestionsPopup | undefined;
  /** The cut or copied bookmark or folder. */
  bookmarkClipboard: BookmarkClipboard | undefined;
  win: NativeWindow;
  allowClose = false;
  /** The user chose to close this last window although its changes could not be saved. */
  closeDespiteSaveError = false;
  checkingClose = false;
  notice = "";
  noticeDownloadId: string | undefined;
  /** The command the notice offers besides closing, or empty. */
  noticeAction = "";
  titleBarLight = false;
  velmarAccount: AccountStatus = { status: "unknown", message: "" };
  /** The running account sign-in of this window. */
  velmarLogin: VelmarLogin | undefined;
  timers: TimerHandle[] = [];
  noticeTimer: TimerHandle | undefined;
  pushTimer: TimerHandle | undefined;
  /** What the interface page holds of the state, so that only the change travels. */
  readonly delivery = new StateDelivery();
  /**
   * The interface page has finished its first load. Until then no snapshot is sent: an engine may
   * report the page as not loading before its load has even started.
   */
  interfaceReady = false;
  /** Listeners on the native window and the interface page, removed when the window closes. */
  readonly subscriptions: Unsubscribe[] = [];

  constructor(services: BrowserServices, privateMode: boolean, options: WindowOptions = {}) {
    this.services = services;
    this.platform = services.platform;
    this.private = privateMode;
    const { platform } = this;
    const store = services.store;
    if (privateMode) {
      this.data = defaultState();
      this.data.settings = structuredClone(store.state.settings);
    } else {
      this.data = store.state;
    }
    this.partition = privateMode ? `private:${id()}` : PERSISTENT_PARTITION;
    this.previews = new Previews(privateMode ? undefined : services.userData);
    if (privateMode) {
      this.downloadItems = new Map();
      this.favicons = new Favicons({
        folder: undefined,
        clock: platform.clock,
        onChange: (origin) => this.faviconChanged(origin),
      });
    } else {
      const shared = sharedWindowState(services, () => ({
        downloadItems: new Map(),
        favicons: new Favicons({
          folder: services.userData,
          clock: platform.clock,
          onChange: (origin) => {
            for (const window of services.windows) if (!window.private) window.faviconChanged(origin);
          },
        }),
      }));
      this.downloadItems = shared.downloadItems;
      this.favicons = shared.favicons;
    }
    this.ses = platform.session(this.partition, { cache: !privateMode });
    this.win = platform.createWindow({
      width: WINDOW_WIDTH,
      height: WINDOW_HEIGHT,
      minWidth: WINDOW_MIN_WIDTH,
      minHeight: WINDOW_MIN_HEIGHT,
      title: privateMode ? "Orvelle · Privatmodus" : "Orvelle",
      backgroundColor: WINDOW_BACKGROUND,
      ...(platform.os === "darwin" ? {} : { titleBar: { ...DARK_CAPTION } }),
      icon: services.icon,
      interfacePage: { partition: this.partition, bridge: "interface", reservedKeys: reservedKeys() },
      // A restored window opens where it stood.
      ...(!privateMode && options.windowSession?.bounds ? { place: options.windowSession.bounds } : {}),
    });
    if (platform.os === "win32") this.win.setIcon(services.icon);
    this.credentialPrompt = createCredentialPrompt(this);

    services.windows.push(this);
    if (!privateMode) services.ensureAutomaticUpdateTimer();
    this.win.setMenuBarVisible(false);
    configureSession(this);
    this.guardInterfacePage();
    this.watchNativeWindow();
    this.win.ui.page.load(services.interfaceURL).catch(() => undefined);
    this.formSuggestions = createFormSuggestions(this);

    this.createTabs(options);
    this.subscriptions.push(shortcuts(this, this.win.ui.page));
    this.startTimers();
    if (!options.windowSession) this.saveSession();
  }

  /** Every navigation away from the interface page is refused; the engine refuses its windows. */
  private guardInterfacePage(): void {
    const page = this.win.ui.page;
    const stay = (control: { url: string; cancel(): void }) => {
      if (control.url !== this.services.interfaceURL) control.cancel();
    };
    this.subscriptions.push(page.on("willNavigate", stay), page.on("willRedirect", stay));
  }

  private watchNativeWindow(): void {
    const { win } = this;
    let shown = false;
    this.subscriptions.push(
      win.ui.page.on("finishedLoading", () => {
        this.interfaceReady = true;
        this.push();
        this.layout();
      }),
      win.on("resized", () => this.layout()),
      win.on("moved", () => this.saveSession()),
      win.on("appCommand", (command) => void this.action(command, {})),
      win.on("readyToShow", () => {
        if (shown) return;
        shown = true;
        win.show();
        this.suggestDefault().catch(() => undefined);
        if (!this.private && this.platform.os === "win32") prepareDraftStore(this).catch(() => undefined);
        if (!this.private && this.data.settings.automaticUpdates) void this.checkUpdates();
      }),
      win.on("focused", () => {
        this.push();
        void this.checkAutomaticUpdate();
      }),
      win.on("closeRequested", (prevent) => closeRequested(this, prevent)),
      win.on("sessionEnd", () => this.services.flushSessionForExit()),
      win.on("closed", () => this.cleanUp()),
    );
  }

  /** The tabs of the window session or the initial tabs, else one home tab; only the active one loads. */
  private createTabs(options: WindowOptions): void {
    const session = this.private ? undefined : options.windowSession;
    const initial: (InitialTab & { id?: string })[] = session ? session.tabs : (options.initialTabs ?? []);
    for (const tab of initial.slice(0, MAX_TABS)) {
      this.addTab(tab.url, tab.workspace, {
        id: tab.id,
        title: tab.title,
        pinned: tab.pinned === true,
        previewVersion: tab.previewVersion,
        append: true,
        background: true,
      });
    }
    if (this.tabs.length === 0) {
      const home = this.private ? "" : this.data.settings.homeURL;
      this.addTab(home, session?.workspace ?? this.data.workspaces[0]?.id, { background: true });
    }
    const first = this.tabs.find((tab) => tab.id === session?.activeTabId) ?? this.tabs[0];
    if (!first) return;
    this.active = first.id;
    const shown = session && this.data.workspaces.some((entry) => entry.id === session.workspace);
    this.workspace = shown ? session.workspace : first.workspace;
    this.ensureView(first);
  }

  private startTimers(): void {
    const { clock } = this.platform;
    const idle = () => !this.overlay && !this.reader;
    this.timers.push(
      clock.setInterval(() => {
        if (idle() && this.win.isFocused() !== false) void captureStaleTab(this, this.current());
      }, PREVIEW_INTERVAL_MS),
      clock.setInterval(() => {
        if (idle()) void this.captureDraft(this.current());
      }, DRAFT_INTERVAL_MS),
      clock.setInterval(() => {
        if (!this.overlay && !this.private) void this.captureCredential(this.current());
      }, LOGIN_CAPTURE_INTERVAL_MS),
    );
  }

  /** Stops the window's timers and any pending notice or push. */
  stopTimers(): void {
    const { clock } = this.platform;
    for (const timer of this.timers.splice(0)) clock.clearInterval(timer);
    clock.clearTimeout(this.noticeTimer);
    clock.clearTimeout(this.pushTimer);
    this.noticeTimer = undefined;
    this.pushTimer = undefined;
  }

  /** The native window has closed. */
  private cleanUp(): void {
    this.closing = true;
    this.stopTimers();
    for (const unsubscribe of this.subscriptions.splice(0)) unsubscribe();
    this.formSuggestions?.dispose();
    // A window the engine ended without a close request still holds its views and their listeners.
    this.credentialPrompt.dispose();
    for (const tab of this.tabs) this.destroyView(tab);
    if (!this.private) this.services.lockVault();
    const index = this.services.windows.indexOf(this);
    if (index >= 0) this.services.windows.splice(index, 1);
    if (this.private) forgetPrivateWindow(this);
  }

  private faviconChanged(origin: string): void {
    this.sendPageCommand({ type: "favicon-changed", origin });
  }

  /**
   * Sends a page command to the interface page. Commands from the native menus and the keyboard
   * shortcuts give the interface page the keyboard focus first (`focus`).
   */
  sendPageCommand(command: PageCommand, focus = false): void {
    if (this.win.isDestroyed()) return;
    if (focus) this.win.ui.page.focus();
    this.win.ui.page.send(BRIDGES.interface.subscriptions.command, command);
  }

  /** The active tab, or the first tab when no tab has the active id. */
  current(): Tab | undefined {
    return this.tabs.find((tab) => tab.id === this.active) ?? this.tabs[0];
  }

  /** The download history of the window's document. */
  get downloads(): DownloadRecord[] {
    return this.data.downloads;
  }

  /** Hands the document to the store (normal windows) and pushes the snapshot. */
  changed(): void {
    if (!this.private) {
      this.services.store.state = this.data;
      this.services.store.schedule();
    }
    this.push();
  }

  saveSession(): void {
    if (this.private || this.closing || this.mutating || this.services.isQuitting()) return;
    this.services.saveOpenWindowSessions();
  }

  /** Schedules one delivery of the state for all changes of the next 35 ms. */
  push(): void {
    if (this.pushTimer || this.closing || this.win.isDestroyed()) return;
    this.pushTimer = this.platform.clock.setTimeout(() => this.deliverState(), PUSH_DELAY_MS);
  }

  /**
   * Sends the interface page what changed since the version it holds, now, in place of a scheduled
   * push; answers the version the page holds once it has arrived. Nothing goes to a closing window
   * or a page that is still loading (its finished load pushes again).
   */
  deliverState(): number {
    this.platform.clock.clearTimeout(this.pushTimer);
    this.pushTimer = undefined;
    if (this.closing || this.win.isDestroyed() || !this.interfaceReady || this.win.ui.page.isLoading()) return this.delivery.version;
    this.updateTitleBar();
    this.win.ui.page.send(BRIDGES.interface.subscriptions.watch, this.delivery.next(this.snapshot()));
    return this.delivery.version;
  }

  snapshot(): Snapshot {
    const current = this.current();
    return buildSnapshot({
      versions: this.platform.versions,
      private: this.private,
      platform: this.platform.os,
      workspace: this.workspace,
      active: this.active,
      split: this.split,
      panel: this.panel,
      reader: this.reader,
      findOpen: this.findOpen,
      notice: this.notice,
      noticeDownloadId: this.noticeDownloadId,
      noticeAction: this.noticeAction,
      defaultBrowser: this.defaultStatus(),
      data: this.data,
      tabs: this.tabs,
      current,
      exceptions: this.exceptions,
      downloadFields: downloadFields(this.downloads, this.downloadItems, this.unreadDownloads),
      account: this.velmarAccount,
      formDraft: formDraftStatus(this, current),
      saveError: this.services.store.error,
    });
  }

  /** Shows a notice; answers none, which commands hand back as their result. */
  notify(message: unknown, downloadId?: string): undefined {
    if (this.closing || this.win.isDestroyed()) return undefined;
    this.notice = String(message).slice(0, MAX_NOTICE);
    this.noticeDownloadId = downloadId;
    this.noticeAction = "";
    const { clock } = this.platform;
    clock.clearTimeout(this.noticeTimer);
    this.noticeTimer = clock.setTimeout(() => this.clearNotice(), downloadId ? DOWNLOAD_NOTICE_MS : NOTICE_MS);
    this.layout();
    this.push();
    return undefined;
  }

  clearNotice(): void {
    this.platform.clock.clearTimeout(this.noticeTimer);
    this.noticeTimer = undefined;
    this.notice = "";
    this.noticeDownloadId = undefined;
    this.noticeAction = "";
    this.layout();
    this.push();
  }

  /** Places the page views of the current tab (and the split view's second tab) and the popups. */
  layout(): void {
    if (this.closing || this.win.isDestroyed()) return;
    const { settings } = this.data;
    const area = pageArea({
      content: this.win.contentSize(),
      vertical: settings.layout === "vertical",
      bookmarksBar: settings.bookmarksBar,
      findOpen: this.findOpen,
      notice: this.notice !== "",
      panel: this.panel,
    });
    const first = (this.split && this.tabs.find((tab) => tab.id === this.splitLeft)) || this.current();
    const splitTab = this.split ? this.tabs.find((tab) => tab.id === this.split) : undefined;
    const second = splitTab !== first ? splitTab : undefined;
    for (const tab of this.tabs) tab.view?.setVisible(false);
    if (!this.overlay && !this.reader) {
      const panes = paneBounds(area, second !== undefined);
      for (const [tab, bounds] of [
        [first, panes.first],
        [second, panes.second],
      ] as const) {
        if (!tab?.view || !bounds || !tab.url || tab.error) continue;
        tab.view.setBounds(bounds);
        tab.view.setVisible(true);
      }
    }
    this.formSuggestions?.layout();
    this.credentialPrompt.layout();
  }

  /** The settings' theme is light, or follows a system that is not in dark mode. */
  lightTheme(): boolean {
    const { theme } = this.data.settings;
    return theme === "light" || (theme === "system" && !this.platform.app.prefersDark());
  }

  /** Recolours the caption strip when the theme's lightness changed. */
  updateTitleBar(): void {
    if (this.platform.os === "darwin" || this.win.isDestroyed()) return;
    const light = this.lightTheme();
    if (light === this.titleBarLight) return;
    this.titleBarLight = light;
    this.win.setTitleBar({ ...(light ? LIGHT_CAPTION : DARK_CAPTION) });
  }

  defaultStatus(): DefaultBrowserStatus {
    if (this.platform.os !== "win32") return { supported: false, held: false };
    const query = this.platform.defaultBrowser;
    return { supported: true, held: query.isDefaultFor("http") === true && query.isDefaultFor("https") === true };
  }

  setupDefault(): Promise<void> {
    return setupDefault(this);
  }

  suggestDefault(): Promise<void> {
    return suggestDefault(this);
  }

  /** Adds a page to the bookmarks, the reading list or the history. */
  remember(key: RememberKey, url: string, title: string): void {
    const now = this.platform.clock.now();
    const { data } = this;
    if (key === "bookmarks") {
      const entry = record({ url, title, folderId: data.settings.lastBookmarkFolderId, bar: true }, key, now);
      if (!entry) return;
      data.bookmarks = [...withoutAddress(data.bookmarks, entry.url), entry].slice(0, MAX_COLLECTION);
    } else {
      const entry = record({ url, title }, key, now);
      if (!entry) return;
      data[key] = [entry, ...withoutAddress(data[key], entry.url)].slice(0, MAX_COLLECTION);
    }
    this.changed();
  }

  isBookmarkFolder(folderId: string): boolean {
    return folderId === "" || this.data.bookmarkFolders.some((folder) => folder.id === folderId);
  }

  /** Opens a page's link in a new tab right after its source tab. */
  openPageTab(url: string, source: Tab, background: boolean): void {
    if (this.closing || this.mutating) return;
    const tab = this.addTab(url, source.workspace, { after: source.id, background });
    if (!tab || !background) return;
    this.ensureView(tab);
    this.saveSession();
    this.push();
  }

  setVelmarAccount(status: string, message = ""): void {
    this.velmarAccount = { status, message };
    this.push();
  }

  /** Releases a tab's page view without running the page's unload handlers. */
  destroyView(tab: Tab): void {
    const view = tab.view;
    if (!view) return;
    tab.view = undefined;
    unwatchView(view);
    this.formSuggestions?.unwatch(view);
    try {
      this.win.removeView(view);
    } catch {
      // The window may be gone already.
    }
    try {
      view.page.close();
    } catch {
      // The page may be gone already.
    }
  }

  /** The current web page, whose developer tools may be opened. */
  devToolsContents(): Page | undefined {
    if (this.closing || this.mutating) return undefined;
    const page = this.current()?.view?.page;
    if (!page || page.isDestroyed() || !webURL(page.url())) return undefined;
    return page;
  }

  openDevTools(): void {
    const page = this.devToolsContents();
    if (page && !page.isDevToolsOpen()) page.openDevTools();
  }

  /** Runs one command of the command interface (commands/action.ts). */
  action(name: string, payload: unknown = {}): Promise<unknown> {
    return action(this, name, payload);
  }

  // Tabs and page views (tabs.ts).
  addTab(url = "", workspace: string = this.workspace, options: AddTabOptions = {}): Tab | undefined {
    return addTab(this, url, workspace, options);
  }
  activate(tabId: string): void {
    activate(this, tabId);
  }
  ensureView(tab: Tab | undefined): void {
    ensureView(this, tab);
  }
  closeTab(tabId: string): Promise<void> {
    return closeTab(this, tabId);
  }
  captureTab(tab: Tab | undefined): Promise<void> {
    return captureTab(this, tab);
  }
  mayUnload(tab: Tab): Promise<boolean> {
    return mayUnload(this, tab);
  }
  external(url: unknown): Promise<void> {
    return external(this, url);
  }
  reloadTab(tab: Tab | undefined = this.current(), ignoreCache = false): Promise<void> {
    return reloadTab(this, tab, ignoreCache);
  }

  // Account link (account.ts).
  refreshVelmarAccount(): Promise<void> {
    return refreshVelmarAccount(this);
  }
  startVelmarLogin(): void {
    startVelmarLogin(this);
  }
  completeVelmarLogin(tab: Tab, view: PageView): Promise<void> {
    return completeVelmarLogin(this, tab, view);
  }
  signOutVelmarAccount(): Promise<void> {
    return signOutVelmarAccount(this);
  }

  // Updates (updates.ts).
  checkUpdates(): Promise<void> {
    return checkUpdates(this);
  }
  downloadUpdate(): Promise<void> {
    return downloadUpdate(this);
  }
  installUpdate(): Promise<void> {
    return installUpdate(this);
  }
  checkAutomaticUpdate(): Promise<void> {
    return checkAutomaticUpdate(this);
  }

  // Form drafts (drafts.ts) and login capture (logins.ts).
  draftAllowed(address: string): boolean {
    return draftAllowed(this, address);
  }
  captureDraft(tab: Tab | undefined): Promise<void> {
    return captureDraft(this, tab);
  }
  refreshDraft(tab: Tab | undefined = this.current()): void {
    refreshDraft(this, tab);
  }
  captureCredential(tab: Tab | undefined, occasion?: CaptureOccasion): Promise<void> {
    return captureCredential(this, tab, occasion);
  }
  installLoginCapture(tab: Tab): Promise<void> {
    return installLoginCapture(this, tab);
  }
  receiveCredential(value: CredentialCandidate, tab: Tab | undefined): void {
    receiveCredential(this, value, tab);
  }
}
