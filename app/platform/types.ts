// The browser's own view of its engine and operating system. The main side talks only to these
// interfaces; each engine folder maps them onto its engine, and test/support holds an in-memory one.
// Everything here is mechanism: what to block, when to ask and whom to trust is decided by the main side.

/** Undo of a subscription or installation; calling it twice is harmless. */
export type Unsubscribe = () => void;

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Size {
  width: number;
  height: number;
}

// ---------------------------------------------------------------------------------------------
// Time

export interface TimerHandle {
  readonly id: number;
}

/** Wall clock and timers. Timers never keep the process alive. */
export interface Clock {
  now(): number;
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle | undefined): void;
  setInterval(callback: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle | undefined): void;
}

// ---------------------------------------------------------------------------------------------
// Images

/** A decoded bitmap as the engine holds it. */
export interface Picture {
  readonly width: number;
  readonly height: number;
  isEmpty(): boolean;
  /** Scaled to the given width, keeping the aspect ratio, with good quality. */
  scaleToWidth(width: number): Picture;
  toJPEG(quality: number): Uint8Array;
  toPNG(): Uint8Array;
}

export interface Images {
  /** Decodes PNG, JPEG, GIF, WebP, BMP or ICO bytes; none when the bytes are no image. */
  decode(bytes: Uint8Array): Promise<Picture | undefined>;
}

// ---------------------------------------------------------------------------------------------
// Page messages and bridges

/** The frame a page message came from, as the engine reports it. */
export interface MessageFrame {
  /** True for the top-level frame of the page. */
  readonly isMain: boolean;
  /** Address of the sending frame's document. */
  readonly url: string;
}

/** A message from a page to the main side, with its sender as the engine knows it. */
export interface PageMessage {
  readonly page: Page;
  readonly frame: MessageFrame;
  readonly channel: string;
  readonly payload: unknown;
}

/** Answers a page message; the value (or the promise's value) is sent back to the page. */
export type MessageHandler = (message: PageMessage) => unknown;

/**
 * The bridges offered to the browser's own pages. Each bridge is one frozen global object whose
 * operations either call the main side on a channel (answered) or subscribe to a channel that
 * the main side sends on. Engines build the object from this table and expose nothing else.
 * A call's arguments reach the main side as one list, the message payload (so `act(name, payload)`
 * arrives as `[name, payload]`); a subscription returns its undo.
 */
/** The web session of all normal windows, the only one kept on disk. */
export const PERSISTENT_PARTITION = "persist:velmarbrowser";
/** The name of the user data folder inside the per-user application data folder. */
export const USER_DATA_FOLDER_NAME = "VelmarBrowser";

// Address rules every layer shares, here because this is the one module all of them may import.

/** The origin of an http or https address (also of a blob address inside one); none for anything else. */
export function webOrigin(address: unknown): string | undefined {
  if (typeof address !== "string") return undefined;
  try {
    const { origin } = new URL(address);
    return /^https?:\/\//.test(origin) ? origin : undefined;
  } catch {
    return undefined;
  }
}

/** The host name of an address, empty when it names none; none for a text that is no address. */
export function hostOf(address: string): string | undefined {
  try {
    return new URL(address).hostname;
  } catch {
    return undefined;
  }
}

export const BRIDGES = {
  interface: {
    global: "velmar",
    calls: { act: "command" },
    subscriptions: { watch: "snapshot", command: "page-command" },
  },
  prompt: {
    global: "velmarPrompt",
    calls: { act: "prompt-command", resize: "prompt-resize" },
    subscriptions: { watch: "prompt-state" },
  },
  suggestions: {
    global: "velmarSuggestions",
    calls: { act: "suggestions-command" },
    subscriptions: { watch: "suggestions-state" },
  },
} as const;

export type BridgeKind = keyof typeof BRIDGES;

/** Isolated script worlds used by the browser in web pages. */
export const WORLDS = {
  /** The page agent's world. */
  agent: 1000,
  /** Page tools (reader extraction, selection, unsaved-input test). */
  tools: 1001,
  /** Login capture script. */
  capture: 1002,
} as const;

/** Channel on which the page agent's messages arrive from its isolated world. */
export const AGENT_CHANNEL = "agent";

/**
 * Global of the page agent in its world: `send(payload)` posts on AGENT_CHANNEL and resolves to the
 * answer; `listen(channel, callback)` receives what the main side sends to the page and returns the undo;
 * `private` is true in a private window's pages.
 */
