// The engine's hub: the browser-level protocol session, the registry of page targets and frames,
// new targets as they attach (our own, refused popups, anything else), and page messages routed to
// the main side's handlers.
import type { Images, MessageHandler, PageMessage } from "../types";
import type { ChromiumPage } from "./page";
import type { ChromiumSession } from "./session";
import { Connection, ProtocolSession } from "./protocol";
import type { InterceptionScope } from "./fetch-filter";
import type { SocketRules } from "./socket-rules";
import { receiverName } from "./worlds";

export interface TargetInfo {
  targetId: string;
  type: string;
  url: string;
  title: string;
  openerId?: string;
  browserContextId?: string;
}

interface AttachedEvent {
  sessionId: string;
  targetInfo: TargetInfo;
  waitingForDebugger: boolean;
}

/** Receiver names of this run, one per kind of page script. */
export interface Receivers {
  engine: string;
  bridge: string;
  agent: string;
  permission: string;
}

/** How long an attached target waits to be claimed by the page that asked for it. */
const CLAIM_TIMEOUT_MS = 10_000;
const DEVTOOLS_ADDRESS = "devtools://";
/**
 * With a display, where views' own windows are kept: off the screen, still painting (occluded windows
 * are not backgrounded), within the 16-bit range of window positions.
 */
export const OFF_SCREEN = { left: -30_000, top: -30_000, width: 500, height: 300 };

export const MESSAGE_WINDOW_FAILED = "Das Fenster konnte nicht geöffnet werden.";

/** Opens an app-style window (no tab strip, no address bar) showing an address, in the default context. */
export type AppWindowOpener = (url: string) => void;

export class Engine {
  readonly browser: ProtocolSession;
  /** Page targets by target id. */
  readonly pages = new Map<string, ChromiumPage>();
  /** Every known frame (main frames by their target id) to its page. */
  readonly frames = new Map<string, ChromiumPage>();
  /**
   * Helper targets of a session's own requests: their documents are answered with an empty page
   * instead of being loaded, and their requests carry that session's headers.
   */
  readonly helperTargets = new Map<string, ChromiumSession>();
  /** Targets the engine refused (popups); their requests fail. */
  readonly refusedTargets = new Set<string>();
  readonly receivers: Receivers = {
    engine: receiverName(),
    bridge: receiverName(),
    agent: receiverName(),
    permission: receiverName(),
  };
  /** Open dialog overlays by id: the page showing it and how to answer. */
  /** The page of the latest context menu: the one its editing entries act on. */
  contextMenuPage: ChromiumPage | undefined;
  readonly dialogAnswers = new Map<number, { page: ChromiumPage; answer: (index: number, value: string) => void }>();
  /** Open file dialogs by id: the page showing it and what to do with the user's steps. */
  readonly fileDialogSteps = new Map<number, { page: ChromiumPage; step: (message: Record<string, unknown>) => void }>();
  /** Decoding of captures; set by the platform. */
  images: Images = { decode: () => Promise.resolve(undefined) };
  private readonly unclaimed = new Map<string, { sessionId: string; timer: ReturnType<typeof setTimeout> }>();
  private readonly claims = new Map<string, (sessionId: string) => void>();
  /** Window targets awaited by the unique token in their first address. */
  private readonly addressClaims = new Map<string, (target: { targetId: string; sessionId: string }) => void>();
  /** Open developer tools windows by their target, to the page they inspect. */
  private readonly devTools = new Map<string, ChromiumPage>();
  /** Set by the platform when the engine runs with a display. */
  openAppWindow: AppWindowOpener | undefined;
  /** The declarative rules (headers, WebSocket handshakes), set by the platform when its extension is loaded. */
  socketRules: SocketRules | undefined;
  /** Whether the engine sends its own privacy signals (see privacy-signals); known once the rules' worker runs. */
  sendsPrivacySignals = false;
  /** Which requests are paused for a decision; set when the interception starts. */
  interception: InterceptionScope | undefined;
  /** Resolves when the rules' worker runs and the privacy signals are known; no page runs before. */
  socketRulesRunning: Promise<void> = Promise.resolve();

  constructor(
    readonly connection: Connection,
    readonly headless: boolean,
    /** The main side's answers by channel (registered before or after the engine started). */
    readonly handlers: ReadonlyMap<string, MessageHandler>,
  ) {
    this.browser = new ProtocolSession(connection, "");
    this.browser.on<AttachedEvent>("Target.attachedToTarget", (event) => this.attached(event));
    this.browser.on<{ targetId: string; status: string }>("Target.targetCrashed", (event) =>
      this.pages.get(event.targetId)?.crashed(event.status),
    );
    this.browser.on<{ targetId: string }>("Target.targetDestroyed", (event) => {
      this.pages.get(event.targetId)?.destroyedByEngine();
      this.devTools.get(event.targetId)?.devToolsClosed();
      this.devTools.delete(event.targetId);
      this.refusedTargets.delete(event.targetId);
    });
  }

  async start(): Promise<void> {
    await Promise.all([
      this.browser.send("Target.setDiscoverTargets", { discover: true }),
      this.browser.send("Target.setAutoAttach", { autoAttach: true, waitForDebuggerOnStart: true, flatten: true }),
    ]);
  }

  /**
   * Resolves once a paused target may run: the WebSocket rules' worker runs and holds every rule
   * given so far, so that a page's first handshake already meets them.
   */
  async pagesMayRun(): Promise<void> {
    await this.socketRulesRunning;
    await this.socketRules?.settled();
    // Its first request must also reach the session's filter as the session holds them.
    await this.interception?.settled();
  }

