// The in-memory platform: windows, views, pages and sessions that record what they were asked and
// let a test fire every engine event, with a clock that only moves when the test says so.
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import type {
  AppEventName,
  AppEvents,
  AppHost,
  BridgeKind,
  Clipboard,
  ContextMenuParams,
  DefaultBrowser,
  Dialogs,
  DownloadState,
  EngineDownload,
  FetchInit,
  FetchResponse,
  NetworkClient,
  FindOptions,
  Images,
  KeyInput,
  MenuItem,
  Menus,
  MessageFrame,
  MessageHandler,
  NativeWindow,
  NativeWindowEventName,
  NativeWindowEvents,
  NativeWindowOptions,
  Page,
  PageEventName,
  PageEvents,
  PdfOptions,
  PermissionCheck,
  PermissionRequest,
  Picture,
  Platform,
  Question,
  Rect,
  RequestDecision,
  RequestFilterScope,
  ReservedKey,
  SaveDialogOptions,
  UnheldRequestBlocking,
  SecretProtection,
  Shell,
  Size,
  TitleBarColours,
  Unsubscribe,
  UserFolders,
  ViewOptions,
  WebRequest,
  WebSession,
} from "../../app/platform/types";
import { ManualClock } from "./clock";
import { MemoryPrograms } from "./memory-programs";

/** A set of listeners per event name, each subscription returning its undo. */
class Listeners<Events extends { [K in keyof Events]: (...args: never[]) => unknown }> {
  /**
   * Sets are created on the first subscription to an event and stay when they become empty, so
   * counts go by the size of the sets and not by the number of keys.
   */
  private readonly map = new Map<keyof Events, Set<Events[keyof Events]>>();

  /**
   * A set holds a handler once: subscribing the same function twice to one event calls it once,
   * and either undo removes it.
   */
  on<E extends keyof Events>(event: E, handler: Events[E]): Unsubscribe {
    let set = this.map.get(event);
    if (!set) this.map.set(event, (set = new Set()));
    set.add(handler);
    return () => set.delete(handler);
  }

  count(event: keyof Events): number {
    return this.map.get(event)?.size ?? 0;
  }

  /** Listeners of all events together. */
  total(): number {
    return [...this.map.values()].reduce((sum, set) => sum + set.size, 0);
  }

  /**
   * Runs the handlers synchronously in the order they subscribed and collects what they return;
   * promises are handed back without being awaited. A handler that throws stops the round and the
   * error reaches the test that fired the event.
   */
  emit<E extends keyof Events>(event: E, ...args: Parameters<Events[E]>): ReturnType<Events[E]>[] {
    const results: ReturnType<Events[E]>[] = [];
    // Iterates over a copy, so a handler may subscribe or unsubscribe during the round without
    // changing who is called in it.
    for (const handler of [...(this.map.get(event) ?? [])]) {
      results.push((handler as (...values: Parameters<Events[E]>) => ReturnType<Events[E]>)(...args));
    }
    return results;
  }
}

// ---------------------------------------------------------------------------------------------
// Pictures

export class MemoryPicture implements Picture {
  constructor(
    readonly width: number,
    readonly height: number,
    /** Content marker so that tests can tell pictures apart. */
    readonly content = "picture",
  ) {}

  isEmpty(): boolean {
    return this.width === 0 || this.height === 0;
  }

  /**
   * Keeps the proportions and the content marker: 1280x800 scaled to 320 gives 320x200. The height
   * is at least 1, so 1000x1 scaled to 100 does not become an empty picture. An empty picture is
   * returned as it is, which also avoids dividing by a width of 0.
   */
  scaleToWidth(width: number): Picture {
    if (this.isEmpty()) return this;
    return new MemoryPicture(width, Math.max(1, Math.round((this.height * width) / this.width)), this.content);
  }

  /**
   * The bytes are readable text instead of image data, such as `JPEG:70:320x200:picture`, so a
   * test can decode them and check quality, size and source in one comparison.
   */
  toJPEG(quality: number): Uint8Array {
    return new TextEncoder().encode(`JPEG:${quality}:${this.width}x${this.height}:${this.content}`);
  }

  toPNG(): Uint8Array {
    return new TextEncoder().encode(`PNG:${this.width}x${this.height}:${this.content}`);
  }
}

// ---------------------------------------------------------------------------------------------
// Pages

export interface RecordedCall {
  /**
   * The method name and its arguments as passed. Arguments are not copied, so an object changed
   * after the call shows its later content here.
   */
  name: string;
  args: unknown[];
}

/**
 * Counts for the whole module, across windows and platforms. Ids are unique within a process but
 * depend on what ran before, so tests should compare them and not expect fixed numbers.
 */
let nextPageId = 1;

/**
 * A page without an engine behind it. Commands such as `reload` or `goBack` are only recorded,
 * queries answer from public fields the test can set, and nothing happens in the page until the
 * test fires it with `emit` or a helper such as `finishLoad`.
 */