export const AGENT_PORT = "velmarAgent";

// ---------------------------------------------------------------------------------------------
// Pages and their events

export interface FindOptions {
  forward: boolean;
  /** True to continue the current search, false to start a new one. */
  findNext: boolean;
  matchCase?: boolean;
}

export interface FindResult {
  matches: number;
  activeMatchOrdinal: number;
  finalUpdate: boolean;
}

export interface PdfOptions {
  landscape?: boolean;
  printBackground?: boolean;
}

export interface ContextMenuParams {
  x: number;
  y: number;
  linkURL: string;
  linkText: string;
  srcURL: string;
  mediaType: "none" | "image" | "video" | "audio" | "canvas" | "file" | "plugin";
  selectionText: string;
  isEditable: boolean;
  pageURL: string;
  frameURL: string;
  editFlags: {
    canUndo: boolean;
    canRedo: boolean;
    canCut: boolean;
    canCopy: boolean;
    canPaste: boolean;
    canSelectAll: boolean;
  };
}

/** A key event as the engine reports it before the page sees it. */
export interface KeyInput {
  type: "keyDown" | "keyUp";
  /** The character, or a name such as F5, Escape, ArrowLeft, Home, PageUp or Tab. */
  key: string;
  /** The physical key code, such as F5 or KeyR. */
  code: string;
  control: boolean;
  meta: boolean;
  alt: boolean;
  shift: boolean;
  isAutoRepeat: boolean;
}

/** Decision of a navigation handler: cancel stops the navigation. */
export interface NavigationControl {
  readonly url: string;
  readonly isMainFrame: boolean;
  cancel(): void;
}

export interface NewWindowRequest {
  readonly url: string;
  /** The engine asked for a background tab (middle click, Ctrl+click). */
  readonly background: boolean;
  /** The page asked while handling a user action (a click, a key); a script on its own did not. */
  readonly userAction: boolean;
}

export interface LoadFailure {
  /** The engine's numeric error code, for example -105, -3 (aborted) or -201. */
  readonly code: number;
  readonly description: string;
  readonly url: string;
  readonly isMainFrame: boolean;
}

/** Everything a page reports; each subscription returns its own undo. */
export interface PageEvents {
  /** A navigation is about to start; a handler may cancel it. */
  willNavigate: (control: NavigationControl) => void;
  /** A server or script redirect is about to happen; a handler may cancel it. */
  willRedirect: (control: NavigationControl) => void;
  domReady: () => void;
  navigationStarted: (event: { url: string; isMainFrame: boolean; isInPlace: boolean }) => void;
  loadingStarted: () => void;
  loadingStopped: () => void;
  navigated: (event: { url: string }) => void;
  navigatedInPage: (event: { url: string; isMainFrame: boolean }) => void;
  iconsAnnounced: (event: { urls: string[] }) => void;
  titleChanged: (event: { title: string }) => void;
  finishedLoading: () => void;
  loadFailed: (failure: LoadFailure) => void;
  /** The page's process ended (crash or kill). */
  gone: (event: { reason: string }) => void;
  focused: () => void;
  found: (result: FindResult) => void;
  contextMenu: (params: ContextMenuParams) => void;
  /** The page asked to open a new window; the engine's own window is always refused. */
  newWindow: (request: NewWindowRequest) => void;
  /** The page's unload handler asks to stay; the handler answers whether the page may be left. */
  unloadBlocked: (decide: (leave: boolean) => void) => void;
  fullScreen: (event: { entered: boolean }) => void;
  /** A key event before the page receives it; returning true keeps it from the page and the menus. */
  keyBefore: (input: KeyInput) => boolean;
}

export type PageEventName = keyof PageEvents;