  /** Opens the engine's developer tools for a page in a window of their own. */
  async openDevTools(page: ChromiumPage): Promise<void> {
    const { targetId } = await this.browser.send<{ targetId: string }>("Target.openDevTools", { targetId: page.targetId });
    this.devTools.set(targetId, page);
  }

  /** Creates a page target, paused until the caller has installed its scripts. */
  async createPageTarget(browserContextId: string | undefined): Promise<{ targetId: string; session: ProtocolSession }> {
    // One window per target: a background target of a shared window often never paints headless.
    const params: Record<string, unknown> = { url: "about:blank", newWindow: true };
    if (!this.headless) Object.assign(params, OFF_SCREEN, { background: true });
    if (browserContextId) params.browserContextId = browserContextId;
    const { targetId } = await this.browser.send<{ targetId: string }>("Target.createTarget", params);
    const sessionId = await this.claim(targetId);
    // The target waits paused meanwhile, so its renderer starts while the rules' worker does.
    await this.pagesMayRun();
    return { targetId, session: new ProtocolSession(this.connection, sessionId) };
  }

  /**
   * With a display, the target of a window-filling page: an app-style window, opened with a unique
   * first page in the window's background colour and paused like every new target.
   */
  async createWindowTarget(backgroundColor: string): Promise<{ targetId: string; session: ProtocolSession }> {
    const open = this.openAppWindow;
    if (!open) throw new Error(MESSAGE_WINDOW_FAILED);
    const colour = /^#[0-9a-f]{3,8}$/i.test(backgroundColor) ? backgroundColor : "#ffffff";
    const token = receiverName();
    const url = `data:text/html,<title>Orvelle</title><body bgcolor=${encodeURIComponent(colour)}><!--${token}-->`;
    const target = await new Promise<{ targetId: string; sessionId: string }>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.addressClaims.delete(token);
        reject(new Error(MESSAGE_WINDOW_FAILED));
      }, CLAIM_TIMEOUT_MS);
      timer.unref?.();
      this.addressClaims.set(token, (found) => {
        clearTimeout(timer);
        resolve(found);
      });
      open(url);
    });
    return { targetId: target.targetId, session: new ProtocolSession(this.connection, target.sessionId) };
  }

  /** Hands a page message to the main side's handler of its channel; rejects when there is none. */
  dispatch(message: PageMessage): Promise<unknown> {
    const handler = this.handlers.get(message.channel);
    if (!handler) return Promise.reject(new Error(`Keine Antwort für »${message.channel}«.`));
    return new Promise((resolve) => resolve(handler(message)));
  }

  /** An answer of a dialog overlay, taken only from the page that shows it. */
  dialogAnswered(page: ChromiumPage, id: number, index: number, value: string): void {
    const waiting = this.dialogAnswers.get(id);
    if (!waiting || waiting.page !== page) return;
    this.dialogAnswers.delete(id);
    waiting.answer(index, value);
  }

  /** A step of the user in a file dialog, taken only from the page that shows it. */
  fileDialogStep(page: ChromiumPage, message: Record<string, unknown>): void {
    const open = typeof message.id === "number" ? this.fileDialogSteps.get(message.id) : undefined;
    if (open?.page === page) open.step(message);
  }

  private claim(targetId: string): Promise<string> {
    const waiting = this.unclaimed.get(targetId);
    if (waiting) {
      clearTimeout(waiting.timer);
      this.unclaimed.delete(targetId);
      return Promise.resolve(waiting.sessionId);
    }
    return new Promise((resolve) => this.claims.set(targetId, resolve));
  }

  private attached(event: AttachedEvent): void {
    const { targetInfo, sessionId } = event;
    const session = new ProtocolSession(this.connection, sessionId);
    if (targetInfo.type === "service_worker" && this.socketRules && targetInfo.url.startsWith(`chrome-extension://${this.socketRules.id}/`)) {
      this.socketRules.attach(session);
      return;
    }
    if (targetInfo.type !== "page") {
      session.post("Runtime.runIfWaitingForDebugger");
      this.browser.post("Target.detachFromTarget", { sessionId });
      return;
    }
    if (targetInfo.url.startsWith(DEVTOOLS_ADDRESS)) {
      // The engine's developer tools run as they are, unwatched.
      session.post("Runtime.runIfWaitingForDebugger");
      this.browser.post("Target.detachFromTarget", { sessionId });
      return;
    }
    const token = targetInfo.openerId ? undefined : [...this.addressClaims.keys()].find((key) => targetInfo.url.includes(key));
    if (token !== undefined) {
      const byAddress = this.addressClaims.get(token);
      this.addressClaims.delete(token);
      byAddress?.({ targetId: targetInfo.targetId, sessionId });
      return;
    }
    const claim = this.claims.get(targetInfo.targetId);
    if (claim) {
      this.claims.delete(targetInfo.targetId);
      claim(sessionId);
      return;
    }
    const opener = targetInfo.openerId ? this.pages.get(targetInfo.openerId) : undefined;
    if (opener) {
      // The page's own window is always refused: its requests fail, and it is closed once running,
      // since closing it while paused would freeze its opener.
      this.refusedTargets.add(targetInfo.targetId);
      session
        .send("Runtime.runIfWaitingForDebugger")
        .catch(() => undefined)
        .then(() => this.browser.send("Target.closeTarget", { targetId: targetInfo.targetId }))
        .catch(() => undefined);
      return;
    }
    // Possibly ours, with the answer to createTarget still on its way; else someone else's.
    const timer = setTimeout(() => {
      this.unclaimed.delete(targetInfo.targetId);
      session.post("Runtime.runIfWaitingForDebugger");
      this.browser.post("Target.detachFromTarget", { sessionId });
    }, CLAIM_TIMEOUT_MS);
    timer.unref?.();
    this.unclaimed.set(targetInfo.targetId, { sessionId, timer });
  }
}
