// The form suggestions popup of one window: which page agent queries it takes, what it offers, where
// it stands, the keys it takes before the page sees them, and how a choice is filled in.
import { AGENT_CHANNEL, type Clock, type KeyInput, type NativeWindow, type Page, type PageView, type Rect, type ReservedKey, type TimerHandle, type Unsubscribe } from "../../platform/types";
import type { MainToAgent } from "../contract/agent-messages";
import { webURL } from "../rules";
import { stepSelection, type SuggestionList } from "../rules/suggestion-list";
import type { LoginSuggestion } from "../vault";
import type { FormDrafts } from "./store";
import { listKeys } from "./suggestion-keys";
import { isQueryId, suggestionQuery, type FieldBounds, type SuggestionQuery } from "./suggestions-query";

/** How long the page agent has to answer an apply request. */
export const APPLY_TIMEOUT_MS = 900;
/** Items offered without show-all. */
export const MAX_ITEMS = 5;
export const NOT_APPLIED = "Das Feld hat sich geändert. Wähle den Vorschlag erneut aus.";
export const APPLY_TIMED_OUT = "Das Feld konnte gerade nicht ausgefüllt werden.";

/** What the popup needs of its window. */
export interface SuggestionsWindow {
  readonly win: NativeWindow;
  readonly clock: Clock;
  /** The address of the popup page. */
  readonly popupURL: string;
  /**
   * Whether the window may offer suggestions at all now: not private, closing or erasing browser
   * data, with no interface overlay, reader view or split view.
   */
  offering(): boolean;
  /** The page view of the current tab. */
  currentView(): PageView | undefined;
  currentTitle(): string;
  draftAllowed(url: string): boolean;
  theme(): "light" | "dark";
  notify(message: string): void;
  /** Makes the popup's view, hidden and added to the window, with its page kept at its address. */
  createPopupView(): PageView;
  /** Takes the view out of the window. */
  removePopupView(view: PageView): void;
  /** Puts the view on top of the window's views. */
  raisePopupView(view: PageView): void;
  /** The popup's box for a field of the current page view; none when it lies outside or there is no room. */
  popupBounds(field: FieldBounds, items: number): Rect | undefined;
}

export interface LoginValue {
  username: string;
  password: string;
}

/** Where suggestions come from; the vault's two are wrapped so that a failure gives nothing. */
export interface SuggestionSources {
  /** The drafts store, made on first use. */
  drafts(): FormDrafts;
  logins(url: string, prefix: string, all: boolean): Promise<readonly LoginSuggestion[]>;
  loadLogin(url: string, id: string): Promise<LoginValue | undefined>;
}

/** Lets the process-wide routes find this window's popup; answers the undo. */
export interface SuggestionRegistry {
  register(popup: FormSuggestions): Unsubscribe;
}

/** A tab as the popup watches it. */
export interface WatchedTab {
  readonly view: PageView | undefined;
}

type Item = { id: string; label: string } | { label: string; value: unknown };

interface Request extends SuggestionQuery {
  view: PageView;
  url: string;
}

export class FormSuggestions {
  private view: PageView | undefined;
  private ready = false;
  private request: Request | undefined;
  private items: Item[] | undefined;
  private selected = -1;
  private applying: Request | undefined;
  private applyTimer: TimerHandle | undefined;
  /** The popup page has the keyboard focus: it took it last, and no watched page took it since. */
  private popupFocused = false;
  private readonly watched = new Map<PageView, Unsubscribe[]>();
  private publishedTheme: SuggestionList["theme"] | undefined;
  /** The page view that keeps the list's keys from its page now, and which keys. */
  private lent: { view: PageView; keys: readonly ReservedKey[] } | undefined;
  private readonly subscriptions: Unsubscribe[] = [];

  constructor(
    private readonly window: SuggestionsWindow,
    private readonly sources: SuggestionSources,
    registry: SuggestionRegistry,
  ) {
    this.subscriptions.push(
      registry.register(this),
      window.win.on("blurred", () => this.clear(false)),
      window.win.ui.page.on("focused", () => (this.popupFocused = false)),
    );
  }

  /** Whether a message comes from this popup's own page, at its own address. */
  ownsPage(page: Page, address: string): boolean {
    return this.view !== undefined && this.view.page === page && address === this.window.popupURL;
  }

  /** The current tab's page view of this window when it shows the page. */
  viewOf(page: Page): PageView | undefined {
    const view = this.window.currentView();
    return view?.page === page ? view : undefined;
  }

  // -------------------------------------------------------------------------------------------
  // Events of the page agent

  /**
   * A suggestion event from the current tab's page view, already matched to its sender; resolves
   * once a query has its answer.
   */
  async receive(view: PageView, action: string, payload: Record<string, unknown>): Promise<void> {
    const url = payload.url;
    if (typeof url !== "string") return;
    const request = this.request;
    if (action === "hide") {
      if (request && request.view === view && request.id === payload.id && request.url === url) this.clear(false);
      return;
    }
    if (!this.validSource(view, url)) return;
    if (action === "applied") this.applied(view, payload);
    else if (action === "commit") this.commit(url, payload.fields, false);
    else if (action === "address-commit") this.commit(url, payload.fields, true);
    else if (action === "query") await this.query(view, url, payload);
  }