/** The web contents of one view: the page and its operations. */
export interface Page {
  readonly id: number;
  url(): string;
  title(): string;
  isDestroyed(): boolean;
  isLoading(): boolean;
  /** Starts loading; resolves when the load started (load errors arrive as events). */
  load(url: string): Promise<void>;
  reload(ignoreCache: boolean): void;
  stop(): void;
  canGoBack(): boolean;
  canGoForward(): boolean;
  goBack(): void;
  goForward(): void;
  /** Starts or continues a search; results arrive as `found` events. */
  find(text: string, options: FindOptions): void;
  stopFind(): void;
  setZoom(factor: number): void;
  setMuted(muted: boolean): void;
  isMuted(): boolean;
  /** The visible page as a picture, without showing the view or keeping the page awake. */
  capture(): Promise<Picture | undefined>;
  /** The visible page as a JPEG `width` pixels wide at `quality`, made by the engine; none when it cannot be captured. */
  capturePreview(width: number, quality: number): Promise<Uint8Array | undefined>;
  printToPDF(options: PdfOptions): Promise<Uint8Array>;
  /** Runs a script text in the page's main world (0) or an isolated world and returns its value. */
  run(script: string, world: number): Promise<unknown>;
  /** Sends a message on a channel to the page's bridge or agent. */
  send(channel: string, payload: unknown): void;
  focus(): void;
  /**
   * Keys the browser takes for a while besides the view's own reserved keys, on engines that tell
   * the main side of a key only after the page could act on it; an empty list ends them. Settles
   * once the page keeps them.
   */
  reserveKeys(keys: readonly ReservedKey[]): Promise<void>;
  openDevTools(): void;
  isDevToolsOpen(): boolean;
  /** Closes the page without running its unload handlers. */
  close(): void;
  on<E extends PageEventName>(event: E, handler: PageEvents[E]): Unsubscribe;
}

// ---------------------------------------------------------------------------------------------
// Views and windows

export interface ViewOptions {
  /** Name of the web session the page browses in. */
  partition: string;
  /** Bridge offered to one of the browser's own pages; web pages get none. */
  bridge?: BridgeKind;
  /** Script text run at document start in the agent world of every frame of a web page. */
  agentScript?: string;
  /** A page of a private window: the agent's port says so, and the agent stays inactive. */
  privatePage?: boolean;
  /** Transparent background (popups). */
  transparent?: boolean;
  /**
   * The keys the browser takes, for engines that tell the main side of a key only after the page
   * could act on it: those keep exactly these keys from the page at once.
   */
  reservedKeys?: readonly ReservedKey[];
}

/** A key the browser takes. A modifier set to true must be held, false must not be, absent is not looked at. */
export interface ReservedKey {
  /** Key name in lower case. */
  key: string;
  /** Control or Meta. */
  ctrl?: boolean;
  alt?: boolean;
  shift?: boolean;
  /** Told to the main side at once, yet the key still reaches the page. */
  passes?: boolean;
}

/** A view placed inside a native window, showing one page. */
export interface PageView {
  readonly id: number;
  readonly page: Page;
  setBounds(bounds: Rect): void;
  bounds(): Rect;
  setVisible(visible: boolean): void;
  isVisible(): boolean;
}

export interface TitleBarColours {
  color: string;
  symbolColor: string;
  height: number;
}

export interface NativeWindowOptions {
  width: number;
  height: number;
  minWidth: number;
  minHeight: number;
  title: string;
  backgroundColor: string;
  /** Caption buttons drawn over the content; absent on macOS. */
  titleBar?: TitleBarColours;
  icon: string;
  /** View options of the interface page that fills the window. */
  interfacePage: ViewOptions;
  /**
   * Where the window stood when it was last saved, in screen pixels. The window opens there, or
   * with the default size; either is fitted into the screen's work area, never below the minimum.
   */
  place?: Rect;
}

export interface NativeWindowEvents {
  readyToShow: () => void;
  focused: () => void;
  blurred: () => void;
  resized: () => void;
  /** The window's place on the screen changed: moved or resized. */
  moved: () => void;
  /** A close was requested; calling prevent keeps the window open. */
  closeRequested: (prevent: () => void) => void;
  closed: () => void;
  /** The mouse's back or forward button. */
  appCommand: (command: "back" | "forward") => void;
  /** The operating system ends the user session (Windows). */
  sessionEnd: () => void;
}

export type NativeWindowEventName = keyof NativeWindowEvents;

