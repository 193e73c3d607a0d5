// One page target: its protocol sessions (the page's and its cross-site frames'), what they report
// as the layer's page events, and the page operations, composed of the frame-setup, execution-contexts,
// load-failures, page-dialogs, page-events, find, zoom and capture modules.
import {
  AGENT_CHANNEL,
  WORLDS,
  type FindOptions,
  type MessageFrame,
  type NavigationControl,
  type Page,
  type PageEventName,
  type PageEvents,
  type PdfOptions,
  type Picture,
  type Rect,
  type ReservedKey,
  type Unsubscribe,
  type ViewOptions,
} from "../types";
import { capturePicture, capturePreviewJPEG, printToPDF } from "./capture";
import type { Engine } from "./engine";
import { errorCode, errorDescription } from "./errors";
import { deliver, evaluate, receiverExpression } from "./evaluate";
import { permissionAnswer } from "./page-scripts";
import { type ExecutionContext, ExecutionContexts } from "./execution-contexts";
import { findCall, foundResult } from "./find";
import { cursorName, pickerRequest, selectRequest, type PickerRequest, type SelectRequest } from "./form-controls";
import { frameSetup } from "./frame-setup";
import { Listeners } from "../node/listeners";
import { type DocumentFailure, LoadFailures } from "./load-failures";
import { record, text } from "./message-values";
import { answerDialog, type DialogOpening, type PageDialogHandler } from "./page-dialogs";
import { contextMenuParams, isWindowMessage, keyInput, newWindowRequest, type WindowMessageHandler } from "./page-events";
import { ProtocolSession } from "./protocol";
import type { ChromiumSession } from "./session";
import { BINDINGS, ENGINE_WORLD, worldName } from "./worlds";
import { deviceMetrics, zoomWithinRange } from "./zoom";

interface FrameInfo {
  id: string;
  url: string;
  urlFragment?: string;
  unreachableUrl?: string;
}

interface HistoryAnswer {
  currentIndex: number;
  entries: { id: number; url: string; title: string }[];
}

/** Shows a drop-down's list; `choose` gets the chosen option's index, or none when it closed without one. */
export type ListHandler = (request: SelectRequest, isMainFrame: boolean, choose: (index: number | undefined) => void) => void;
/** Shows a picker; `choose` gets the picked value, or none when it closed without one. */
export type PickerHandler = (request: PickerRequest, isMainFrame: boolean, choose: (value: string | undefined) => void) => void;
/** Asks the user for files; resolves with their paths, empty when nothing was chosen. */
export type FileChooserHandler = (multiple: boolean) => Promise<string[]>;

let nextPageId = 1;
/** How long a history step waits at most for the error page of a failed load to commit. */
const ERROR_PAGE_WAIT_MS = 1_000;

export class ChromiumPage implements Page {
  readonly id = nextPageId++;
  /** Resolves with the page's session once its scripts are in place and it runs. */
  readonly ready: Promise<ProtocolSession>;
  targetId = "";
  private readonly events = new Listeners<PageEvents>();
  private readonly contexts = new ExecutionContexts();
  private readonly frameURLs = new Map<string, string>();
  private readonly loadFailures = new LoadFailures();
  private currentURL = "";
  private currentTitle = "";
  private loading = false;
  private failedLoad = false;
  /**
   * Set from a main-frame load's failure until its error page commits: the engine reports the
   * failure first, and a history step taken meanwhile would count from the page before.
   */
  private errorPageCommitted: Promise<void> | undefined;
  private commitErrorPage: (() => void) | undefined;
  private history: HistoryAnswer = { currentIndex: 0, entries: [] };
  private muted = false;
  private zoom = 1;
  private destroyed = false;
  private ownNavigation = false;
  private devToolsOpen = false;
  private viewBounds: Rect;
  private readonly windowMessages = new Set<WindowMessageHandler>();
  private readonly colourSchemeHandlers = new Set<(dark: boolean) => void>();
  private focusHandler: (() => void) | undefined;
  private dialogHandler: PageDialogHandler | undefined;
  private listHandler: ListHandler | undefined;
  private cursorHandler: ((cursor: string) => void) | undefined;
  private pickerHandler: PickerHandler | undefined;
  private fileChooser: FileChooserHandler | undefined;
  /** Loads asked for by the engine and not yet committed. */
  private ownLoads = 0;
  /** With a display, where the user last pressed a button on the view's picture, in view pixels. */
  lastPress: { x: number; y: number } | undefined;
  /** With a display, this page fills a window of its own and draws the window's views. */
  readonly fillsWindow: boolean;