export class MemoryPage implements Page {
  readonly id = nextPageId++;
  readonly calls: RecordedCall[] = [];
  /**
   * Messages to the page are kept apart from `calls`, so `callNames` does not list them.
   */
  readonly sent: { channel: string; payload: unknown }[] = [];
  private readonly sendListeners = new Set<(channel: string, payload: unknown) => void>();
  readonly events = new Listeners<PageEvents>();
  currentURL = "";
  currentTitle = "";
  destroyed = false;
  loading = false;
  backAllowed = false;
  forwardAllowed = false;
  muted = false;
  devToolsOpen = false;
  /** Answers scripts run in the page; the default answers none. */
  scriptAnswer: (script: string, world: number) => unknown = () => undefined;
  /** The next capture; none means the page cannot be captured. */
  picture: Picture | undefined = new MemoryPicture(1280, 800);
  /** A load that fails to start. */
  failLoad = false;

  constructor(readonly options: ViewOptions) {}

  private record(name: string, ...args: unknown[]): void {
    this.calls.push({ name, args });
  }

  /** Names of the recorded calls, in order. */
  callNames(): string[] {
    return this.calls.map((call) => call.name);
  }

  url(): string {
    return this.currentURL;
  }
  title(): string {
    return this.currentTitle;
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }
  isLoading(): boolean {
    return this.loading;
  }
  /**
   * Records the attempt before it can fail, so a refused load still shows in `calls` and leaves
   * the old address in place. Success changes the address alone: no events fire and `loading`
   * stays as it was; `finishLoad` plays that part.
   */
  async load(url: string): Promise<void> {
    this.record("load", url);
    if (this.failLoad) throw new Error("load failed");
    this.currentURL = url;
  }
  reload(ignoreCache: boolean): void {
    this.record("reload", ignoreCache);
  }
  stop(): void {
    this.record("stop");
  }
  /**
   * Answers from a flag and not from a history. `goBack` and `goForward` leave the flags and the
   * address alone, so a test sets what should hold after them.
   */
  canGoBack(): boolean {
    return this.backAllowed;
  }
  canGoForward(): boolean {
    return this.forwardAllowed;
  }
  goBack(): void {
    this.record("goBack");
  }
  goForward(): void {
    this.record("goForward");
  }
  find(text: string, options: FindOptions): void {
    this.record("find", text, options);
  }
  stopFind(): void {
    this.record("stopFind");
  }
  setZoom(factor: number): void {
    this.record("setZoom", factor);
  }
  /**
   * Changes the state without firing an event.
   */
  setMuted(muted: boolean): void {
    this.record("setMuted", muted);
    this.muted = muted;
  }
  isMuted(): boolean {
    return this.muted;
  }
  /** The keys lent to the page last, as an engine that sees keys late would keep them. */
  reservedNow: readonly ReservedKey[] = [];
  /**
   * Each call replaces the former list, so an empty list takes all lent keys back.
   */
  async reserveKeys(keys: readonly ReservedKey[]): Promise<void> {
    this.record("reserveKeys", keys);
    this.reservedNow = keys;
  }
  async capture(): Promise<Picture | undefined> {
    this.record("capture");
    return this.picture;
  }
  /**
   * Gives undefined both for a missing picture and for an empty one. With the default picture, a
   * width of 320 yields the text for 320x200.
   */
  async capturePreview(width: number, quality: number): Promise<Uint8Array | undefined> {
    this.record("capturePreview", width, quality);
    if (!this.picture || this.picture.isEmpty()) return undefined;
    return this.picture.scaleToWidth(width).toJPEG(quality);
  }
  async printToPDF(options: PdfOptions): Promise<Uint8Array> {
    this.record("printToPDF", options);
    return new TextEncoder().encode("%PDF-1.7 memory");
  }
  /**
   * Being async, it turns an exception thrown by `scriptAnswer` into a rejected promise, which is
   * how a test makes a script fail.
   */
  async run(script: string, world: number): Promise<unknown> {
    this.record("run", script, world);
    return this.scriptAnswer(script, world);
  }
  /** Records what the page receives: a copy as data, as the engines hand it over, not the sender's objects. */
  send(channel: string, payload: unknown): void {
    // The round trip through JSON drops fields that are undefined and turns dates into strings,
    // and later changes to the sender's object don't reach the record. An undefined payload is
    // passed by, because `JSON.stringify` gives no text for it that could be parsed.
    const received: unknown = payload === undefined ? undefined : JSON.parse(JSON.stringify(payload));
    this.sent.push({ channel, payload: received });
    // The copy lets a listener undo its own subscription while it is being called. Listeners get
    // the same received object that was recorded.
    for (const listener of [...this.sendListeners]) listener(channel, received);
  }
  /** Calls back with every message sent to the page, after it is recorded; answers the undo. */
  onSend(listener: (channel: string, payload: unknown) => void): Unsubscribe {
    this.sendListeners.add(listener);
    return () => this.sendListeners.delete(listener);
  }
  focus(): void {
    this.record("focus");
  }
  openDevTools(): void {
    this.record("openDevTools");
    this.devToolsOpen = true;
  }
  isDevToolsOpen(): boolean {
    return this.devToolsOpen;
  }
  /**
   * Marks the page destroyed but fires no event; a test that needs one emits it itself.
   */
  close(): void {
    this.record("close");
    this.destroyed = true;
  }
  on<E extends PageEventName>(event: E, handler: PageEvents[E]): Unsubscribe {
    return this.events.on(event, handler);
  }

  /** Fires an engine event as the engine would. */
  emit<E extends PageEventName>(event: E, ...args: Parameters<PageEvents[E]>): ReturnType<PageEvents[E]>[] {
    return this.events.emit(event, ...args);
  }

