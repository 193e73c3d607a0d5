// A native window of this engine: a set of page targets, one per view. Headless, a view's bounds
// are its viewport; with a display each view is a window of its own placed over the window's area.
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
import { Listeners } from "./listeners";
import { ChromiumPage } from "./page";
import type { ChromiumSession } from "./session";

let nextWindowId = 1;

/** Where a headed window's area starts on the screen. */
const SCREEN_ORIGIN = { x: 40, y: 40 };

export class ChromiumView implements PageView {
  readonly page: ChromiumPage;
  private visible: boolean;

  constructor(
    private readonly engine: Engine,
    session: ChromiumSession,
    options: ViewOptions,
    bounds: Rect,
    visible: boolean,
    onDestroyed: () => void,
  ) {
    this.visible = visible;
    this.page = new ChromiumPage(engine, session, options, bounds, onDestroyed);
    if (!engine.headless) void this.page.ready.then(() => this.place()).catch(() => undefined);
  }

  get id(): number {
    return this.page.id;
  }

  setBounds(bounds: Rect): void {
    this.page.setBounds(bounds);
    if (!this.engine.headless) this.place();
  }

  bounds(): Rect {
    return this.page.bounds();
  }

  setVisible(visible: boolean): void {
    this.visible = visible;
    if (!this.engine.headless) this.place();
  }

  isVisible(): boolean {
    return this.visible;
  }

  /** Headed only: the view's own window at the window's origin plus its bounds, or minimised. */
  private place(): void {
    void this.page.ready.then(async () => {
      const { windowId } = await this.engine.browser.send<{ windowId: number }>("Browser.getWindowForTarget", {
        targetId: this.page.targetId,
      });
      const bounds = this.page.bounds();
      if (!this.visible || bounds.width <= 0 || bounds.height <= 0) {
        await this.engine.browser.send("Browser.setWindowBounds", { windowId, bounds: { windowState: "minimized" } });
        return;
      }
      await this.engine.browser.send("Browser.setWindowBounds", { windowId, bounds: { windowState: "normal" } });
      await this.engine.browser.send("Browser.setWindowBounds", {
        windowId,
        bounds: { left: SCREEN_ORIGIN.x + bounds.x, top: SCREEN_ORIGIN.y + bounds.y, width: bounds.width, height: bounds.height },
      });
    }).catch(() => undefined);
  }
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
    );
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
      () => this.forgetView(view),
    );
    this.views.push(view);
    return view;
  }

  private forgetView(view: ChromiumView): void {
    const index = this.views.indexOf(view);
    if (index >= 0) this.views.splice(index, 1);
  }

  removeView(view: PageView): void {
    const found = this.views.find((candidate) => candidate === view);
    if (!found) return;
    this.forgetView(found);
    found.page.close();
  }

  raiseView(view: PageView): void {
    const found = this.views.find((candidate) => candidate === view);
    if (!found) return;
    this.forgetView(found);
    this.views.push(found);
    if (!this.engine.headless) void found.page.ready.then((session) => session.post("Page.bringToFront"));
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
    this.ui.page.focus();
  }

  focus(): void {
    this.ui.page.focus();
  }

  restore(): void {
    this.ui.setVisible(true);
  }

  isMinimized(): boolean {
    return false;
  }

  isFocused(): boolean | undefined {
    return undefined;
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
    for (const view of [...this.views].reverse()) view.page.close();
    this.views.length = 0;
    this.ui.page.close();
    this.events.emit("closed");
    this.events.clear();
    this.onClosed(this);
  }

  on<E extends NativeWindowEventName>(event: E, handler: NativeWindowEvents[E]): Unsubscribe {
    return this.events.on(event, handler);
  }
}
