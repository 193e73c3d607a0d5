// A native window of this engine: a set of page targets, one per view. Headless, a view's bounds
// are its viewport. With a display, the interface page fills an app-style window of its own and
// draws every view's picture at its bounds (see view-surface), so the user sees one window.
import type {
  NativeWindow,
  NativeWindowEventName,
  NativeWindowEvents,
  NativeWindowOptions,
  PageView,
  Rect,
  Size,
  TitleBarColours,
  Unsubscribe,
  ViewOptions,
} from "../types";
import type { Engine } from "./engine";
import { Listeners } from "../node/listeners";
import { fitWindow } from "../node/window-fit";
import { record } from "./message-values";
import { ChromiumPage } from "./page";
import type { ChromiumSession } from "./session";
import { ViewSurface } from "./view-surface";
import { WindowPlacement } from "./window-placement";

let nextWindowId = 1;

/** The largest window side taken from a page's report. */
const MAX_WINDOW_SIDE = 100_000;

/** Where a view's page is shown: the window it fills, or the interface page drawing it. */
export interface ViewPlacement {
  /** The background colour of the window the page fills (the interface page). */
  windowColour?: string;
  /** With a display, the interface page that draws the view, and its window's pixels per CSS pixel. */
  host?: { page: ChromiumPage; scale: () => number };
}

export class ChromiumView implements PageView {
  readonly page: ChromiumPage;
  /** With a display, the view's picture in the interface window. */
  readonly surface: ViewSurface | undefined;
  private visible: boolean;

  constructor(
    engine: Engine,
    session: ChromiumSession,
    options: ViewOptions,
    bounds: Rect,
    visible: boolean,
    onDestroyed: () => void,
    placement: ViewPlacement,
  ) {
    this.visible = visible;
    this.page = new ChromiumPage(engine, session, options, bounds, onDestroyed, placement.windowColour);
    const host = placement.host;
    this.surface =
      host && !engine.headless
        ? new ViewSurface(this.page, host.page, () => ({ bounds: this.page.bounds(), visible: this.visible, scale: host.scale() }))
        : undefined;
  }

  get id(): number {
    return this.page.id;
  }

  setBounds(bounds: Rect): void {
    this.page.setBounds(bounds);
    this.surface?.sync();
  }

  bounds(): Rect {
    return this.page.bounds();
  }

  setVisible(visible: boolean): void {
    this.visible = visible;
    this.surface?.sync();
  }

  isVisible(): boolean {
    return this.visible;
  }
}

/** The screen's work area as the interface page sees it: left, top, width and height. */
const WORK_AREA_SCRIPT = "[screen.availLeft, screen.availTop, screen.availWidth, screen.availHeight]";

function workArea(value: unknown): Rect | undefined {
  if (!Array.isArray(value) || value.length !== 4 || !value.every((entry) => Number.isFinite(entry))) return undefined;
  const [x, y, width, height] = value as number[];
  return width! > 0 && height! > 0 ? { x: x!, y: y!, width: width!, height: height! } : undefined;
}

function side(value: unknown): number | undefined {
  return typeof value === "number" && Number.isInteger(value) && value > 0 && value <= MAX_WINDOW_SIDE ? value : undefined;
}

export class ChromiumWindow implements NativeWindow {
  readonly id = nextWindowId++;
  readonly ui: ChromiumView;
  private readonly views: ChromiumView[] = [];
  private readonly events = new Listeners<NativeWindowEvents>();
  private readonly size: Size;
  private destroyed = false;
  private fullScreen = false;
  private shown = false;
  /** With a display: the window's pixels per CSS pixel, its focus, and its place on the screen. */
  private scale = 1;
  private focused: boolean | undefined;
  private readonly placement: WindowPlacement | undefined;
  /** With a display: the window's place on the screen while it was last seen in its normal state. */
  private lastPlace: Rect | undefined;