  /** Messages sent on a channel, in order. */
  sentOn(channel: string): unknown[] {
    return this.sent.filter((message) => message.channel === channel).map((message) => message.payload);
  }

  /** Fires a navigation check and answers whether a handler cancelled it. */
  tryNavigate(url: string, isMainFrame = true, event: "willNavigate" | "willRedirect" = "willNavigate"): boolean {
    // Handlers have to call `cancel` while the event is being fired, because the flag is read as
    // soon as `emit` returns.
    let cancelled = false;
    this.emit(event, { url, isMainFrame, cancel: () => (cancelled = true) });
    // True means that the navigation may go on; one handler calling `cancel` is enough to make it
    // false.
    return !cancelled;
  }

  /** Fires a key event and answers whether a handler took it. */
  key(input: Partial<KeyInput> & { key: string }): boolean {
    // Fills in an unmodified key press. `code` falls back to the key's own text, and the spread
    // comes last so that each given field replaces its default.
    const full: KeyInput = {
      type: "keyDown",
      code: input.key,
      control: false,
      meta: false,
      alt: false,
      shift: false,
      isAutoRepeat: false,
      ...input,
    };
    // `emit` has already run all handlers before the results are looked at, so one that takes the
    // key does not keep it from the others.
    return this.emit("keyBefore", full).some(Boolean);
  }

  /** Plays a whole successful load of an address. */
  finishLoad(url: string, title = ""): void {
    // The address is set before the first event, and the title and the loading flag before theirs,
    // so a handler that asks the page sees the new state. Without a title the old one stays and no
    // `titleChanged` fires. The call does not appear in `calls`, since nobody asked the page to
    // load.
    this.currentURL = url;
    this.emit("navigationStarted", { url, isMainFrame: true, isInPlace: false });
    this.loading = true;
    this.emit("loadingStarted");
    this.emit("navigated", { url });
    if (title) {
      this.currentTitle = title;
      this.emit("titleChanged", { title });
    }
    this.emit("domReady");
    this.loading = false;
    this.emit("loadingStopped");
    this.emit("finishedLoading");
  }

  /**
   * Describes a click on plain page content. Overrides replace whole fields, so a test that
   * changes one edit flag has to pass the complete `editFlags` object.
   */
  contextMenuParams(overrides: Partial<ContextMenuParams> = {}): ContextMenuParams {
    return {
      x: 10,
      y: 10,
      linkURL: "",
      linkText: "",
      srcURL: "",
      mediaType: "none",
      selectionText: "",
      isEditable: false,
      pageURL: this.currentURL,
      frameURL: this.currentURL,
      editFlags: { canUndo: false, canRedo: false, canCut: false, canCopy: true, canPaste: false, canSelectAll: true },
      ...overrides,
    };
  }
}

// ---------------------------------------------------------------------------------------------
// Views and windows

let nextViewId = 1;

/**
 * A page with a place in a window. It starts visible but with a size of zero, and its id is
 * counted separately from the page's id.
 */
export class MemoryView {
  readonly id = nextViewId++;
  readonly page: MemoryPage;
  private rect: Rect = { x: 0, y: 0, width: 0, height: 0 };
  private visible = true;

  constructor(readonly options: ViewOptions) {
    this.page = new MemoryPage(options);
  }

  setBounds(bounds: Rect): void {
    // Stored and handed out as copies, so changing a rectangle object elsewhere does not move the
    // view; only this method does.
    this.rect = { ...bounds };
  }
  bounds(): Rect {
    return { ...this.rect };
  }
  setVisible(visible: boolean): void {
    this.visible = visible;
  }
  isVisible(): boolean {
    return this.visible;
  }
}

let nextWindowId = 1;

/**
 * A window that keeps its state in public fields. Setters change those fields silently; events
 * come from `moveTo`, `close` and `emit`. The interface page lives in `ui`, apart from the views
 * added for tabs.
 */
export class MemoryWindow implements NativeWindow {
  readonly id = nextWindowId++;
  readonly ui: MemoryView;
  /** Views in stacking order, bottom first (the interface page is not in this list). */
  readonly views: MemoryView[] = [];
  readonly events = new Listeners<NativeWindowEvents>();
  size: Size;
  titleBar: TitleBarColours | undefined;
  /**
   * Later changes in order. The colours given at creation are in `titleBar` but not in this list.
   */
  titleBarChanges: TitleBarColours[] = [];
  menuBarVisible = true;
  icon = "";
  shown = false;
  minimized = false;
  /**
   * A test may set undefined here, and `isFocused` passes it on as the answer.
   */
  focusedState: boolean | undefined = false;
  fullScreen = false;
  destroyed = false;
  focusCalls = 0;

  /**
   * `onClosed` is how the platform learns to drop the window from its list. The size comes from
   * `width` and `height` even when a place is given as well.
   */
  constructor(
    readonly options: NativeWindowOptions,
    private readonly onClosed: (window: MemoryWindow) => void,
  ) {
    this.size = { width: options.width, height: options.height };
    this.titleBar = options.titleBar;
    this.icon = options.icon;
    this.ui = new MemoryView(options.interfacePage);
    this.screenPlace = options.place ? { ...options.place } : undefined;
  }