  constructor(
    readonly engine: Engine,
    readonly webSession: ChromiumSession,
    readonly options: ViewOptions,
    bounds: Rect,
    private readonly onDestroyed: () => void,
    /** The background colour of the window this page fills; none for a view. */
    private readonly windowColour?: string,
  ) {
    this.viewBounds = bounds;
    this.fillsWindow = windowColour !== undefined && !engine.headless;
    this.ready = this.create();
    this.ready.catch(() => undefined);
  }

  // -------------------------------------------------------------------------------------------
  // Setting up

  private async create(): Promise<ProtocolSession> {
    const contextId = await this.webSession.browserContextId();
    // A window's own target lives in the default context: app windows open only there.
    const { targetId, session } =
      this.windowColour !== undefined && this.fillsWindow
        ? await this.engine.createWindowTarget(this.windowColour)
        : await this.engine.createPageTarget(contextId);
    this.targetId = targetId;
    this.engine.pages.set(targetId, this);
    this.engine.frames.set(targetId, this);
    this.webSession.pageOpened(this);
    this.watch(session, true);
    const setup: Promise<unknown>[] = [
      session.send("Page.enable"),
      session.send("Runtime.enable"),
      session.send("Network.enable"),
      session.send("Page.setLifecycleEventsEnabled", { enabled: false }),
      ...this.frameSetup(session),
      this.metricsCommand(session),
    ];
    if (this.options.transparent) {
      setup.push(session.send("Emulation.setDefaultBackgroundColorOverride", { color: { r: 0, g: 0, b: 0, a: 0 } }));
    }
    // A file chooser of a view would open at its window off the screen.
    if (!this.fillsWindow) setup.push(session.send("Page.setInterceptFileChooserDialog", { enabled: true }));
    await Promise.all([...setup, this.engine.pagesMayRun()]);
    await session.send("Runtime.runIfWaitingForDebugger");
    if (this.destroyed) throw new Error("Seite geschlossen");
    return session;
  }

  private frameSetup(session: ProtocolSession): Promise<unknown>[] {
    return frameSetup(session, this.engine.receivers, this.options, this.fillsWindow, !this.engine.headless && this.windowColour === undefined);
  }

  /** Events of one frame session, the page's own or a cross-site frame's. */
  private watch(session: ProtocolSession, isPageSession: boolean): void {
    this.contexts.watch(session);
    // The engine's rules decide handshakes (see socket-rules); the filter hears of each, to count it.
    session.on<{ url: string }>("Network.webSocketCreated", (event) => {
      if (!this.isDestroyed()) this.webSession.requestFilter?.({ url: event.url, kind: "xhr", page: this });
    });
    session.on<{ name: string; payload: string; executionContextId: number }>("Runtime.bindingCalled", (event) => {
      const context = this.contexts.get(session, event.executionContextId);
      if (context) this.bindingCalled(session, context, event.name, event.payload);
    });
    session.on<{ frameId: string }>("Page.frameAttached", (event) => this.engine.frames.set(event.frameId, this));
    session.on<{ frameId: string; reason?: string }>("Page.frameDetached", (event) => {
      // A frame swapped into another process goes on as the same frame.
      if (event.reason === "swap") return;
      this.frameURLs.delete(event.frameId);
      if (this.engine.frames.get(event.frameId) === this && event.frameId !== this.targetId) {
        this.engine.frames.delete(event.frameId);
      }
    });
    session.on<{ frame: FrameInfo }>("Page.frameNavigated", ({ frame }) => {
      this.frameNavigated(frame);
      if (frame.id === this.targetId) void this.titleFromHistory(session);
    });
    session.on<{ sessionId: string; targetInfo: { targetId: string; type: string } }>(
      "Target.attachedToTarget",
      (event) => this.childAttached(event.sessionId, event.targetInfo),
    );
    this.loadFailures.watch(session, (failure) => this.failed(failure));
    session.on<{ mode: string; backendNodeId?: number }>("Page.fileChooserOpened", (event) => this.chooseFiles(session, event));
    if (isPageSession) this.watchPage(session);
  }