  constructor(
    private readonly engine: Engine,
    readonly options: NativeWindowOptions,
    private readonly sessionOf: (partition: string) => ChromiumSession,
    private readonly onClosed: (window: ChromiumWindow) => void,
  ) {
    this.size = { width: options.width, height: options.height };
    this.ui = new ChromiumView(
      engine,
      sessionOf(options.interfacePage.partition),
      options.interfacePage,
      { x: 0, y: 0, ...this.size },
      true,
      () => this.destroy(),
      { windowColour: options.backgroundColor },
    );
    if (!engine.headless) {
      this.placement = new WindowPlacement(engine, this.ui.page);
      this.watchWindow();
    }
    const ready = () => {
      if (this.shown) return;
      this.shown = true;
      this.events.emit("readyToShow");
    };
    this.ui.page.on("domReady", ready);
    this.ui.page.on("finishedLoading", ready);
  }

  /** Every view of the window, the interface page first. */
  allViews(): ChromiumView[] {
    return [this.ui, ...this.views];
  }

  addView(options: ViewOptions): PageView {
    const view: ChromiumView = new ChromiumView(
      this.engine,
      this.sessionOf(options.partition),
      options,
      { x: 0, y: 0, width: 0, height: 0 },
      false,
      () => this.dropView(view),
      { host: { page: this.ui.page, scale: () => this.scale } },
    );
    this.views.push(view);
    this.drawOrder();
    this.placement?.place(view.page).catch(() => undefined);
    return view;
  }

  /** With a display: the window's first size, and what its interface page reports about it. */
  private watchWindow(): void {
    const page = this.ui.page;
    page.onWindowMessage((message) => this.windowMessage(message));
    // The user closes the window (its close button, the window manager): the close flow decides.
    page.on("unloadBlocked", (decide) => {
      let prevented = false;
      this.events.emit("closeRequested", () => (prevented = true));
      decide(!prevented);
    });
    // A new document of the interface page starts without the views' pictures.
    page.on("domReady", () => {
      for (const view of this.views) view.surface?.redraw();
      this.drawOrder();
    });
    // Placed once its first document is in: a size set earlier gives way to the engine's own first placement.
    const sized = page.on("domReady", () => {
      sized();
      this.openInPlace().catch(() => undefined);
    });
  }

  /** Puts the window where it stood last, or at its default size, fitted into the screen's work area. */
  private async openInPlace(): Promise<void> {
    const { options } = this;
    const area = workArea(await this.ui.page.run(WORK_AREA_SCRIPT, 0).catch(() => undefined));
    const wanted = options.place ?? { width: options.width, height: options.height };
    const fitted = area ? fitWindow(wanted, { width: options.minWidth, height: options.minHeight }, area) : undefined;
    await this.placement?.setInterface(
      fitted ? { left: fitted.x, top: fitted.y, width: fitted.width, height: fitted.height } : { width: options.width, height: options.height },
    );
    await this.notePlace();
  }

  /** Reads the window's place on the screen; a changed one is reported. Only a normal window's place is kept. */
  private async notePlace(): Promise<void> {
    const bounds = await this.placement?.interfaceBounds();
    if (!bounds || bounds.windowState !== "normal" || this.destroyed) return;
    const place = { x: bounds.left, y: bounds.top, width: bounds.width, height: bounds.height };
    const last = this.lastPlace;
    if (last && last.x === place.x && last.y === place.y && last.width === place.width && last.height === place.height) return;
    this.lastPlace = place;
    this.events.emit("moved");
  }

  place(): Rect | undefined {
    return this.lastPlace ? { ...this.lastPlace } : undefined;
  }