  addView(options: ViewOptions): MemoryView {
    const view = new MemoryView(options);
    this.views.push(view);
    return view;
  }
  /**
   * Takes the view out of the window without closing its page. A view that is not in the window is
   * ignored.
   */
  removeView(view: MemoryView): void {
    const index = this.views.indexOf(view);
    if (index >= 0) this.views.splice(index, 1);
  }
  /**
   * Moves the view to the end of the list, which is the top. The check keeps a removed view from
   * coming back through this call.
   */
  raiseView(view: MemoryView): void {
    const index = this.views.indexOf(view);
    if (index >= 0) {
      this.views.splice(index, 1);
      this.views.push(view);
    }
  }
  contentSize(): Size {
    return { ...this.size };
  }
  /** Where the window stands; opens at its saved place, or nowhere known like a headless engine. */
  screenPlace: Rect | undefined;
  place(): Rect | undefined {
    return this.screenPlace ? { ...this.screenPlace } : undefined;
  }
  /** The user moves or resizes the window. */
  moveTo(place: Rect): void {
    this.screenPlace = { ...place };
    this.events.emit("moved");
  }
  setTitleBar(colours: TitleBarColours): void {
    this.titleBar = { ...colours };
    this.titleBarChanges.push({ ...colours });
  }
  setMenuBarVisible(visible: boolean): void {
    this.menuBarVisible = visible;
  }
  setIcon(path: string): void {
    this.icon = path;
  }
  show(): void {
    this.shown = true;
  }
  /**
   * Affects this window alone: others keep their own `focusedState`, so a test with several
   * windows clears it where needed.
   */
  focus(): void {
    this.focusCalls++;
    this.focusedState = true;
  }
  restore(): void {
    this.minimized = false;
  }
  isMinimized(): boolean {
    return this.minimized;
  }
  isFocused(): boolean | undefined {
    return this.focusedState;
  }
  setFullScreen(fullScreen: boolean): void {
    this.fullScreen = fullScreen;
  }
  isFullScreen(): boolean {
    return this.fullScreen;
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }

  /** A handle that differs per window, as the operating system's would. */
  nativeHandle(): Uint8Array {
    const handle = new Uint8Array(8);
    // Writes the number as eight bytes, lowest first: window 1 gives 0x10001, which is stored as
    // 01 00 01 00 followed by four zero bytes.
    new DataView(handle.buffer).setBigUint64(0, 0x10000n + BigInt(this.id), true);
    return handle;
  }
  /** Asks to close, as the user's close button does; answers whether the window closed. */
  close(): boolean {
    // A window that is already gone counts as closed, and no events fire a second time.
    if (this.destroyed) return true;
    let prevented = false;
    // Handlers have to call the given function during the event to keep the window open; a later
    // call has no effect, because the flag is read right after.
    this.events.emit("closeRequested", () => (prevented = true));
    if (prevented) return false;
    // The flags are set before `closed` fires, so its handlers find the window destroyed. It is
    // still in the platform's list at that moment, because `onClosed` runs last. Pages of added
    // views are not marked here.
    this.destroyed = true;
    this.ui.page.destroyed = true;
    this.events.emit("closed");
    this.onClosed(this);
    return true;
  }

  on<E extends NativeWindowEventName>(event: E, handler: NativeWindowEvents[E]): Unsubscribe {
    return this.events.on(event, handler);
  }

  emit<E extends NativeWindowEventName>(event: E, ...args: Parameters<NativeWindowEvents[E]>): void {
    this.events.emit(event, ...args);
  }

  /** Finishes loading the interface page. */
  interfaceLoaded(): void {
    // Fires the one event and nothing else: the address, title and loading flag of the interface
    // page stay as they were.
    this.ui.page.emit("finishedLoading");
  }

  /** The views currently shown, with their bounds. */
  shownViews(): MemoryView[] {
    // Goes by the visibility flag alone, so a view that was never given bounds is included. The
    // stacking order is kept.
    return this.views.filter((view) => view.isVisible());
  }
}

// ---------------------------------------------------------------------------------------------
// Sessions

export class MemoryDownload implements EngineDownload {
  private received = 0;
  private current: DownloadState = "progressing";
  private paused = false;
  private path = "";
  /**
   * Two separate audiences: `progress` calls the handlers in `updated`, `finish` those in `done`.
   * Ending a download does not run the update handlers.
   */
  private readonly updated = new Set<() => void>();
  private readonly done = new Set<(state: DownloadState) => void>();
  cancelled = false;
  /** What the save dialog was asked to show. */
  saveDialog: SaveDialogOptions | undefined;

  constructor(
    readonly id: string,
    readonly url: string,
    private readonly name: string,
    private readonly total: number,
  ) {}