export interface NativeWindow {
  readonly id: number;
  /** The interface page, filling the whole content area below every other view. */
  readonly ui: PageView;
  addView(options: ViewOptions): PageView;
  removeView(view: PageView): void;
  /** Moves a view to the top of the window's stack. */
  raiseView(view: PageView): void;
  contentSize(): Size;
  /** The window's place on the screen, as last seen; none where there is no screen (headless). */
  place(): Rect | undefined;
  setTitleBar(colours: TitleBarColours): void;
  setMenuBarVisible(visible: boolean): void;
  setIcon(path: string): void;
  show(): void;
  focus(): void;
  restore(): void;
  isMinimized(): boolean;
  /** Whether the window has the keyboard focus; none when that cannot be told. */
  isFocused(): boolean | undefined;
  setFullScreen(fullScreen: boolean): void;
  isFullScreen(): boolean;
  isDestroyed(): boolean;
  /** Asks the window to close (close requested, then closed). */
  close(): void;
  /**
   * The operating system's handle of the window as 8 bytes (little-endian), for programs that open
   * a dialog owned by it; all zeros where the engine exposes none.
   */
  nativeHandle(): Uint8Array;
  on<E extends NativeWindowEventName>(event: E, handler: NativeWindowEvents[E]): Unsubscribe;
}

// ---------------------------------------------------------------------------------------------
// Web sessions

export type ResourceKind =
  | "mainFrame"
  | "subFrame"
  | "script"
  | "stylesheet"
  | "image"
  | "font"
  | "media"
  | "xhr"
  | "ping"
  | "other";

export interface UnheldRequestBlocking {
  readonly hosts: readonly string[];
  readonly exemptHosts: readonly string[];
}

/** The requests a filter can cancel besides every document load: those to these hosts or their subdomains. */
export interface RequestFilterScope {
  readonly hosts: readonly string[];
}

export interface WebRequest {
  readonly url: string;
  readonly kind: ResourceKind;
  /** The page that made the request, when the engine can tell. */
  readonly page: Page | undefined;
}

export type RequestDecision = "pass" | "cancel";

export interface PermissionRequest {
  /** Permission name: media, geolocation, notifications, clipboard-read, speaker-selection, midi, fullscreen, … */
  readonly permission: string;
  readonly page: Page | undefined;
  /** Address of the frame that asked, or empty when the engine names none. */
  readonly requestingURL: string;
  readonly isMainFrame: boolean;
}

export interface PermissionCheck {
  readonly permission: string;
  readonly page: Page | undefined;
  readonly requestingOrigin: string;
}

export type DownloadState = "progressing" | "interrupted" | "completed" | "cancelled";

export interface SaveDialogOptions {
  title: string;
  /** Absolute path proposed: the folder shown first and the file name. */
  defaultPath: string;
}

/** A running download as the engine reports it. */
export interface EngineDownload {
  readonly id: string;
  readonly url: string;
  suggestedName(): string;
  receivedBytes(): number;
  totalBytes(): number;
  state(): DownloadState;
  isPaused(): boolean;
  /** Absolute path the file is saved to; empty until known. */
  savePath(): string;
  /**
   * Lets the user choose where the file is saved, in the engine's save dialog starting at
   * `defaultPath`; closing the dialog without a choice cancels the download.
   */
  setSaveDialog(options: SaveDialogOptions): void;
  cancel(): void;
  pause(): void;
  resume(): void;
  canResume(): boolean;
  onUpdated(handler: () => void): Unsubscribe;
  onDone(handler: (state: DownloadState) => void): Unsubscribe;
}

export interface FetchInit {
  method?: "GET" | "HEAD" | "POST";
  headers?: Record<string, string>;
  /** The body of a POST, sent as it is (its content type among the headers). */
  body?: string;
  /** "manual" answers a redirect itself: its status is the redirect's, or 0 where the engine hides it. */
  redirect?: "manual" | "follow";
  /** "omit" sends no cookies of the session; the default sends them. */
  credentials?: "include" | "omit";
  /** "no-store" neither reads nor fills the HTTP cache. */
  cache?: "default" | "no-store";
  /** "no-referrer" sends no Referer header. */
  referrerPolicy?: "no-referrer";
  signal?: AbortSignal;
}

export interface FetchResponse {
  readonly status: number;
  readonly url: string;
  readonly headers: { get(name: string): string | null };
  /** Reads the body, failing once more than `limit` bytes arrive. */
  bytes(limit: number): Promise<Uint8Array>;
}