  /** Events that only the page's own session reports for its main frame. */
  private watchPage(session: ProtocolSession): void {
    session.on<{ frameId: string; url: string; navigationType: string }>("Page.frameStartedNavigating", (event) => {
      const isMainFrame = event.frameId === this.targetId;
      const isInPlace = /samedocument/i.test(event.navigationType);
      if (isMainFrame && !isInPlace) this.failedLoad = false;
      this.events.emit("navigationStarted", { url: event.url, isMainFrame, isInPlace });
    });
    session.on<{ frameId: string }>("Page.frameStartedLoading", (event) => {
      if (event.frameId !== this.targetId) return;
      this.loading = true;
      this.events.emit("loadingStarted");
    });
    session.on<{ frameId: string }>("Page.frameStoppedLoading", (event) => {
      if (event.frameId !== this.targetId) return;
      this.loading = false;
      this.errorPageSettled();
      void this.refreshHistory(session).then(() => this.events.emit("loadingStopped"));
    });
    session.on<{ frameId: string; url: string }>("Page.navigatedWithinDocument", (event) => {
      const isMainFrame = event.frameId === this.targetId;
      this.frameURLs.set(event.frameId, event.url);
      if (isMainFrame) this.currentURL = event.url;
      void this.refreshHistory(session).then(() =>
        this.events.emit("navigatedInPage", { url: event.url, isMainFrame }),
      );
    });
    session.on("Page.domContentEventFired", () => this.events.emit("domReady"));
    // An error page loads too; its load is no finished load of the page.
    session.on("Page.loadEventFired", () => {
      if (!this.failedLoad) this.events.emit("finishedLoading");
    });
    session.on<{ url: string; userGesture?: boolean }>("Page.windowOpen", (event) =>
      this.events.emit("newWindow", { url: event.url, background: false, userAction: event.userGesture === true }),
    );
    session.on<DialogOpening>("Page.javascriptDialogOpening", (event) =>
      answerDialog(session, event, {
        // A window's own page asks on every leave (see view-overlay): a load of the engine's goes
        // ahead, anything else is the window being closed, which its handler decides.
        askToLeave:
          this.events.count("unloadBlocked") === 0 || (this.fillsWindow && this.ownLoads > 0)
            ? undefined
            : (decide) => this.events.emit("unloadBlocked", decide),
        show: this.dialogHandler,
        fillsWindow: this.fillsWindow,
      }),
    );
  }

  /** A cross-site frame or a worker of this page attached, paused until set up. */
  private childAttached(sessionId: string, targetInfo: { targetId: string; type: string }): void {
    const child = new ProtocolSession(this.engine.connection, sessionId);
    if (targetInfo.type !== "iframe") {
      child.post("Runtime.runIfWaitingForDebugger");
      return;
    }
    this.engine.frames.set(targetInfo.targetId, this);
    this.watch(child, false);
    Promise.all([child.send("Page.enable"), child.send("Runtime.enable"), child.send("Network.enable"), ...this.frameSetup(child)])
      .catch(() => undefined)
      .then(() => child.send("Runtime.runIfWaitingForDebugger"))
      .catch(() => undefined);
  }