  suggestedName(): string {
    return this.name;
  }
  receivedBytes(): number {
    return this.received;
  }
  totalBytes(): number {
    return this.total;
  }
  state(): DownloadState {
    return this.current;
  }
  isPaused(): boolean {
    return this.paused;
  }
  savePath(): string {
    return this.path;
  }
  /**
   * Only notes the options; the test plays the user afterwards with `choose`.
   */
  setSaveDialog(options: SaveDialogOptions): void {
    this.saveDialog = options;
  }
  /** The user's choice in the save dialog: a path, or none to close it, which cancels. */
  choose(path: string | undefined): void {
    // Choosing a path sets it without reporting progress or an end.
    if (path === undefined) this.cancel();
    else this.path = path;
  }
  cancel(): void {
    this.cancelled = true;
    this.finish("cancelled");
  }
  /**
   * Reports an update with the byte count unchanged, so that handlers notice the pause. The state
   * stays `progressing`; `isPaused` tells the difference.
   */
  pause(): void {
    this.paused = true;
    this.progress(this.received);
  }
  /**
   * Goes through `progress` with its default state, so an interrupted download is `progressing`
   * again.
   */
  resume(): void {
    this.paused = false;
    this.progress(this.received);
  }
  canResume(): boolean {
    return this.current === "interrupted" || this.paused;
  }
  onUpdated(handler: () => void): Unsubscribe {
    this.updated.add(handler);
    return () => this.updated.delete(handler);
  }
  onDone(handler: (state: DownloadState) => void): Unsubscribe {
    this.done.add(handler);
    return () => this.done.delete(handler);
  }

  /** Reports progress. */
  progress(received: number, state: DownloadState = "progressing"): void {
    // Both values are set before the handlers run, since these get no arguments and read them from
    // the download.
    this.received = received;
    this.current = state;
    for (const handler of [...this.updated]) handler();
  }

  /** Ends the download. */
  finish(state: DownloadState): void {
    this.current = state;
    // A completed download has received everything: with a total of 100 and 40 received, it jumps
    // to 100. A total of 0 keeps the bytes counted so far. Other end states leave the count alone.
    if (state === "completed") this.received = this.total || this.received;
    for (const handler of [...this.done]) handler(state);
  }
}

/**
 * What a test writes to answer a fetch. Only the status is needed; `url` lets the response carry
 * another address than the one asked for, as after a redirect.
 */
export interface FetchReply {
  status: number;
  headers?: Record<string, string>;
  body?: Uint8Array | string;
  url?: string;
}

/** A reply of a test turned into the layer's response. */
function replied(url: string, reply: FetchReply): FetchResponse {
  const body = typeof reply.body === "string" ? new TextEncoder().encode(reply.body) : (reply.body ?? new Uint8Array());
  // Names are stored and looked up in lower case, so `Content-Type` and `content-type` find the
  // same value. A missing header reads as null.
  const headers = new Map(Object.entries(reply.headers ?? {}).map(([key, value]) => [key.toLowerCase(), value]));
  return {
    status: reply.status,
    url: reply.url ?? url,
    headers: { get: (name: string) => headers.get(name.toLowerCase()) ?? null },
    bytes: async (limit: number) => {
      // The limit is inclusive: a body of exactly `limit` bytes passes and one more fails. The
      // check runs when the body is read, so status and headers are available even for a body that
      // is too large.
      if (body.byteLength > limit) throw new Error("body too large");
      return body;
    },
  };
}

/** The default network stack: records requests; answers 503 unless a test replies or sets a real client. */
export class MemoryNetwork implements NetworkClient {
  readonly fetched: { url: string; init: FetchInit | undefined }[] = [];
  fetchReply: (url: string, init: FetchInit | undefined) => FetchReply | Promise<FetchReply> = () => ({ status: 503 });

  async fetch(url: string, init?: FetchInit): Promise<FetchResponse> {
    // Noted before the answer is asked for, so a request whose `fetchReply` throws and rejects is
    // in the list too.
    this.fetched.push({ url, init });
    return replied(url, await this.fetchReply(url, init));
  }
}

/**
 * Keeps the handlers the program installs and lets the test call them directly or through
 * `request` and `startDownload`. Setting a handler again replaces the former one; download
 * handlers are the exception and add up.
 */
export class MemorySession implements WebSession {
  filter: ((request: WebRequest) => RequestDecision) | undefined;
  /**
   * Counts installations, so a test can tell one filter set once from the same filter set
   * repeatedly, which `filter` alone would not show.
   */
  filterInstalls = 0;
  headerRewrite: ((headers: Readonly<Record<string, string>>) => Record<string, string>) | undefined;
  permissionRequest: ((request: PermissionRequest) => Promise<boolean>) | undefined;
  permissionCheck: ((check: PermissionCheck) => boolean) | undefined;
  deviceHandler: ((kind: "usb" | "serial" | "hid" | "bluetooth") => boolean) | undefined;
  readonly downloadHandlers = new Set<(download: EngineDownload, page: Page | undefined) => boolean>();
  cleared: string[] = [];
  /**
   * Makes both clearing methods reject, before anything is added to `cleared`.
   */
  failClear = false;
  readonly fetched: { url: string; init: FetchInit | undefined }[] = [];
  /** Answers fetches; the default answers 404. */
  fetchReply: (url: string, init: FetchInit | undefined) => FetchReply | Promise<FetchReply> = () => ({ status: 404 });

  constructor(
    readonly partition: string,
    readonly cache: boolean,
  ) {}

