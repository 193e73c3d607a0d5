// One page target: its protocol sessions (the page's and those of its cross-site frames), the
// scripts of its worlds, the mapping of protocol events to the layer's page events, and the page
// operations.
import {
  AGENT_CHANNEL,
  WORLDS,
  type ContextMenuParams,
  type FindOptions,
  type KeyInput,
  type MessageFrame,
  type NavigationControl,
  type Page,
  type PageEventName,
  type PageEvents,
  type PdfOptions,
  type Picture,
  type Rect,
  type Unsubscribe,
  type ViewOptions,
} from "../types";
import type { Engine } from "./engine";
import { errorCode, errorDescription } from "./errors";
import { Listeners } from "./listeners";
import { agentWorldScript, bridgeScript, engineWorldScript, permissionScript } from "./page-scripts";
import type { ProtocolSession } from "./protocol";
import { ProtocolSession as Session } from "./protocol";
import type { ChromiumSession } from "./session";
import { BINDINGS, ENGINE_WORLD, worldName } from "./worlds";

interface ExecutionContext {
  id: number;
  frameId: string;
  name: string;
  isDefault: boolean;
}

interface FrameInfo {
  id: string;
  parentId?: string;
  url: string;
  urlFragment?: string;
  unreachableUrl?: string;
}

interface HistoryAnswer {
  currentIndex: number;
  entries: { id: number; url: string }[];
}

interface EvaluateAnswer {
  result: { value?: unknown };
  exceptionDetails?: { text: string; exception?: { description?: string } };
}

let nextPageId = 1;

/** A page's own alert, confirm or prompt, answered with whether it was accepted and the typed text. */
export interface PageDialog {
  type: string;
  message: string;
  defaultPrompt: string;
  url: string;
}
export type PageDialogHandler = (dialog: PageDialog) => Promise<{ accept: boolean; promptText: string }>;

/** Messages of a window-filling interface page about its window and the views drawn in it. */
export type WindowMessageHandler = (message: Record<string, unknown>) => void;
const WINDOW_MESSAGES = new Set(["window-size", "window-moved", "window-focus", "window-command", "view-input", "view-focus"]);

/** The smallest and largest zoom the device metrics reproduce faithfully. */
const ZOOM_RANGE = { min: 0.25, max: 5 };
const CAPTURE_TIMEOUT_MS = 5_000;

function record(value: unknown): Record<string, unknown> | undefined {
  return typeof value === "object" && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}

function text(value: unknown, limit = 100_000): string {
  return typeof value === "string" ? value.slice(0, limit) : "";
}