  /** A file input asked for files: the view's chooser answers, and the chosen files go into that input. */
  private chooseFiles(session: ProtocolSession, event: { mode: string; backendNodeId?: number }): void {
    const chooser = this.fileChooser;
    const backendNodeId = event.backendNodeId;
    if (!chooser || backendNodeId === undefined) return;
    void chooser(event.mode === "selectMultiple").then((files) => {
      if (files.length > 0 && !this.destroyed) session.post("DOM.setFileInputFiles", { files, backendNodeId });
    });
  }

  private frameNavigated(frame: FrameInfo): void {
    const url = frame.url + (frame.urlFragment ?? "");
    this.frameURLs.set(frame.id, frame.unreachableUrl ?? url);
    this.engine.frames.set(frame.id, this);
    if (frame.id !== this.targetId) return;
    this.errorPageSettled();
    this.currentURL = frame.unreachableUrl ?? url;
    // A new document has no title until it reports one.
    this.currentTitle = "";
    // The error page's own load may be reported before the failure itself.
    if (frame.unreachableUrl) this.failedLoad = true;
    // A new document starts unmuted.
    if (this.muted) this.applyMuted();
    if (!frame.unreachableUrl) this.events.emit("navigated", { url });
  }

  private failed({ loaderId, frameId, errorText, url }: DocumentFailure): void {
    if (!this.loadFailures.firstReport(loaderId)) return;
    const isMainFrame = frameId === this.targetId;
    if (isMainFrame) {
      // The error page stands for the address that failed, as the engine's own address bar shows
      // it; an aborted load (-3) leaves the address as it was.
      this.failedLoad = true;
      if (url && errorCode(errorText) !== -3 && this.currentURL !== url) {
        this.currentURL = url;
        // Unless the error page was reported first, it commits after this.
        this.awaitErrorPage();
      }
    }
    this.events.emit("loadFailed", {
      code: errorCode(errorText),
      description: errorDescription(errorText),
      url: url || this.frameURLs.get(frameId) || "",
      isMainFrame,
    });
  }

  /**
   * A document taken back from the back-forward cache runs no script that would report its title;
   * the history entry it returns to knows it.
   */
  private async titleFromHistory(session: ProtocolSession): Promise<void> {
    await this.refreshHistory(session);
    const entry = this.history.entries[this.history.currentIndex];
    if (entry?.title && entry.url === this.currentURL && !this.currentTitle) this.titleFromPage(entry.title);
  }

  private async refreshHistory(session: ProtocolSession): Promise<void> {
    try {
      this.history = await session.send<HistoryAnswer>("Page.getNavigationHistory");
    } catch {
      // A closing page keeps its last history.
    }
  }

  // -------------------------------------------------------------------------------------------
  // Messages from the page's scripts

  /** A binding call, taken only from the world its binding belongs to: a page cannot pose as another. */
  private bindingCalled(session: ProtocolSession, context: ExecutionContext, name: string, payload: string): void {
    let message: Record<string, unknown> | undefined;
    try {
      message = record(JSON.parse(payload));
    } catch {
      return;
    }
    if (!message) return;
    const frame: MessageFrame = {
      isMain: context.frameId === this.targetId,
      url: this.frameURLs.get(context.frameId) ?? "",
    };
    if (name === BINDINGS.engine && context.name === ENGINE_WORLD) this.engineMessage(message, frame, context);
    else if (name === BINDINGS.agent && context.name === worldName(WORLDS.agent)) {
      if (message.channel === AGENT_CHANNEL) this.answerCall(session, context, this.engine.receivers.agent, message, frame);
    } else if (name === BINDINGS.bridge && context.isDefault && this.options.bridge) {
      this.answerCall(session, context, this.engine.receivers.bridge, message, frame);
    } else if (name === BINDINGS.permission && context.isDefault && !this.options.bridge) {
      const id = message.id;
      if (typeof id !== "number" || !Number.isSafeInteger(id)) return;
      void this.webSession.askPermission(this, frame, text(message.permission, 100)).then(() => {
        const world = this.contexts.newest(context.frameId, ENGINE_WORLD);
        world?.session.post("Runtime.evaluate", { expression: permissionAnswer(this.engine.receivers.permission, id), contextId: world.id });
      });
    }
  }