  private windowMessage(message: Record<string, unknown>): void {
    switch (message.type) {
      case "window-size": {
        const width = side(message.width);
        const height = side(message.height);
        const scale = typeof message.scale === "number" && message.scale > 0 && message.scale <= 8 ? message.scale : this.scale;
        if (width === undefined || height === undefined) return;
        const rescaled = scale !== this.scale;
        this.scale = scale;
        if (rescaled) for (const view of this.views) view.surface?.sync();
        this.placement?.follow();
        this.notePlace().catch(() => undefined);
        if (width === this.size.width && height === this.size.height) return;
        this.size.width = width;
        this.size.height = height;
        this.ui.page.setBounds({ x: 0, y: 0, width, height });
        this.events.emit("resized");
        return;
      }
      case "window-focus":
        if (typeof message.focused !== "boolean" || message.focused === this.focused) return;
        this.focused = message.focused;
        this.events.emit(message.focused ? "focused" : "blurred");
        this.placement?.follow();
        return;
      case "window-moved":
        this.placement?.follow();
        this.notePlace().catch(() => undefined);
        return;
      case "window-command":
        if (message.command === "back" || message.command === "forward") this.events.emit("appCommand", message.command);
        return;
      case "view-input":
      case "view-focus": {
        const view = this.views.find((candidate) => candidate.id === message.view);
        if (!view?.surface) return;
        if (message.type === "view-focus") view.surface.focusChanged(message.focused === true);
        else {
          const input = record(message.input);
          if (input) view.surface.input(input);
        }
        return;
      }
    }
  }

  /** With a display, the pictures stacked in the window's order of views. */
  private drawOrder(): void {
    if (this.engine.headless) return;
    const ids = this.views.map((view) => view.id);
    this.ui.page.engineCall(`viewOrder(${JSON.stringify(ids)})`).catch(() => undefined);
  }

  private forgetView(view: ChromiumView): void {
    const index = this.views.indexOf(view);
    if (index >= 0) this.views.splice(index, 1);
  }

  /** The view leaves the window, with its picture and its place on the screen. */
  private dropView(view: ChromiumView): void {
    this.forgetView(view);
    view.surface?.dispose();
    this.placement?.forget(view.page);
  }

  removeView(view: PageView): void {
    const found = this.views.find((candidate) => candidate === view);
    if (!found) return;
    this.dropView(found);
    found.page.close();
  }

  raiseView(view: PageView): void {
    const found = this.views.find((candidate) => candidate === view);
    if (!found || this.views.at(-1) === found) return;
    this.forgetView(found);
    this.views.push(found);
    this.drawOrder();
  }

  contentSize(): Size {
    return { ...this.size };
  }

  setTitleBar(_colours: TitleBarColours): void {
    // The engine's windows draw their own title bar.
  }

  setMenuBarVisible(_visible: boolean): void {
    // No menu bar in the engine's windows.
  }

  setIcon(_path: string): void {
    // The engine's windows show the engine's icon.
  }

  show(): void {
    if (this.isMinimized()) this.restore();
    this.ui.page.focus();
  }

  focus(): void {
    this.ui.page.focus();
  }

  restore(): void {
    this.ui.setVisible(true);
    this.placement?.setInterface({ windowState: "normal" }).catch(() => undefined);
  }

  isMinimized(): boolean {
    return this.placement?.state() === "minimized";
  }

  isFocused(): boolean | undefined {
    return this.focused;
  }

  setFullScreen(fullScreen: boolean): void {
    this.fullScreen = fullScreen;
    this.placement?.setInterface({ windowState: fullScreen ? "fullscreen" : "normal" }).catch(() => undefined);
  }

  isFullScreen(): boolean {
    return this.fullScreen;
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  /** The protocol names no operating-system handle of the window. */
  nativeHandle(): Uint8Array {
    return new Uint8Array(8);
  }

  close(): void {
    if (this.destroyed) return;
    let prevented = false;
    this.events.emit("closeRequested", () => (prevented = true));
    if (!prevented) this.destroy();
  }

  /** Closes every view and reports the window closed; also when its interface page went away. */
  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    for (const view of [...this.views].reverse()) {
      this.dropView(view);
      view.page.close();
    }
    this.ui.page.close();
    this.events.emit("closed");
    this.events.clear();
    this.onClosed(this);
  }

  on<E extends NativeWindowEventName>(event: E, handler: NativeWindowEvents[E]): Unsubscribe {
    return this.events.on(event, handler);
  }
}