  private applied(view: PageView, payload: Record<string, unknown>): void {
    const applying = this.applying;
    if (!applying || applying.view !== view || applying.id !== payload.id || applying !== this.request) return;
    this.clear(true);
    if (payload.ok !== true) this.window.notify(NOT_APPLIED);
  }

  private commit(url: string, fields: unknown, address: boolean): void {
    if (!this.window.draftAllowed(url)) return;
    const drafts = this.sources.drafts();
    const title = this.window.currentTitle();
    const stored = address ? drafts.rememberAddress(url, title, fields) : drafts.remember(url, title, fields);
    stored.catch(() => undefined);
  }

  private async query(view: PageView, url: string, payload: Record<string, unknown>): Promise<void> {
    if (this.applying && this.applying.view === view) return;
    this.clear(false);
    const query = suggestionQuery(payload, () => this.window.draftAllowed(url));
    if (!query) return;
    const request: Request = { ...query, view, url };
    this.request = request;
    let items: Item[];
    try {
      items = await this.itemsFor(request);
    } catch {
      if (this.request === request) this.clear(false);
      return;
    }
    if (this.request !== request) return;
    if (!this.validSource(view, url)) return this.clear(false);
    const shown = items.filter((item) => typeof item.label === "string");
    this.items = request.all ? shown : shown.slice(0, MAX_ITEMS);
    if (this.items.length === 0) return this.clear(false);
    this.selected = -1;
    this.ensureView();
    this.layout();
    this.publish();
  }

  private async itemsFor(request: Request): Promise<Item[]> {
    const { url, field, prefix } = request;
    if (request.kind === "login") {
      const logins = await this.sources.logins(url, prefix, request.all);
      return logins.map((login) => ({ id: login.id, label: login.label }));
    }
    const drafts = this.sources.drafts();
    if (request.kind === "address") {
      const addresses = await drafts.suggestAddress(url, { form: field.form, autocomplete: field.autocomplete }, prefix);
      return addresses.map((address) => ({ label: address.label, value: address.value }));
    }
    const identity = { key: field.key, form: field.form, type: field.type, autocomplete: field.autocomplete };
    const values = await drafts.suggest(url, identity, prefix);
    return values.map((value) => ({ label: value, value }));
  }

  /** A valid source: the window offers, the view is its current tab's, showing a secure address. */
  private validSource(view: PageView, url: string): boolean {
    const { window } = this;
    if (!window.offering() || window.win.isFocused() === false) return false;
    if (window.currentView() !== view || view.page.isDestroyed() || view.page.url() !== url) return false;
    return webURL(url)?.startsWith("https:") === true;
  }

  // -------------------------------------------------------------------------------------------
  // The popup view and its page

  private ensureView(): void {
    if (this.view) return;
    const view = this.window.createPopupView();
    this.view = view;
    const { page } = view;
    this.subscriptions.push(
      page.on("finishedLoading", () => {
        this.ready = true;
        this.layout();
        this.publish();
      }),
      page.on("loadFailed", (failure) => {
        if (failure.isMainFrame) this.clear(false);
      }),
      page.on("focused", () => (this.popupFocused = true)),
    );
    page.load(this.window.popupURL).catch(() => this.clear(false));
  }

  /** Places the popup below or above the request's field, or clears when it has no place. */
  layout(): void {
    const request = this.request;
    if (!request) return;
    if (!this.validSource(request.view, request.url)) return this.clear(false);
    const view = this.view;
    if (!view || !this.ready || !this.items || this.items.length === 0) return;
    const bounds = this.window.popupBounds(request.bounds, this.items.length);
    if (!bounds) return this.clear(false);
    this.window.raisePopupView(view);
    view.setBounds(bounds);
    view.setVisible(true);
    // A theme changed in the settings or by the system reaches a list that is shown.
    if (this.window.theme() !== this.publishedTheme) this.publish();
  }

  /** Sends the popup page its list; a list that needs more keys from the page is drawn once the page keeps them. */
  private publish(): void {
    const lending = this.lendKeys();
    if (lending) void lending.then(() => this.send());
    else this.send();
  }

  private send(): void {
    const view = this.view;
    if (!view || !this.ready || view.page.isDestroyed()) return;
    const list = this.list();
    this.publishedTheme = list.theme;
    view.page.send("suggestions-state", list);
  }

  /**
   * Lends the list's keys to the request's page view while it has items, and takes them back from
   * any other; answers the wait while the page takes on more keys, none when it needs none.
   */
  private lendKeys(): Promise<void> | undefined {
    const { request, items } = this;
    const wanted = request && items && items.length > 0 ? { view: request.view, keys: listKeys(this.selected >= 0) } : undefined;
    const lent = this.lent;
    if (lent?.view === wanted?.view && lent?.keys === wanted?.keys) return undefined;
    this.lent = wanted;
    if (lent && lent.view !== wanted?.view && !lent.view.page.isDestroyed()) void lent.view.page.reserveKeys([]).catch(() => undefined);
    if (!wanted || wanted.view.page.isDestroyed()) return undefined;
    return wanted.view.page.reserveKeys(wanted.keys).catch(() => undefined);
  }

