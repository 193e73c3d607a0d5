// The save-password prompt of one window: at most one captured login at a time, offered in a small
// panel of its own page over the window's page views, saved into the vault on request.
import type { Clock, NativeWindow, PageMessage, PageView, TimerHandle, Unsubscribe } from "../../platform/types";
import { randomUUID } from "node:crypto";
import { BRIDGES } from "../../platform/types";
import type { CredentialCandidate } from "../contract/agent-messages";
import type { PromptModel } from "../contract/prompt-page";
import { compactJSON } from "./compact-json";
import { echoesRecent, offeredLogin, repeatsOffer, type Candidate, type RecentLogin } from "./prompt-candidate";
import { promptBounds, promptHeight, PROMPT_DEFAULT_HEIGHT } from "./prompt-geometry";
import type { Vault } from "./vault";

/** The candidate's life from its capture on. */
export const PROMPT_EXPIRY_MS = 120000;

export const SAVED = "Passwort sicher gespeichert.";
export const UPDATED = "Passwort sicher aktualisiert.";
export const DEFERRED = "Passwort verschlüsselt vorgemerkt. Zur Nutzung den Passworttresor freigeben.";
export const SAVE_FAILED = "Das Passwort konnte gerade nicht sicher gespeichert werden. Bitte erneut versuchen.";

export type { PromptModel };

/** A tab of the window, as the prompt needs it. */
export interface PromptTab {
  readonly id: string;
  readonly view: PageView | undefined;
}

/** What the prompt needs of its window, whose tabs are of type `T`. */
export interface PromptWindow<T extends PromptTab> {
  readonly private: boolean;
  readonly closing: boolean;
  readonly win: NativeWindow;
  readonly tabs: readonly T[];
  /** The interface page's dialogs cover the page area. */
  readonly overlay: boolean;
  /** The reader view, when shown. */
  readonly reader: object | undefined;
  readonly data: { readonly settings: { readonly theme: string } };
  current(): T | undefined;
  notify(message: string): unknown;
}

/** A new hidden view of the prompt page, hardened by the window, with the undo of what it installed. */
export interface PromptViewHandle {
  readonly view: PageView;
  readonly release: Unsubscribe;
}

export interface CredentialPromptOptions<T extends PromptTab> {
  window: PromptWindow<T>;
  createView: () => PromptViewHandle;
  /** The prompt page's own local address. */
  address: string;
  vault: () => Vault;
  clock: Clock;
  /** Whether the operating system prefers dark colours. */
  prefersDark: () => boolean;
}

/** The prompt's view and what belongs to it. */
interface PromptView {
  readonly handle: PromptViewHandle;
  readonly events: Unsubscribe[];
  loaded: boolean;
  /** The panel had the keyboard focus last. */
  focused: boolean;
}

export class CredentialPrompt<T extends PromptTab = PromptTab> {
  candidate: Candidate | undefined;
  recent: RecentLogin | undefined;
  visible = false;
  /** The compact JSON text of the model last sent to the page. */
  private modelKey: string | undefined;
  private height = PROMPT_DEFAULT_HEIGHT;
  private expiry: TimerHandle | undefined;
  private shown: PromptView | undefined;

  constructor(private readonly options: CredentialPromptOptions<T>) {}

  /** A save is running; Escape then keeps the panel. */
  get busy(): boolean {
    return this.candidate?.busy === true;
  }

  /**
   * Offers a captured login of a tab of this window; resolves once the offer is prepared or ignored.
   * The value came from a page and is checked again.
   */
  capture(tab: T, value: CredentialCandidate): Promise<void> {
    const { window, clock } = this.options;
    const ignored = Promise.resolve();
    if (window.private || window.closing || window.current() !== tab || value === undefined || value === null || this.busy) return ignored;
    const login = offeredLogin(value);
    if (!login) return ignored;
    if (repeatsOffer(this.candidate, tab.id, login)) return ignored;
    if (echoesRecent(this.recent, tab.id, login, clock.now())) return ignored;
    const candidate: Candidate = { ...login, id: randomUUID(), tabId: tab.id, step: "offer", ready: false, update: false, busy: false, error: "" };
    const replaced = this.candidate;
    if (replaced) replaced.password = "";
    this.candidate = candidate;
    clock.clearTimeout(this.expiry);
    this.expiry = clock.setTimeout(() => this.clear({ restoreFocus: true }), PROMPT_EXPIRY_MS);
    // The replaced offer leaves the panel at once; the new one shows once it is prepared.
    if (replaced) this.layout();
    return this.prepare(candidate);
  }

  /** Asks the vault how to word the offer, then shows it; a vault that cannot take it gives no panel. */
  async prepare(candidate: Candidate): Promise<void> {
    const current = () => this.candidate === candidate;
    try {
      const vault = this.options.vault();
      const status = await vault.status();
      if (!current()) return;
      if (!status.supported) {
        this.clear();
        return;
      }
      let state = "unknown";
      try {
        await vault.prepareWindows();
        state = await vault.saveState(candidate);
      } catch {
        // The offer is then worded as new.
      }
      if (!current()) return;
      if (state === "unchanged") {
        this.clear();
        return;
      }
      candidate.update = state === "update" || candidate.kind === "change";
      candidate.ready = true;
      this.layout();
    } catch {
      if (current()) this.clear();
    }
  }