export class ChromiumPage implements Page {
  readonly id = nextPageId++;
  /** Resolves with the page's session once its scripts are in place and it runs. */
  readonly ready: Promise<ProtocolSession>;
  targetId = "";
  private readonly events = new Listeners<PageEvents>();
  private readonly contexts = new Map<string, ExecutionContext>();
  private readonly frameURLs = new Map<string, string>();
  private readonly documentRequests = new Map<string, { frameId: string; loaderId: string; url: string }>();
  private readonly reportedFailures = new Set<string>();
  private readonly sessions = new Set<ProtocolSession>();
  private currentURL = "";
  private currentTitle = "";
  private loading = false;
  private failedLoad = false;
  private history: HistoryAnswer = { currentIndex: 0, entries: [] };
  private muted = false;
  private zoom = 1;
  private destroyed = false;
  private ownNavigation = false;
  private viewBounds: Rect;
  private readonly windowMessages = new Set<WindowMessageHandler>();
  private focusHandler: (() => void) | undefined;
  private dialogHandler: PageDialogHandler | undefined;
  /** Loads asked for by the engine and not yet committed. */
  private ownLoads = 0;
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
    await Promise.all(setup);
    await session.send("Runtime.runIfWaitingForDebugger");
    if (this.destroyed) throw new Error("Seite geschlossen");
    return session;
  }

  /** Scripts, bindings and auto-attach of one frame session (the page's or a cross-site frame's). */
  private frameSetup(session: ProtocolSession): Promise<unknown>[] {
    const { receivers } = this.engine;
    const commands: Promise<unknown>[] = [
      session.send("Runtime.addBinding", { name: BINDINGS.engine, executionContextName: ENGINE_WORLD }),
      session.send("Page.addScriptToEvaluateOnNewDocument", {
        source: engineWorldScript(receivers.engine, this.fillsWindow),
        worldName: ENGINE_WORLD,
      }),
    ];
    if (this.options.bridge) {
      commands.push(
        session.send("Runtime.addBinding", { name: BINDINGS.bridge }),
        session.send("Page.addScriptToEvaluateOnNewDocument", {
          source: bridgeScript(this.options.bridge, receivers.bridge),
        }),
      );
    } else {
      commands.push(
        session.send("Runtime.addBinding", { name: BINDINGS.permission }),
        session.send("Page.addScriptToEvaluateOnNewDocument", { source: permissionScript(receivers.permission) }),
      );
    }
    if (this.options.agentScript !== undefined) {
      const agentWorld = worldName(WORLDS.agent);
      commands.push(
        session.send("Runtime.addBinding", { name: BINDINGS.agent, executionContextName: agentWorld }),
        session.send("Page.addScriptToEvaluateOnNewDocument", {
          source: agentWorldScript(receivers.agent, this.options.agentScript),
          worldName: agentWorld,
        }),
      );
    }
    commands.push(
      session.send("Target.setAutoAttach", { autoAttach: true, waitForDebuggerOnStart: true, flatten: true }),
    );
    return commands;
  }

  private watch(session: ProtocolSession, isPageSession: boolean): void {
    this.sessions.add(session);
    const key = (id: number) => `${session.id}:${id}`;
    session.on<{ context: { id: number; name: string; auxData?: { frameId?: string; isDefault?: boolean } } }>(
      "Runtime.executionContextCreated",
      ({ context }) => {
        this.contexts.set(key(context.id), {
          id: context.id,
          frameId: context.auxData?.frameId ?? "",
          name: context.name,
          isDefault: context.auxData?.isDefault === true,
        });
      },
    );
    session.on<{ executionContextId: number }>("Runtime.executionContextDestroyed", (event) =>
      this.contexts.delete(key(event.executionContextId)),
    );
    session.on("Runtime.executionContextsCleared", () => {
      for (const name of [...this.contexts.keys()]) if (name.startsWith(`${session.id}:`)) this.contexts.delete(name);
    });
    session.on<{ name: string; payload: string; executionContextId: number }>("Runtime.bindingCalled", (event) => {
      const context = this.contexts.get(key(event.executionContextId));
      if (context) this.bindingCalled(session, context, event.name, event.payload);
    });
    session.on<{ frameId: string }>("Page.frameAttached", (event) => this.engine.frames.set(event.frameId, this));
    session.on<{ frameId: string; reason?: string }>("Page.frameDetached", (event) => {
      if (event.reason === "swap") return;
      this.frameURLs.delete(event.frameId);
      if (this.engine.frames.get(event.frameId) === this && event.frameId !== this.targetId) {
        this.engine.frames.delete(event.frameId);
      }
    });
    session.on<{ frame: FrameInfo }>("Page.frameNavigated", ({ frame }) => this.frameNavigated(frame));
    session.on<{ sessionId: string; targetInfo: { targetId: string; type: string }; waitingForDebugger: boolean }>(
      "Target.attachedToTarget",
      (event) => this.childAttached(event.sessionId, event.targetInfo),
    );
    session.on<{ requestId: string; loaderId: string; type?: string; frameId?: string; request: { url: string } }>(
      "Network.requestWillBeSent",
      (event) => {
        if (event.type === "Document" && event.frameId) {
          this.documentRequests.set(event.requestId, {
            frameId: event.frameId,
            loaderId: event.loaderId,
            url: event.request.url,
          });
        }
      },
    );
    session.on<{ requestId: string }>("Network.loadingFinished", (event) => this.documentRequests.delete(event.requestId));
    session.on<{ requestId: string; errorText: string }>("Network.loadingFailed", (event) => {
      const request = this.documentRequests.get(event.requestId);
      if (!request) return;
      this.documentRequests.delete(event.requestId);
      this.failed(request.loaderId, request.frameId, event.errorText, request.url);
    });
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
    session.on("Page.loadEventFired", () => {
      if (!this.failedLoad) this.events.emit("finishedLoading");
    });
    session.on<{ url: string }>("Page.windowOpen", (event) =>
      this.events.emit("newWindow", { url: event.url, background: false }),
    );
    session.on<{ type: string; hasBrowserHandler?: boolean; message?: string; defaultPrompt?: string; url?: string }>(
      "Page.javascriptDialogOpening",
      (event) =>
        this.dialogOpening(session, event.type, event.hasBrowserHandler === true, {
          type: event.type,
          message: text(event.message, 10_000),
          defaultPrompt: text(event.defaultPrompt, 10_000),
          url: text(event.url, 8192),
        }),
    );
  }

  /** A cross-site frame or a worker of this page attached, paused until set up. */
  private childAttached(sessionId: string, targetInfo: { targetId: string; type: string }): void {
    const child = new Session(this.engine.connection, sessionId);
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

  private frameNavigated(frame: FrameInfo): void {
    const url = frame.url + (frame.urlFragment ?? "");
    this.frameURLs.set(frame.id, frame.unreachableUrl ?? url);
    this.engine.frames.set(frame.id, this);
    if (frame.id !== this.targetId) return;
    this.currentURL = frame.unreachableUrl ?? url;
    if (this.muted) this.applyMuted();
    if (!frame.unreachableUrl) this.events.emit("navigated", { url });
  }

  private failed(loaderId: string, frameId: string, errorText: string, url: string): void {
    if (this.reportedFailures.has(loaderId)) return;
    this.reportedFailures.add(loaderId);
    if (this.reportedFailures.size > 200) this.reportedFailures.delete(this.reportedFailures.values().next().value!);
    const isMainFrame = frameId === this.targetId;
    if (isMainFrame) {
      // The error page stands for the address that failed, as the engine's own address bar shows it.
      this.failedLoad = true;
      if (url && errorCode(errorText) !== -3) this.currentURL = url;
    }
    this.events.emit("loadFailed", {
      code: errorCode(errorText),
      description: errorDescription(errorText),
      url: url || this.frameURLs.get(frameId) || "",
      isMainFrame,
    });
  }

  private async refreshHistory(session: ProtocolSession): Promise<void> {
    try {
      this.history = await session.send<HistoryAnswer>("Page.getNavigationHistory");
    } catch {
      // A closing page keeps its last history.
    }
  }

  private dialogOpening(session: ProtocolSession, type: string, hasBrowserHandler: boolean, dialog: PageDialog): void {
    if (type === "beforeunload") {
      // A window's own page asks on every leave (see view-overlay): a load of the engine's goes
      // ahead, anything else is the window being closed, which its handler decides.
      if (!this.events.has("unloadBlocked") || (this.fillsWindow && this.ownLoads > 0)) {
        session.post("Page.handleJavaScriptDialog", { accept: true });
        return;
      }
      let answered = false;
      this.events.emit("unloadBlocked", (leave: boolean) => {
        if (answered) return;
        answered = true;
        session.post("Page.handleJavaScriptDialog", { accept: leave });
      });
      return;
    }
    // A view's window is off the screen: its view shows the dialog where the user sees it.
    const shown = hasBrowserHandler ? this.dialogHandler : undefined;
    if (shown) {
      shown(dialog).then(
        (answer) => session.post("Page.handleJavaScriptDialog", answer),
        () => session.post("Page.handleJavaScriptDialog", { accept: type === "alert" }),
      );
      return;
    }
    // Headless nobody can answer: alerts are taken as read, questions as declined.
    if (!hasBrowserHandler || !this.fillsWindow) {
      session.post("Page.handleJavaScriptDialog", { accept: type === "alert" });
    }
  }

  // -------------------------------------------------------------------------------------------
  // Messages from the page's scripts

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
    if (name === BINDINGS.engine && context.name === ENGINE_WORLD) this.engineMessage(message, frame);
    else if (name === BINDINGS.agent && context.name === worldName(WORLDS.agent)) {
      if (message.channel === AGENT_CHANNEL) this.answerCall(session, context, this.engine.receivers.agent, message, frame);
    } else if (name === BINDINGS.bridge && context.isDefault && this.options.bridge) {
      this.answerCall(session, context, this.engine.receivers.bridge, message, frame);
    } else if (name === BINDINGS.permission && context.isDefault && !this.options.bridge) {
      const id = message.id;
      if (typeof id !== "number") return;
      void this.webSession
        .askPermission(this, frame, text(message.permission, 100))
        .then(() => this.deliver(session, context.id, this.engine.receivers.permission, { id }));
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
      this.deliver(session, context.id, receiver, { type: "answer", id, ...reply });
    this.engine
      .dispatch({ page: this, frame, channel: message.channel, payload: message.payload })
      .then(
        (value) => answer({ ok: true, value }),
        (error: unknown) => answer({ ok: false, error: error instanceof Error ? error.message : String(error) }),
      );
  }

  private engineMessage(message: Record<string, unknown>, frame: MessageFrame): void {
    switch (message.type) {
      case "key": {
        const input = record(message.input);
        if (input) this.events.emit("keyBefore", keyInput(input));
        return;
      }
      case "open":
        if (typeof message.url === "string") {
          this.events.emit("newWindow", { url: message.url, background: message.background === true });
        }
        return;
      case "context": {
        const params = record(message.params);
        if (params) this.events.emit("contextMenu", contextParams(params, this.currentURL));
        return;
      }
    }
    if (!frame.isMain) return;
    if (this.fillsWindow && typeof message.type === "string" && WINDOW_MESSAGES.has(message.type)) {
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
      case "answer":
        if (typeof message.id === "number" && typeof message.index === "number") {
          this.engine.dialogAnswered(this, message.id, message.index, text(message.value, 4096));
        }
        return;
    }
  }

  private titleFromPage(title: string): void {
    if (title === this.currentTitle) return;
    this.currentTitle = title;
    this.events.emit("titleChanged", { title });
  }

  /** Calls a receiver function in one execution context; lost when the document went away. */
  private deliver(session: ProtocolSession, contextId: number, receiver: string, message: unknown): void {
    let json: string;
    try {
      json = JSON.stringify(message) ?? "null";
    } catch {
      return;
    }
    session.post("Runtime.evaluate", {
      expression: `globalThis[${JSON.stringify(receiver)}](${json})`,
      contextId,
    });
  }

  /** The newest context of the main frame in a world (the default one when name is empty). */
  private mainContext(worldNameOrDefault: string): ExecutionContext | undefined {
    let found: ExecutionContext | undefined;
    for (const context of this.contexts.values()) {
      if (context.frameId !== this.targetId) continue;
      if (worldNameOrDefault === "" ? context.isDefault : context.name === worldNameOrDefault) found = context;
    }
    return found;
  }

  private mainSession(): Promise<ProtocolSession> {
    return this.ready;
  }

  /** Runs an expression in the engine's world of the main frame. */
  async engineCall(expression: string): Promise<unknown> {
    const session = await this.mainSession();
    const executionContextId =
      this.mainContext(ENGINE_WORLD)?.id ??
      (
        await session.send<{ executionContextId: number }>("Page.createIsolatedWorld", {
          frameId: this.targetId,
          worldName: ENGINE_WORLD,
        })
      ).executionContextId;
    return this.evaluate(session, `globalThis[${JSON.stringify(this.engine.receivers.engine)}].${expression}`, executionContextId);
  }

  /** Receives what a window-filling page reports about its window and views. */
  onWindowMessage(handler: WindowMessageHandler): Unsubscribe {
    this.windowMessages.add(handler);
    return () => {
      this.windowMessages.delete(handler);
    };
  }

  /** Lets the view show its page's own dialogs (a view drawn in its window's page). */
  showDialogsThrough(handler: PageDialogHandler): void {
    this.dialogHandler = handler;
  }

  /** Lets the view decide how its page takes the focus (a view drawn in its window's page). */
  focusThrough(handler: () => void): void {
    this.focusHandler = handler;
  }

  zoomFactor(): number {
    return this.zoom;
  }

  private async evaluate(session: ProtocolSession, expression: string, contextId: number | undefined): Promise<unknown> {
    const params: Record<string, unknown> = { expression, returnByValue: true, awaitPromise: true };
    if (contextId !== undefined) params.contextId = contextId;
    const answer = await session.send<EvaluateAnswer>("Runtime.evaluate", params);
    if (answer.exceptionDetails) {
      throw new Error(answer.exceptionDetails.exception?.description ?? answer.exceptionDetails.text);
    }
    return answer.result.value;
  }

  // -------------------------------------------------------------------------------------------
  // Called by the engine

  /** Whether a main-frame navigation may go ahead, asked before its request leaves. */
  navigationAllowed(url: string, isRedirect: boolean): boolean {
    let cancelled = false;
    const control: NavigationControl = { url, isMainFrame: true, cancel: () => (cancelled = true) };
    if (isRedirect) this.events.emit("willRedirect", control);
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
    const session = await this.mainSession();
    this.ownNavigation = true;
    this.ownLoads += 1;
    const answer = await session
      .send<{ loaderId?: string; errorText?: string }>("Page.navigate", { url })
      .finally(() => (this.ownLoads -= 1));
    if (answer.errorText) this.failed(answer.loaderId ?? `navigate:${url}`, this.targetId, answer.errorText, url);
  }

  reload(ignoreCache: boolean): void {
    void this.mainSession().then((session) => {
      this.ownNavigation = true;
      session.post("Page.reload", { ignoreCache });
    });
  }

  stop(): void {
    void this.mainSession().then((session) => session.post("Page.stopLoading"));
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

  private goBy(step: number): void {
    void this.mainSession().then(async (session) => {
      await this.refreshHistory(session);
      const entry = this.history.entries[this.history.currentIndex + step];
      if (!entry) return;
      this.ownNavigation = true;
      session.post("Page.navigateToHistoryEntry", { entryId: entry.id });
    });
  }

  find(searchText: string, options: FindOptions): void {
    const call = `find(${JSON.stringify(searchText)}, ${options.forward}, ${options.findNext}, ${options.matchCase === true})`;
    this.engineCall(call).then(
      (answer) => {
        const result = record(answer);
        const matches = typeof result?.matches === "number" ? result.matches : 0;
        const activeMatchOrdinal = typeof result?.activeMatchOrdinal === "number" ? result.activeMatchOrdinal : 0;
        this.events.emit("found", { matches, activeMatchOrdinal, finalUpdate: true });
      },
      () => this.events.emit("found", { matches: 0, activeMatchOrdinal: 0, finalUpdate: true }),
    );
  }

  stopFind(): void {
    this.engineCall("stopFind()").catch(() => undefined);
  }

  setZoom(factor: number): void {
    if (!Number.isFinite(factor)) return;
    this.zoom = Math.min(ZOOM_RANGE.max, Math.max(ZOOM_RANGE.min, factor));
    void this.mainSession().then((session) => this.metricsCommand(session).catch(() => undefined));
  }

  setMuted(muted: boolean): void {
    this.muted = muted;
    this.applyMuted();
  }

  private applyMuted(): void {
    void this.mainSession().then((session) => {
      for (const context of this.contexts.values()) {
        if (context.name !== ENGINE_WORLD) continue;
        const owner = [...this.sessions].find((candidate) => this.contexts.get(`${candidate.id}:${context.id}`) === context);
        (owner ?? session).post("Runtime.evaluate", {
          expression: `globalThis[${JSON.stringify(this.engine.receivers.engine)}].setMuted(${this.muted})`,
          contextId: context.id,
        });
      }
    });
  }

  isMuted(): boolean {
    return this.muted;
  }

  async capture(): Promise<Picture | undefined> {
    try {
      const session = await this.mainSession();
      const { data } = await session.send<{ data: string }>(
        "Page.captureScreenshot",
        { format: "png", captureBeyondViewport: false },
        CAPTURE_TIMEOUT_MS,
      );
      return await this.engine.images.decode(Buffer.from(data, "base64"));
    } catch {
      return undefined;
    }
  }

  async printToPDF(options: PdfOptions): Promise<Uint8Array> {
    const session = await this.mainSession();
    const { data } = await session.send<{ data: string }>(
      "Page.printToPDF",
      { landscape: options.landscape === true, printBackground: options.printBackground === true },
      60_000,
    );
    return new Uint8Array(Buffer.from(data, "base64"));
  }

  async run(script: string, world: number): Promise<unknown> {
    const session = await this.mainSession();
    let contextId: number | undefined;
    if (world !== 0) {
      ({ executionContextId: contextId } = await session.send<{ executionContextId: number }>(
        "Page.createIsolatedWorld",
        { frameId: this.targetId, worldName: worldName(world) },
      ));
    }
    return this.evaluate(session, script, contextId);
  }

  send(channel: string, payload: unknown): void {
    void this.mainSession().then((session) => {
      if (this.options.bridge) {
        const context = this.mainContext("");
        if (context) this.deliver(session, context.id, this.engine.receivers.bridge, { type: "message", channel, payload });
      }
      if (this.options.agentScript !== undefined) {
        const context = this.mainContext(worldName(WORLDS.agent));
        if (context) this.deliver(session, context.id, this.engine.receivers.agent, { type: "message", channel, payload });
      }
    });
  }

  focus(): void {
    if (this.focusHandler) {
      this.focusHandler();
      return;
    }
    void this.mainSession().then((session) => {
      session.post("Page.bringToFront");
      session.post("Runtime.evaluate", { expression: "window.focus()" });
    });
  }

  openDevTools(): void {
    // The engine's tools open only in its own windows; an automation client can attach instead.
  }

  isDevToolsOpen(): boolean {
    return false;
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
    void this.mainSession().then((session) => this.metricsCommand(session).catch(() => undefined));
  }

  bounds(): Rect {
    return { ...this.viewBounds };
  }

  /** The viewport of the view's bounds at the page's zoom: the device metrics act as browser zoom. */
  private metricsCommand(session: ProtocolSession): Promise<unknown> {
    // A window-filling page takes the size of its window.
    if (this.fillsWindow) return Promise.resolve();
    const width = Math.max(1, Math.round(this.viewBounds.width / this.zoom));
    const height = Math.max(1, Math.round(this.viewBounds.height / this.zoom));
    return session.send("Emulation.setDeviceMetricsOverride", {
      width,
      height,
      deviceScaleFactor: this.zoom,
      mobile: false,
    });
  }
}

function keyInput(input: Record<string, unknown>): KeyInput {
  return {
    type: "keyDown",
    key: text(input.key, 64),
    code: text(input.code, 64),
    control: input.control === true,
    meta: input.meta === true,
    alt: input.alt === true,
    shift: input.shift === true,
    isAutoRepeat: input.isAutoRepeat === true,
  };
}

const MEDIA_TYPES = new Set(["none", "image", "video", "audio", "canvas", "file", "plugin"]);

function contextParams(params: Record<string, unknown>, pageURL: string): ContextMenuParams {
  const flags = record(params.editFlags) ?? {};
  const mediaType = text(params.mediaType, 16);
  return {
    x: typeof params.x === "number" ? params.x : 0,
    y: typeof params.y === "number" ? params.y : 0,
    linkURL: text(params.linkURL, 8192),
    linkText: text(params.linkText, 1000),
    srcURL: text(params.srcURL, 8192),
    mediaType: MEDIA_TYPES.has(mediaType) ? (mediaType as ContextMenuParams["mediaType"]) : "none",
    selectionText: text(params.selectionText, 10_000),
    isEditable: params.isEditable === true,
    pageURL,
    frameURL: text(params.frameURL, 8192),
    editFlags: {
      canUndo: flags.canUndo === true,
      canRedo: flags.canRedo === true,
      canCut: flags.canCut === true,
      canCopy: flags.canCopy === true,
      canPaste: flags.canPaste === true,
      canSelectAll: flags.canSelectAll === true,
    },
  };
}