  /** The hosts the filter said it can cancel requests to. */
  filterScope: RequestFilterScope | undefined;
  setRequestFilter(filter: (request: WebRequest) => RequestDecision, scope: RequestFilterScope): void {
    this.filter = filter;
    this.filterScope = scope;
    this.filterInstalls++;
  }
  setHeaderRewrite(rewrite: (headers: Readonly<Record<string, string>>) => Record<string, string>): void {
    this.headerRewrite = rewrite;
  }
  /** The last blocking given ahead for requests the engine cannot hold. */
  unheldBlocking: UnheldRequestBlocking | undefined;
  setUnheldRequestBlocking(rule: UnheldRequestBlocking): void {
    this.unheldBlocking = rule;
  }
  setPermissionRequestHandler(handler: (request: PermissionRequest) => Promise<boolean>): void {
    this.permissionRequest = handler;
  }
  setPermissionCheckHandler(handler: (check: PermissionCheck) => boolean): void {
    this.permissionCheck = handler;
  }
  setDeviceHandler(handler: (kind: "usb" | "serial" | "hid" | "bluetooth") => boolean): void {
    this.deviceHandler = handler;
  }
  onDownload(handler: (download: EngineDownload, page: Page | undefined) => boolean): Unsubscribe {
    this.downloadHandlers.add(handler);
    return () => this.downloadHandlers.delete(handler);
  }
  async clearStorage(): Promise<void> {
    if (this.failClear) throw new Error("clear failed");
    this.cleared.push("storage");
  }
  async clearCache(): Promise<void> {
    if (this.failClear) throw new Error("clear failed");
    this.cleared.push("cache");
  }
  async fetch(url: string, init?: FetchInit): Promise<FetchResponse> {
    this.fetched.push({ url, init });
    return replied(url, await this.fetchReply(url, init));
  }

  /** Runs a request through the filter as the engine would. */
  request(url: string, kind: WebRequest["kind"], page: Page | undefined): RequestDecision {
    // Without a filter requests pass, like in an engine that has none installed. The handlers for
    // permissions and headers play no part here.
    return this.filter ? this.filter({ url, kind, page }) : "pass";
  }

  /** Starts a download from a page; answers whether a handler took it. */
  startDownload(download: MemoryDownload, page: Page | undefined): boolean {
    let taken = false;
    // The handler is called on the left of `||`, so all of them see the download even after one
    // has taken it. With the operands swapped, the first taker would hide it from the rest.
    for (const handler of [...this.downloadHandlers]) taken = handler(download, page) || taken;
    return taken;
  }
}

// ---------------------------------------------------------------------------------------------
// Desktop services

export class MemoryDialogs implements Dialogs {
  /**
   * Holds the questions of `ask` and `askNow` together, in the order they were put.
   */
  readonly questions: { window: NativeWindow | undefined; question: Question }[] = [];
  readonly opened: { title: string }[] = [];
  readonly saved: { title: string; defaultPath: string }[] = [];
  /** Chooses the answer of each question; the default takes the cancel button. */
  answer: (question: Question) => number | Promise<number> = (question) => question.cancelId;
  /**
   * Undefined, the default, answers a file dialog without a choice.
   */
  openAnswer: string | undefined;
  saveAnswer: string | undefined;

  /** Whether questions can be answered before returning, as on engines with blocking dialogs. */
  blocking = false;

  async ask(window: NativeWindow | undefined, question: Question): Promise<number> {
    // Recorded before answering, so a test can look at the question while its own `answer` promise
    // is still open.
    this.questions.push({ window, question });
    return this.answer(question);
  }
  askNow(window: NativeWindow | undefined, question: Question): number | undefined {
    // Nothing is recorded on this way out, so a caller that then turns to `ask` leaves a single
    // entry for the question.
    if (!this.blocking) return undefined;
    this.questions.push({ window, question });
    const answer = this.answer(question);
    // A promise cannot be waited for in a synchronous call, so an `answer` that returns one fails
    // the test with a clear message.
    if (typeof answer !== "number") throw new Error("a blocking question needs an immediate answer");
    return answer;
  }
  async openFile(_window: NativeWindow, options: { title: string }): Promise<string | undefined> {
    this.opened.push({ title: options.title });
    return this.openAnswer;
  }
  async saveFile(_window: NativeWindow, options: { title: string; defaultPath: string }): Promise<string | undefined> {
    this.saved.push({ title: options.title, defaultPath: options.defaultPath });
    return this.saveAnswer;
  }

  /** Answers questions by the label of the button to press. */
  pressButton(label: string): void {
    // Stays in force for all later questions until `answer` is set again. The label is looked up
    // when the question comes; a missing one rejects in `ask` and throws in `askNow`, naming the
    // buttons that were there.
    this.answer = (question) => {
      const index = question.buttons.indexOf(label);
      if (index < 0) throw new Error(`no button ${label} in ${question.buttons.join(", ")}`);
      return index;
    };
  }
}

export class MemoryMenus implements Menus {
  applicationMenu: MenuItem[] | undefined;
  /**
   * Keeps the template as passed, so a test works with the very items the program built. Nothing
   * is chosen until the test does so.
   */
  readonly popups: { window: NativeWindow; template: MenuItem[]; at: { x: number; y: number } }[] = [];

  setApplicationMenu(template: MenuItem[]): void {
    this.applicationMenu = template;
  }
  popup(window: NativeWindow, template: MenuItem[], at: { x: number; y: number }): void {
    this.popups.push({ window, template, at });
  }
}

export class MemoryShell implements Shell {
  readonly externals: string[] = [];
  readonly openedPaths: string[] = [];
  readonly shownItems: string[] = [];
  failExternal = false;
  openPathError = "";