  /** A call of a bridge or the agent port, answered into the context that made it. */
  private answerCall(
    session: ProtocolSession,
    context: ExecutionContext,
    receiver: string,
    message: Record<string, unknown>,
    frame: MessageFrame,
  ): void {
    if (message.type !== "call" || typeof message.id !== "number" || typeof message.channel !== "string") return;
    const id = message.id;
    const answer = (reply: Record<string, unknown>) =>
      deliver(session, context.id, receiver, { type: "answer", id, ...reply });
    this.engine
      .dispatch({ page: this, frame, channel: message.channel, payload: message.payload })
      .then(
        (value) => answer({ ok: true, value }),
        (error: unknown) => answer({ ok: false, error: error instanceof Error ? error.message : String(error) }),
      );
  }

  /** What the engine world reports: keys, new windows and context menus of any frame, the rest of the main frame only. */
  private engineMessage(message: Record<string, unknown>, frame: MessageFrame, context: ExecutionContext): void {
    switch (message.type) {
      case "select": {
        const request = selectRequest(message);
        if (request && this.listHandler) {
          this.listHandler(request, frame.isMain, (index) =>
            this.answerFrame(context, index === undefined ? `listClosed(${request.token})` : `chooseOption(${request.token}, ${index})`),
          );
        }
        return;
      }
      case "picker": {
        const request = pickerRequest(message);
        if (request && this.pickerHandler) {
          this.pickerHandler(request, frame.isMain, (value) => {
            if (value !== undefined) this.answerFrame(context, `setPicked(${request.token}, ${JSON.stringify(value)})`);
          });
        }
        return;
      }
      case "cursor": {
        const cursor = cursorName(message.cursor);
        if (cursor) this.cursorHandler?.(cursor);
        return;
      }
      case "key": {
        const input = record(message.input);
        if (input) this.events.emit("keyBefore", keyInput(input));
        return;
      }
      case "open": {
        const request = newWindowRequest(message);
        if (request) this.events.emit("newWindow", request);
        return;
      }
      case "context": {
        const params = record(message.params);
        if (!params) return;
        this.engine.contextMenuPage = this;
        const reported = contextMenuParams(params, this.currentURL);
        // The page counts in its own zoomed pixels, a frame from its own corner: the view needs its
        // own pixels, and for a frame the place of the press that opened the menu.
        const pressed = frame.isMain ? undefined : this.lastPress;
        this.events.emit("contextMenu", {
          ...reported,
          x: pressed ? pressed.x : reported.x * this.zoom,
          y: pressed ? pressed.y : reported.y * this.zoom,
        });
        return;
      }
    }
    if (!frame.isMain) return;
    if (this.fillsWindow && isWindowMessage(message.type)) {
      for (const handler of [...this.windowMessages]) handler(message);
      return;
    }
    switch (message.type) {
      case "title":
        this.titleFromPage(text(message.title, 4096));
        return;
      case "icons":
        if (Array.isArray(message.urls)) {
          this.events.emit("iconsAnnounced", { urls: message.urls.filter((url): url is string => typeof url === "string") });
        }
        return;
      case "focus":
        this.events.emit("focused");
        return;
      case "colour-scheme":
        for (const handler of [...this.colourSchemeHandlers]) handler(message.dark === true);
        return;
      case "answer":
        if (typeof message.id === "number" && typeof message.index === "number") {
          this.engine.dialogAnswered(this, message.id, message.index, text(message.value, 4096));
        }
        return;
      case "file-dialog":
        this.engine.fileDialogStep(this, message);
        return;
    }
  }