  private list(): SuggestionList {
    const { request, items } = this;
    const theme = this.window.theme();
    if (!request || !items || items.length === 0) return { id: 0, kind: "draft", all: false, labels: [], selected: -1, theme };
    return { id: request.id, kind: request.kind, all: request.all, labels: items.map((item) => item.label), selected: this.selected, theme };
  }

  // -------------------------------------------------------------------------------------------
  // Tabs, keys and choices

  /** Follows a tab's page view: navigations and crashes end its request, and its keys move the selection. */
  watch(tab: WatchedTab): void {
    const view = tab.view;
    if (!view || this.watched.has(view)) return;
    const ended = () => {
      if (this.request?.view === view) this.clear(false);
    };
    this.watched.set(view, [
      view.page.on("navigationStarted", (event) => {
        if (event.isMainFrame) ended();
      }),
      view.page.on("gone", ended),
      view.page.on("focused", () => (this.popupFocused = false)),
      view.page.on("keyBefore", (input) => this.key(view, input)),
    ]);
  }

  /** The tab's page view goes: its listeners go with it, and so does a request it made. */
  unwatch(view: PageView): void {
    for (const step of this.watched.get(view) ?? []) step();
    this.watched.delete(view);
    if (this.request?.view === view) this.clear(false);
  }

  /** A key on its way to a page view; answers whether the popup took it from the page. */
  private key(view: PageView, input: KeyInput): boolean {
    const request = this.request;
    const items = this.items;
    if (input.type !== "keyDown" || input.control || input.meta || input.alt) return false;
    if (!request || request.view !== view || !items || items.length === 0) return false;
    switch (input.key) {
      case "Tab":
        this.clear(false);
        return false;
      case "Escape":
        this.clear(false);
        return true;
      case "ArrowDown":
      case "ArrowUp":
        this.selected = stepSelection(this.selected, items.length, input.key === "ArrowDown");
        // The list shows the selection once Enter is kept from the page, so Enter then fills it.
        this.publish();
        return true;
      case "Enter":
        if (this.selected < 0) return false;
        void this.choose(request.id, this.selected);
        return true;
      default:
        return false;
    }
  }

  /** Fills the chosen item into the request's field through the page agent. */
  async choose(id: unknown, index: unknown): Promise<void> {
    const request = this.request;
    const items = this.items;
    if (!request || request.id !== id || !items || this.applying) return;
    if (typeof index !== "number" || !Number.isInteger(index) || index < 0 || index >= items.length) return;
    if (!this.validSource(request.view, request.url)) return;
    const item = items[index] as Item;
    let value: unknown;
    if ("id" in item) {
      try {
        value = await this.sources.loadLogin(request.url, item.id);
      } catch {
        value = undefined;
      }
    } else {
      value = item.value;
    }
    if (this.request !== request || !this.validSource(request.view, request.url)) return;
    if (value === undefined) {
      this.clear(true);
      if (request.kind === "login") {
        request.view.page.focus();
        this.sendToAgent(request.view, { type: "refresh", url: request.url, id: request.id });
      }
      return;
    }
    if (request.kind !== "login" && !this.window.draftAllowed(request.url)) return this.clear(false);
    this.applying = request;
    this.applyTimer = this.window.clock.setTimeout(() => {
      if (this.applying !== request) return;
      this.clear(true);
      this.window.notify(APPLY_TIMED_OUT);
    }, APPLY_TIMEOUT_MS);
    this.sendToAgent(request.view, { type: "apply", id: request.id, url: request.url, field: request.field, value, kind: request.kind });
  }

  private sendToAgent(view: PageView, message: MainToAgent): void {
    if (!view.page.isDestroyed()) view.page.send(AGENT_CHANNEL, message);
  }

  /** The popup page asks to close (Escape in its list). */
  close(id: unknown): void {
    if (isQueryId(id) && this.request?.id === id) this.clear(true);
  }

  /** Ends any request; gives the focus back to the page when asked and the popup had it. */
  clear(restoreFocus: boolean): void {
    const request = this.request;
    const focusBack = restoreFocus && this.popupFocused && this.window.win.isFocused() !== false;
    this.window.clock.clearTimeout(this.applyTimer);
    this.applyTimer = undefined;
    this.applying = undefined;
    this.request = undefined;
    this.items = undefined;
    this.selected = -1;
    this.view?.setVisible(false);
    this.publish();
    if (focusBack && request && !request.view.page.isDestroyed()) {
      this.popupFocused = false;
      request.view.page.focus();
    }
  }

  /** The window closes: no route reaches the popup any more, and its page goes without being asked. */
  dispose(): void {
    for (const undo of this.subscriptions.splice(0)) undo();
    this.clear(false);
    for (const undo of this.watched.values()) for (const step of undo) step();
    this.watched.clear();
    const view = this.view;
    this.view = undefined;
    if (!view) return;
    this.window.removePopupView(view);
    if (!view.page.isDestroyed()) view.page.close();
  }
}