export interface WebSession {
  readonly partition: string;
  /**
   * Decides requests before they are sent; answers at once and never throws. One filter per session.
   * It is asked about every document load (main frames and frames) and every request to the scope's
   * hosts; an engine may let any other request pass without asking it, so that it never waits.
   */
  setRequestFilter(filter: (request: WebRequest) => RequestDecision, scope: RequestFilterScope): void;
  /** Gives every request of the session, and every fetch through it, the headers `rewrite` answers for its own. */
  setHeaderRewrite(rewrite: (headers: Readonly<Record<string, string>>) => Record<string, string>): void;
  /**
   * The filter's decision for requests an engine cannot hold for it (WebSocket handshakes on
   * Chromium), given ahead: handshakes to these hosts or their subdomains are cancelled unless the
   * page belongs to the same site or to one of the exempt hosts. Where the filter sees every
   * request, this does nothing.
   */
  setUnheldRequestBlocking(rule: UnheldRequestBlocking): void;
  setPermissionRequestHandler(handler: (request: PermissionRequest) => Promise<boolean>): void;
  setPermissionCheckHandler(handler: (check: PermissionCheck) => boolean): void;
  /** Device choosers (serial, HID) and device permissions (USB, serial, HID). */
  setDeviceHandler(handler: (kind: "usb" | "serial" | "hid" | "bluetooth") => boolean): void;
  /** A page started a download: return true to take it over (then set its path), false to refuse it. */
  onDownload(handler: (download: EngineDownload, page: Page | undefined) => boolean): Unsubscribe;
  clearStorage(): Promise<void>;
  /** Clears the HTTP cache and, where the engine keeps it apart, the stored HTTP authentication. */
  clearCache(): Promise<void>;
  /** A request through this session's network stack and cookies. */
  fetch(url: string, init?: FetchInit): Promise<FetchResponse>;
}

/** Requests of the engine's default network stack, outside every tab's session and storage. */
export interface NetworkClient {
  fetch(url: string, init?: FetchInit): Promise<FetchResponse>;
}

// ---------------------------------------------------------------------------------------------
// Menus, dialogs and the desktop

export interface MenuItem {
  label?: string;
  type?: "normal" | "separator" | "checkbox" | "radio" | "submenu";
  accelerator?: string;
  /** Show the accelerator without registering it. */
  acceleratorShownOnly?: boolean;
  /** A standard edit or window action of the platform instead of a click handler. */
  role?: "undo" | "redo" | "cut" | "copy" | "paste" | "selectAll" | "togglefullscreen" | "quit";
  enabled?: boolean;
  checked?: boolean;
  submenu?: MenuItem[];
  click?: () => void;
}

export interface Question {
  title?: string;
  message: string;
  detail?: string;
  buttons: string[];
  defaultId: number;
  cancelId: number;
}

export interface FileFilter {
  name: string;
  extensions: string[];
}

export interface Dialogs {
  /** A modal question in the window; answers the index of the chosen button. */
  ask(window: NativeWindow | undefined, question: Question): Promise<number>;
  /**
   * The same question answered before returning, for engine events that take no later answer (a
   * page's unload question); none where the engine can ask only asynchronously, so the caller asks.
   */
  askNow(window: NativeWindow | undefined, question: Question): number | undefined;
  openFile(window: NativeWindow, options: { title: string; filters: FileFilter[] }): Promise<string | undefined>;
  saveFile(
    window: NativeWindow,
    options: { title: string; defaultPath: string; filters: FileFilter[] },
  ): Promise<string | undefined>;
}

export interface Menus {
  setApplicationMenu(template: MenuItem[]): void;
  /** Opens a popup menu at a point of the window's content area. */
  popup(window: NativeWindow, template: MenuItem[], at: { x: number; y: number }): void;
}

export interface Shell {
  /** Opens an address with its registered application. */
  openExternal(url: string): Promise<void>;
  /** Opens a file with its registered application; resolves to an error text, empty on success. */
  openPath(path: string): Promise<string>;
  showItemInFolder(path: string): void;
}

export interface Clipboard {
  readText(): Promise<string>;
  writeText(text: string): Promise<void>;
}

/**
 * The operating system's per-user secret protection: only the same user profile can decrypt what
 * it encrypted. Asynchronous, because the system may take its time (and ask for its key store).
 */
export interface SecretProtection {
  isAvailable(): Promise<boolean>;
  encrypt(text: string): Promise<Uint8Array>;
  decrypt(bytes: Uint8Array): Promise<string>;
}

export interface DefaultBrowser {
  /** Whether the program handles the scheme; none when that cannot be determined. */
  isDefaultFor(scheme: "http" | "https"): boolean | undefined;
  openSystemSettings(): Promise<void>;
}

export interface UserFolders {
  /** The per-user application data folder. */
  appData: string;
  downloads: string;
  home: string;
  temp: string;
  /** The program's resources folder when installed; the source folder otherwise. */
  resources: string;
}