  /**
   * The user's choice in a drop-down's list or a picker, or its closing without one, given to the
   * frame that opened it only while that document is still there: a frame that navigated away gets
   * nothing.
   */
  private answerFrame(context: ExecutionContext, call: string): void {
    if (this.destroyed || this.contexts.newest(context.frameId, ENGINE_WORLD)?.id !== context.id) return;
    evaluate(context.session, receiverExpression(this.engine.receivers.engine, call), context.id, true).catch(() => undefined);
  }

  private titleFromPage(title: string): void {
    if (title === this.currentTitle) return;
    this.currentTitle = title;
    this.events.emit("titleChanged", { title });
  }

  /** Runs an expression in the engine's world of the main frame, as a user's action when asked. */
  async engineCall(expression: string, userGesture = false): Promise<unknown> {
    const session = await this.ready;
    const executionContextId =
      this.contexts.newest(this.targetId, ENGINE_WORLD)?.id ??
      (
        await session.send<{ executionContextId: number }>("Page.createIsolatedWorld", {
          frameId: this.targetId,
          worldName: ENGINE_WORLD,
        })
      ).executionContextId;
    return evaluate(session, receiverExpression(this.engine.receivers.engine, expression), executionContextId, userGesture);
  }

  /** Receives what a window-filling page reports about its window and views. */
  onWindowMessage(handler: WindowMessageHandler): Unsubscribe {
    this.windowMessages.add(handler);
    return () => {
      this.windowMessages.delete(handler);
    };
  }

  /** Receives the page's changes of the preferred colour scheme (true: dark). */
  onColourScheme(handler: (dark: boolean) => void): Unsubscribe {
    this.colourSchemeHandlers.add(handler);
    return () => {
      this.colourSchemeHandlers.delete(handler);
    };
  }

  /** Lets the view show its page's own dialogs (a view drawn in its window's page). */
  showDialogsThrough(handler: PageDialogHandler): void {
    this.dialogHandler = handler;
  }

  /** Lets the view show its page's drop-down lists (a view drawn in its window's page). */
  showListsThrough(handler: ListHandler): void {
    this.listHandler = handler;
  }

  /** Lets the view show its page's date, time and colour pickers. */
  showPickersThrough(handler: PickerHandler): void {
    this.pickerHandler = handler;
  }

  /** Lets the view show the pointer's shape over its page. */
  showCursorThrough(handler: (cursor: string) => void): void {
    this.cursorHandler = handler;
  }

  /** Lets the view answer its page's file choosers; without, they are dropped. */
  chooseFilesThrough(handler: FileChooserHandler): void {
    this.fileChooser = handler;
  }

  /** Lets the view decide how its page takes the focus (a view drawn in its window's page). */
  focusThrough(handler: () => void): void {
    this.focusHandler = handler;
  }

  /** Runs an editing command (copy, paste, select all …) in the page's focused frame, as its keys would. */
  editCommand(command: "undo" | "redo" | "cut" | "copy" | "paste" | "selectAll"): void {
    void this.ready.then((session) => {
      session.post("Input.dispatchKeyEvent", { type: "rawKeyDown", key: "", commands: [command] });
      session.post("Input.dispatchKeyEvent", { type: "keyUp", key: "" });
    }, () => undefined);
  }

  zoomFactor(): number {
    return this.zoom;
  }

  // -------------------------------------------------------------------------------------------
  // Called by the engine

  /** Whether a main-frame navigation may go ahead, asked before its request leaves. */
  navigationAllowed(url: string, isRedirect: boolean): boolean {
    let cancelled = false;
    const control: NavigationControl = { url, isMainFrame: true, cancel: () => (cancelled = true) };
    if (isRedirect) this.events.emit("willRedirect", control);
    // The main side asks for its own loads; it is not asked about them again.
    else if (this.ownNavigation) this.ownNavigation = false;
    else this.events.emit("willNavigate", control);
    return !cancelled;
  }