  async openExternal(url: string): Promise<void> {
    // The address is listed even if opening then fails, so a test can check what was tried.
    this.externals.push(url);
    if (this.failExternal) throw new Error("no application");
  }
  async openPath(path: string): Promise<string> {
    this.openedPaths.push(path);
    // Hands the text back as a normal result: a failure of `openPath` does not throw, unlike one
    // of `openExternal`.
    return this.openPathError;
  }
  showItemInFolder(path: string): void {
    this.shownItems.push(path);
  }
}

export class MemoryClipboard implements Clipboard {
  text = "";
  async readText(): Promise<string> {
    return this.text;
  }
  async writeText(text: string): Promise<void> {
    this.text = text;
  }
}

/** Secret protection that only the same profile can reverse. */
export class MemorySecrets implements SecretProtection {
  /**
   * `profile` is fixed, while `available` can be switched during a test, for example to encrypt
   * first and then find the protection gone.
   */
  constructor(
    readonly profile = "profile-a",
    public available = true,
  ) {}

  async isAvailable(): Promise<boolean> {
    return this.available;
  }
  async encrypt(text: string): Promise<Uint8Array> {
    if (!this.available) throw new Error("secret protection unavailable");
    // Puts the profile name and a zero character before the text. The separator keeps `profile-a`
    // from matching bytes made by `profile-ab`, whose name merely starts the same.
    return new TextEncoder().encode(`${this.profile}\u0000${text}`);
  }
  async decrypt(bytes: Uint8Array): Promise<string> {
    if (!this.available) throw new Error("secret protection unavailable");
    const text = new TextDecoder().decode(bytes);
    const prefix = `${this.profile}\u0000`;
    // Bytes of another profile and bytes that were never encrypted here fail alike, because
    // neither begins with the prefix.
    if (!text.startsWith(prefix)) throw new Error("cannot decrypt for another profile");
    return text.slice(prefix.length);
  }
}

export class MemoryImages implements Images {
  /** Decodes "IMG:<width>x<height>" texts; anything else is no image. */
  async decode(bytes: Uint8Array): Promise<Picture | undefined> {
    // Looks at the first 64 bytes, and only their start has to match, so a test may append filler
    // to make a large file. `IMG:16x16` becomes a 16x16 picture marked `decoded`; `IMG:0x0` is a
    // picture too, but an empty one.
    const match = /^IMG:(\d+)x(\d+)/.exec(new TextDecoder().decode(bytes.subarray(0, 64)));
    return match ? new MemoryPicture(Number(match[1]), Number(match[2]), "decoded") : undefined;
  }
}

export class MemoryDefaultBrowser implements DefaultBrowser {
  /**
   * Each scheme is held separately, so a test can make the browser the default for one of them
   * only, or set undefined for an unknown answer.
   */
  held: Record<"http" | "https", boolean | undefined> = { http: false, https: false };
  settingsOpened = 0;
  isDefaultFor(scheme: "http" | "https"): boolean | undefined {
    return this.held[scheme];
  }
  async openSystemSettings(): Promise<void> {
    this.settingsOpened++;
  }
}

/**
 * The application's life without a process: start, quit and exit only change fields and windows.
 * It begins not ready, and a test calls `becomeReady` to let the waiting code go on.
 */
export class MemoryApp implements AppHost {
  readonly events = new Listeners<AppEvents>();
  lockAvailable = true;
  ready = false;
  userDataFolder = "";
  appUserModelId = "";
  sandboxed = false;
  webViewsRefused = false;
  quitCalls = 0;
  exitCode: number | undefined;
  dark = true;
  private readyWaiters: (() => void)[] = [];

  /**
   * Takes a function so that `quit` reads the platform's list as it stands at that moment.
   */
  constructor(private readonly windows: () => MemoryWindow[]) {}

  requestSingleInstanceLock(): boolean {
    return this.lockAvailable;
  }
  whenReady(): Promise<void> {
    if (this.ready) return Promise.resolve();
    return new Promise((resolve) => this.readyWaiters.push(resolve));
  }
  isReady(): boolean {
    return this.ready;
  }
  setUserDataFolder(path: string): void {
    this.userDataFolder = path;
  }
  setAppUserModelId(id: string): void {
    this.appUserModelId = id;
  }
  enableSandbox(): void {
    this.sandboxed = true;
  }
  refuseWebViews(): void {
    this.webViewsRefused = true;
  }
  /** As the engine does: a quit request that nobody holds closes every window. */
  quit(): void {
    this.quitCalls++;
    let held = false;
    // A handler holds the quit by calling the given function during the event. The windows are
    // then left alone, but the call still counts in `quitCalls`.
    this.events.emit("quitRequested", () => (held = true));
    if (held) return;
    // Goes over a copy, because each window that closes removes itself from the list. A window may
    // refuse, and then it stays open and no exit code is set.
    for (const window of [...this.windows()]) window.close();
    // Closing the last window fires `allWindowsClosed` first; if its handler called `exit` with a
    // code, `??=` keeps that code.
    if (this.windows().length === 0) this.exitCode ??= 0;
  }
  exit(code: number): void {
    // Notes the code and does nothing else: windows stay open and the test process goes on.
    this.exitCode = code;
  }
  prefersDark(): boolean {
    return this.dark;
  }
  on<E extends AppEventName>(event: E, handler: AppEvents[E]): Unsubscribe {
    return this.events.on(event, handler);
  }
  emit<E extends AppEventName>(event: E, ...args: Parameters<AppEvents[E]>): ReturnType<AppEvents[E]>[] {
    return this.events.emit(event, ...args);
  }