export type PowerEvent = "lock-screen" | "unlock-screen" | "suspend" | "resume";

export interface AppEvents {
  /** Another start of the program, with its arguments. */
  secondStart: (argv: string[]) => void;
  /** The operating system asks to open an address. */
  openURL: (url: string) => void;
  /** A quit was requested; calling hold keeps the process running. */
  quitRequested: (hold: () => void) => void;
  allWindowsClosed: () => void;
  power: (event: PowerEvent) => void;
  themeChanged: () => void;
  /** A page hit a certificate error; the handler's answer is whether to proceed. */
  certificateError: (url: string) => boolean;
}

export type AppEventName = keyof AppEvents;

/** Process-wide services of the host application. */
export interface AppHost {
  /** Takes the single-instance lock; false when another instance holds it. */
  requestSingleInstanceLock(): boolean;
  /** Resolves once the platform can open windows. */
  whenReady(): Promise<void>;
  isReady(): boolean;
  setUserDataFolder(path: string): void;
  setAppUserModelId(id: string): void;
  /** Switches on the engine's sandbox for every page process. */
  enableSandbox(): void;
  /** Refuses embedded web views in every page. */
  refuseWebViews(): void;
  /** Asks to quit: runs the quit request, then ends once the windows closed. */
  quit(): void;
  /** Ends the process at once with the exit code. */
  exit(code: number): void;
  prefersDark(): boolean;
  on<E extends AppEventName>(event: E, handler: AppEvents[E]): Unsubscribe;
}

// ---------------------------------------------------------------------------------------------
// Programs started by the main side

/** How a started program ended; each run reports exactly one of these. */
export type ProgramEnd =
  /** The program ended and its output closed; the code is none when a signal ended it. */
  | { readonly kind: "exited"; readonly code: number | null }
  /** The program could not be started. */
  | { readonly kind: "not-started" }
  /** The time limit passed first; the program has been killed. */
  | { readonly kind: "timed-out" };

export interface ProgramRun {
  /** Arguments passed to the program, each one as given: no shell ever sees them. */
  readonly args: readonly string[];
  /** Its time limit in milliseconds, counted on the platform's clock. */
  readonly timeLimitMs: number;
  /** Receives standard output as UTF-8 text, chunk by chunk; standard error is read and dropped. */
  onOutput(chunk: string): void;
  /** Called once, with the first outcome; nothing is reported after it. */
  onEnd(end: ProgramEnd): void;
}

export interface RunningProgram {
  /** Ends the program at once; its end is still reported through `onEnd`. */
  kill(): void;
}

/** Starting programs directly, never through a shell, without a console window or standard input. */
export interface Programs {
  /** The main side's own process id. */
  readonly pid: number;
  start(file: string, run: ProgramRun): RunningProgram;
  /**
   * Starts a program as a detached process of its own, without a window and with no standard input
   * or output; resolves once the system reports it started, fails when it could not start. It runs
   * on without being waited for, also after the main side ends.
   */
  startDetached(file: string, args: readonly string[]): Promise<void>;
}

// ---------------------------------------------------------------------------------------------
// The platform

export interface Platform {
  /** "win32", "darwin", "linux", … */
  readonly os: string;
  readonly packaged: boolean;
  readonly versions: { app: string; engine: string; runtime: string };
  /** The process arguments of this start. */
  readonly argv: string[];
  /** The process environment, for the few settings the program reads. */
  readonly env: Readonly<Record<string, string | undefined>>;
  readonly clock: Clock;
  readonly app: AppHost;
  readonly folders: UserFolders;
  readonly images: Images;
  readonly menus: Menus;
  readonly dialogs: Dialogs;
  readonly shell: Shell;
  readonly clipboard: Clipboard;
  readonly secrets: SecretProtection;
  readonly defaultBrowser: DefaultBrowser;
  readonly net: NetworkClient;
  readonly programs: Programs;
  /** Address of a local file of the program as pages load it. */
  fileURL(path: string): string;
  createWindow(options: NativeWindowOptions): NativeWindow;
  /** The named web session; created on first use, with a disk cache when asked. */
  session(partition: string, options: { cache: boolean }): WebSession;
  /** Registers the answer to messages on a channel from any page; one handler per channel. */
  handle(channel: string, handler: MessageHandler): Unsubscribe;
}