  crashed(status: string): void {
    this.loading = false;
    this.events.emit("gone", { reason: status === "killed" || status === "oom" ? status : "crashed" });
  }

  /** The target went away without our asking (its window closed, or an automation client closed it). */
  destroyedByEngine(): void {
    if (this.destroyed) return;
    this.events.emit("gone", { reason: "killed" });
    this.forget();
  }

  // -------------------------------------------------------------------------------------------
  // Page

  url(): string {
    return this.currentURL;
  }

  title(): string {
    return this.currentTitle || this.currentURL;
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  isLoading(): boolean {
    return this.loading;
  }

  async load(url: string): Promise<void> {
    const session = await this.ready;
    this.ownNavigation = true;
    this.ownLoads += 1;
    const answer = await session
      .send<{ loaderId?: string; errorText?: string }>("Page.navigate", { url })
      .finally(() => (this.ownLoads -= 1));
    if (answer.errorText) {
      this.failed({ loaderId: answer.loaderId ?? `navigate:${url}`, frameId: this.targetId, errorText: answer.errorText, url });
    }
  }

  reload(ignoreCache: boolean): void {
    void this.ready.then((session) => {
      this.ownNavigation = true;
      session.post("Page.reload", { ignoreCache });
    });
  }

  stop(): void {
    void this.ready.then((session) => session.post("Page.stopLoading"));
  }

  canGoBack(): boolean {
    return this.history.currentIndex > 0;
  }

  canGoForward(): boolean {
    return this.history.currentIndex < this.history.entries.length - 1;
  }

  goBack(): void {
    this.goBy(-1);
  }

  goForward(): void {
    this.goBy(1);
  }

  private awaitErrorPage(): void {
    if (this.errorPageCommitted) return;
    this.errorPageCommitted = new Promise<void>((resolve) => {
      this.commitErrorPage = resolve;
    });
    // An error page that never commits must not hold history steps back for long.
    const timer = setTimeout(() => this.errorPageSettled(), ERROR_PAGE_WAIT_MS);
    timer.unref();
  }

  private errorPageSettled(): void {
    this.commitErrorPage?.();
    this.commitErrorPage = undefined;
    this.errorPageCommitted = undefined;
  }

  private goBy(step: number): void {
    void this.ready.then(async (session) => {
      await this.errorPageCommitted;
      // The page may have navigated since the last report; the step counts from where it is now.
      await this.refreshHistory(session);
      const entry = this.history.entries[this.history.currentIndex + step];
      if (!entry) return;
      this.ownNavigation = true;
      session.post("Page.navigateToHistoryEntry", { entryId: entry.id });
    });
  }

  find(searchText: string, options: FindOptions): void {
    this.engineCall(findCall(searchText, options)).then(
      (answer) => this.events.emit("found", foundResult(answer)),
      () => this.events.emit("found", foundResult(undefined)),
    );
  }

  stopFind(): void {
    this.engineCall("stopFind()").catch(() => undefined);
  }

  setZoom(factor: number): void {
    const zoom = zoomWithinRange(factor);
    if (zoom === undefined) return;
    this.zoom = zoom;
    void this.ready.then((session) => this.metricsCommand(session).catch(() => undefined));
  }

  setMuted(muted: boolean): void {
    this.muted = muted;
    this.applyMuted();
  }

  /** The engine world of every frame mutes its own media elements. */
  private applyMuted(): void {
    void this.ready.then(() => {
      for (const context of this.contexts.inWorld(ENGINE_WORLD)) {
        context.session.post("Runtime.evaluate", {
          expression: receiverExpression(this.engine.receivers.engine, `setMuted(${this.muted})`),
          contextId: context.id,
        });
      }
    });
  }

  isMuted(): boolean {
    return this.muted;
  }

  /** The engine world of every frame keeps the lent keys from its page until the next list. */
  async reserveKeys(keys: readonly ReservedKey[]): Promise<void> {
    if (this.destroyed) return;
    await this.ready;
    const call = receiverExpression(this.engine.receivers.engine, `reserveKeys(${JSON.stringify(keys)})`);
    await Promise.all(
      this.contexts.inWorld(ENGINE_WORLD).map((context) =>
        context.session.send("Runtime.evaluate", { expression: call, contextId: context.id }).catch(() => undefined),
      ),
    );
  }

  capture(): Promise<Picture | undefined> {
    return capturePicture(this.ready, this.engine.images);
  }

  capturePreview(width: number, quality: number): Promise<Uint8Array | undefined> {
    return capturePreviewJPEG(this.ready, width, quality);
  }

  printToPDF(options: PdfOptions): Promise<Uint8Array> {
    return printToPDF(this.ready, options);
  }

  async run(script: string, world: number): Promise<unknown> {
    const session = await this.ready;
    let contextId: number | undefined;
    if (world !== 0) {
      ({ executionContextId: contextId } = await session.send<{ executionContextId: number }>(
        "Page.createIsolatedWorld",
        { frameId: this.targetId, worldName: worldName(world) },
      ));
    }
    return evaluate(session, script, contextId);
  }

  send(channel: string, payload: unknown): void {
    void this.ready.then((session) => {
      if (this.options.bridge) {
        const context = this.contexts.newest(this.targetId, "");
        if (context) deliver(session, context.id, this.engine.receivers.bridge, { type: "message", channel, payload });
      }
      if (this.options.agentScript !== undefined) {
        const context = this.contexts.newest(this.targetId, worldName(WORLDS.agent));
        if (context) deliver(session, context.id, this.engine.receivers.agent, { type: "message", channel, payload });
      }
    });
  }

  focus(): void {
    if (this.focusHandler) {
      this.focusHandler();
      return;
    }
    void this.ready.then((session) => {
      session.post("Page.bringToFront");
      session.post("Runtime.evaluate", { expression: "window.focus()" });
    });
    // A window's own page draws its views: the keys leave the view that held them.
    if (this.fillsWindow) this.engineCall("focusPage()").catch(() => undefined);
  }

  openDevTools(): void {
    if (this.destroyed || this.devToolsOpen) return;
    this.devToolsOpen = true;
    this.ready
      .then(() => this.engine.openDevTools(this))
      .catch(() => (this.devToolsOpen = false));
  }

  isDevToolsOpen(): boolean {
    return this.devToolsOpen;
  }

  /** The developer tools window of this page was closed. */
  devToolsClosed(): void {
    this.devToolsOpen = false;
  }

  close(): void {
    if (this.destroyed) return;
    const targetId = this.targetId;
    this.forget();
    this.ready.then(
      () => this.engine.browser.post("Target.closeTarget", { targetId }),
      () => undefined,
    );
  }

  private forget(): void {
    this.destroyed = true;
    this.events.clear();
    this.windowMessages.clear();
    this.engine.pages.delete(this.targetId);
    for (const [frameId, page] of this.engine.frames) if (page === this) this.engine.frames.delete(frameId);
    this.webSession.pageClosed(this);
    this.onDestroyed();
  }

  on<E extends PageEventName>(event: E, handler: PageEvents[E]): Unsubscribe {
    return this.events.on(event, handler);
  }

  // -------------------------------------------------------------------------------------------
  // For the view

  setBounds(bounds: Rect): void {
    this.viewBounds = { ...bounds };
    void this.ready.then((session) => this.metricsCommand(session).catch(() => undefined));
  }

  bounds(): Rect {
    return { ...this.viewBounds };
  }

  private metricsCommand(session: ProtocolSession): Promise<unknown> {
    // A window-filling page takes the size of its window.
    if (this.fillsWindow) return Promise.resolve();
    return session.send("Emulation.setDeviceMetricsOverride", deviceMetrics(this.viewBounds, this.zoom));
  }
}