  /** Makes the platform ready, as the engine's start does. */
  async becomeReady(): Promise<void> {
    this.ready = true;
    // Emptying the list while resolving means that a second call finds nobody left to wake. The
    // flag is already set, so code that asks `isReady` on waking gets true.
    for (const resolve of this.readyWaiters.splice(0)) resolve();
    // Gives code waiting directly on `whenReady` its turn before the caller continues. Longer
    // chains of promises need more turns than this one.
    await Promise.resolve();
  }
}

// ---------------------------------------------------------------------------------------------
// The platform

export interface MemoryPlatformOptions {
  os?: string;
  packaged?: boolean;
  argv?: string[];
  env?: Record<string, string | undefined>;
  /**
   * Pass a clock to share its time with other parts of a test; otherwise each platform has its
   * own.
   */
  clock?: ManualClock;
  /** Root of the fake user folders; a fresh temporary folder by default. */
  root?: string;
  secrets?: MemorySecrets;
}

export class MemoryPlatform implements Platform {
  readonly os: string;
  readonly packaged: boolean;
  readonly versions = { app: "0.6.20", engine: "156.0.0.0", runtime: "memory" };
  readonly argv: string[];
  readonly env: Record<string, string | undefined>;
  readonly clock: ManualClock;
  /**
   * Open windows in the order they were created. Closing one takes it out, so a test that needs it
   * afterwards keeps its own reference.
   */
  readonly windows: MemoryWindow[] = [];
  readonly app: MemoryApp;
  readonly folders: UserFolders;
  readonly images = new MemoryImages();
  readonly menus = new MemoryMenus();
  readonly dialogs = new MemoryDialogs();
  readonly shell = new MemoryShell();
  readonly clipboard = new MemoryClipboard();
  readonly secrets: MemorySecrets;
  readonly defaultBrowser = new MemoryDefaultBrowser();
  /** The default network stack; a test may put a real client in its place. */
  net: NetworkClient = new MemoryNetwork();
  readonly programs: MemoryPrograms;
  readonly sessions = new Map<string, MemorySession>();
  readonly handlers = new Map<string, MessageHandler>();

  constructor(options: MemoryPlatformOptions = {}) {
    this.os = options.os ?? "linux";
    this.packaged = options.packaged ?? false;
    this.argv = options.argv ?? ["orvelle"];
    this.env = options.env ?? {};
    this.clock = options.clock ?? new ManualClock();
    this.secrets = options.secrets ?? new MemorySecrets();
    // Programs run on the platform's clock, so advancing it moves their time along with that of
    // the windows.
    this.programs = new MemoryPrograms(this.clock);
    // Only the default root is created here. The folders below are mere paths inside it, so
    // whoever writes to them has to make them first.
    const root = options.root ?? mkdtempSync(join(tmpdir(), "orvelle-memory-"));
    this.folders = {
      appData: join(root, "appdata"),
      downloads: join(root, "downloads"),
      home: root,
      temp: join(root, "temp"),
      resources: join(root, "resources"),
    };
    this.app = new MemoryApp(() => this.windows);
  }

  fileURL(path: string): string {
    return pathToFileURL(path).href;
  }


  createWindow(options: NativeWindowOptions): MemoryWindow {
    const window = new MemoryWindow(options, (closed) => {
      // The window leaves the list before `allWindowsClosed` fires, so a handler that counts the
      // windows finds none. The event fires for each time the list becomes empty, also after new
      // windows were opened in between.
      const index = this.windows.indexOf(closed);
      if (index >= 0) this.windows.splice(index, 1);
      if (this.windows.length === 0) this.app.emit("allWindowsClosed");
    });
    this.windows.push(window);
    return window;
  }

  session(partition: string, options: { cache: boolean }): MemorySession {
    // One session per partition: asking again gives the same object with its handlers and records.
    // `cache` counts on the first request alone and is ignored for a session that exists.
    let session = this.sessions.get(partition);
    if (!session) this.sessions.set(partition, (session = new MemorySession(partition, options.cache)));
    return session;
  }

  handle(channel: string, handler: MessageHandler): Unsubscribe {
    // A channel has one handler at a time. The undo frees the channel, after which it can be
    // handled again.
    if (this.handlers.has(channel)) throw new Error(`channel ${channel} handled twice`);
    this.handlers.set(channel, handler);
    return () => this.handlers.delete(channel);
  }

  /** Sends a message from a page as the engine would, and answers the handler's result. */
  async message(page: Page, channel: string, payload: unknown, frame?: Partial<MessageFrame>): Promise<unknown> {
    const handler = this.handlers.get(channel);
    if (!handler) throw new Error(`no handler for ${channel}`);
    // The message comes from the page's main frame unless `frame` says otherwise; giving only
    // `isMain: false` keeps the page's address. The payload is passed on as it is, without the
    // JSON copy that `send` makes in the other direction.
    return handler({ page, channel, payload, frame: { isMain: true, url: page.url(), ...frame } });
  }

  /** The bridge a window's interface page was given. */
  bridgeOf(window: MemoryWindow): BridgeKind | undefined {
    // Reads the options the window was created with, so it shows what was asked for at creation.
    return window.options.interfacePage.bridge;
  }
}