  /** Shows, hides, places and updates the panel; runs after every relayout of the window. */
  layout(): void {
    const { window } = this.options;
    if (window.closing || window.win.isDestroyed()) return;
    const candidate = this.candidate;
    if (candidate && !window.tabs.some((tab) => tab.id === candidate.tabId)) {
      this.clear();
      return;
    }
    const visible = candidate !== undefined && candidate.ready && window.current()?.id === candidate.tabId && !window.overlay && !window.reader;
    if (visible) this.ensureView();
    const shown = this.shown;
    if (!shown || !shown.loaded) return;
    this.visible = visible;
    const { view } = shown.handle;
    if (visible) {
      window.win.raiseView(view);
      this.place();
    }
    const model = visible && candidate ? this.model(candidate) : null;
    const key = compactJSON(model);
    if (key !== this.modelKey) {
      this.modelKey = key;
      view.page.send(BRIDGES.prompt.subscriptions.watch, model);
    }
    view.setVisible(visible);
    if (!visible) shown.focused = false;
  }

  /** Places the panel at the window's right edge. */
  place(): void {
    const view = this.shown?.handle.view;
    if (view) view.setBounds(promptBounds(this.options.window.win.contentSize(), this.height));
  }

  /** Takes the height the prompt page asked for. */
  resize(height: unknown): void {
    if (typeof height !== "number" || !Number.isFinite(height)) return;
    this.height = promptHeight(height);
    if (this.visible) this.place();
  }

  /** Drops the candidate; answers whether there was one. */
  clear({ restoreFocus = false }: { restoreFocus?: boolean } = {}): boolean {
    const candidate = this.candidate;
    if (!candidate) return false;
    const { window, clock } = this.options;
    const giveBack = restoreFocus && this.shown?.focused === true && window.win.isFocused() !== false;
    if (candidate.password !== "") {
      this.recent = { tabId: candidate.tabId, origin: candidate.origin, username: candidate.username, at: clock.now() };
    }
    this.candidate = undefined;
    candidate.password = "";
    clock.clearTimeout(this.expiry);
    this.expiry = undefined;
    this.layout();
    if (giveBack && !window.win.isDestroyed()) {
      const page = window.current()?.view?.page;
      if (page) page.focus();
      else window.win.ui.page.focus();
    }
    return true;
  }

  /** Moves the keyboard focus into the visible panel; answers whether it took the focus. */
  focus(): boolean {
    const shown = this.shown;
    if (!this.visible || !shown) return false;
    shown.focused = true;
    shown.handle.view.page.focus();
    return true;
  }

  /** Performs a button of the panel. */
  async action(action: unknown, payload: unknown): Promise<void> {
    const candidate = this.candidate;
    const { window } = this.options;
    if (!candidate || !this.visible || candidate.busy || window.current()?.id !== candidate.tabId) return;
    if (typeof payload !== "object" || payload === null || (payload as { id?: unknown }).id !== candidate.id) return;
    if (action === "dismiss") {
      this.clear({ restoreFocus: true });
      return;
    }
    if (action !== "save") return;
    candidate.busy = true;
    candidate.error = "";
    this.layout();
    try {
      const { deferred } = await this.options.vault().saveLogin({
        origin: candidate.origin,
        username: candidate.username,
        password: candidate.password,
        title: candidate.title,
        kind: candidate.kind,
      });
      if (this.candidate !== candidate) return;
      const notice = deferred ? DEFERRED : candidate.update ? UPDATED : SAVED;
      this.clear({ restoreFocus: true });
      window.notify(notice);
    } catch {
      if (this.candidate === candidate) candidate.error = SAVE_FAILED;
    } finally {
      candidate.busy = false;
      this.layout();
    }
  }

  /** Whether a message comes from this window's prompt page: its view, main frame and own address. */
  accepts(message: PageMessage): boolean {
    const view = this.shown?.handle.view;
    return view !== undefined && message.page === view.page && message.frame.isMain && message.frame.url === this.options.address;
  }

  /** Creates the prompt's view on first need and loads the prompt page into it. */
  ensureView(): void {
    if (this.shown) return;
    const handle = this.options.createView();
    const shown: PromptView = { handle, events: [], loaded: false, focused: false };
    this.shown = shown;
    const { page } = handle.view;
    const dispose = () => {
      if (this.shown === shown) this.dispose();
    };
    shown.events.push(
      page.on("finishedLoading", () => {
        if (this.shown !== shown || shown.loaded) return;
        shown.loaded = true;
        this.layout();
      }),
      page.on("focused", () => (shown.focused = true)),
      page.on("gone", dispose),
      page.on("loadFailed", (failure) => {
        if (failure.isMainFrame) dispose();
      }),
    );
    page.load(this.options.address).catch(dispose);
  }

  /** Drops the candidate and the view; the next candidate builds a new view. */
  dispose(): void {
    const shown = this.shown;
    this.shown = undefined;
    this.visible = false;
    this.modelKey = undefined;
    this.clear();
    if (!shown) return;
    for (const undo of shown.events.splice(0)) undo();
    shown.handle.release();
    const { view } = shown.handle;
    try {
      this.options.window.win.removeView(view);
    } catch {
      // The window may be gone already.
    }
    try {
      view.page.close();
    } catch {
      // The page may be gone already.
    }
  }

  private model(candidate: Candidate): PromptModel {
    const { theme } = this.options.window.data.settings;
    const dark = theme === "dark" || (theme === "system" && this.options.prefersDark());
    return {
      id: candidate.id,
      origin: candidate.origin,
      username: candidate.username,
      step: candidate.step,
      update: candidate.update,
      helloEnabled: false,
      busy: candidate.busy,
      error: candidate.error,
      theme: dark ? "dark" : "light",
    };
  }
}
