// A native window as an Electron base window whose content is the interface page's view, with the
// other views stacked above it.
import { BaseWindow, screen } from "electron";
import type {
  NativeWindow,
  NativeWindowEvents,
  NativeWindowOptions,
  PageView,
  Rect,
  Size,
  TitleBarColours,
  Unsubscribe,
  ViewOptions,
} from "../types";
import { Listeners } from "../node/listeners";
import { fitWindow } from "../node/window-fit";
import { ElectronPageView } from "./view";

/**
 * False on macOS, where the constructor drops the title bar options and the overlay, menu bar and
 * icon setters do nothing.
 */
const hasWindowFrameControls = process.platform !== "darwin";

/** The saved place or the default size, fitted into the work area of the display it falls on. */
function openingPlace(options: NativeWindowOptions): Rect {
  // Without a saved place only a size is passed on, with no x or y, and the primary display
  // supplies the work area.
  const wanted = options.place ?? { width: options.width, height: options.height };
  const display = options.place ? screen.getDisplayMatching(options.place) : screen.getPrimaryDisplay();
  return fitWindow(wanted, { width: options.minWidth, height: options.minHeight }, display.workArea);
}

export class ElectronNativeWindow implements NativeWindow {
  readonly id: number;
  readonly ui: ElectronPageView;
  readonly window: BaseWindow;
  /**
   * The views added on top, keyed by their page's id. The interface view is not among them, so it
   * can be neither removed nor raised.
   */
  private readonly views = new Map<number, ElectronPageView>();
  private readonly listeners = new Listeners<NativeWindowEvents>();

  constructor(options: NativeWindowOptions) {
    const titleBar = hasWindowFrameControls ? options.titleBar : undefined;
    // Starts hidden, and nothing here shows it: readyToShow tells the holder when to call show().
    this.window = new BaseWindow({
      ...openingPlace(options),
      minWidth: options.minWidth,
      minHeight: options.minHeight,
      title: options.title,
      backgroundColor: options.backgroundColor,
      icon: options.icon,
      show: false,
      ...(titleBar
        ? {
            titleBarStyle: "hidden",
            titleBarOverlay: { color: titleBar.color, symbolColor: titleBar.symbolColor, height: titleBar.height },
          }
        : {}),
    });
    this.id = this.window.id;
    this.ui = new ElectronPageView(options.interfacePage);
    this.ui.view.setBackgroundColor(options.backgroundColor);
    this.window.contentView.addChildView(this.ui.view);
    // Must come before wire(), which takes the current content size as its starting point: a later
    // event with that same size would not fill the interface.
    this.fillWithInterface();
    this.wire();
  }

  /**
   * Resizes the interface alone; views from addView keep their bounds until they are set anew.
   */
  private fillWithInterface(): void {
    this.ui.setBounds({ x: 0, y: 0, ...this.contentSize() });
  }

  private wire(): void {
    const window = this.window;
    const listeners = this.listeners;
    // A base window has no ready-to-show of its own: it is ready once its interface page has its
    // document (or failed to load it), so that it never stays hidden.
    let ready = false;
    // A normal load fires both dom-ready and did-finish-load, so the flag lets only the first
    // through.
    const readyOnce = (): void => {
      if (ready) return;
      ready = true;
      listeners.emit("readyToShow");
    };
    const interfaceContents = this.ui.view.webContents;
    interfaceContents.once("dom-ready", readyOnce);
    interfaceContents.once("did-finish-load", readyOnce);
    // Registered with on, because a failing subframe would use up a once listener before a failure
    // of the main frame arrives.
    interfaceContents.on("did-fail-load", (_event, _code, _description, _url, isMainFrame) => {
      if (isMainFrame) readyOnce();
    });

    window.on("focus", () => listeners.emit("focused"));
    window.on("blur", () => listeners.emit("blurred"));
    // Reported once per new content size, however the window came to it (dragging, maximizing,
    // full screen); not every system reports each of these as a resize.
    let size = this.contentSize();
    // Example: maximizing from 1200x800 to 1920x1040 may fire both resize and maximize. The first
    // call stores 1920x1040, refits the interface and reports; the second finds the same size and
    // returns.
    const sizeChanged = (): void => {
      if (window.isDestroyed()) return;
      const now = this.contentSize();
      if (now.width === size.width && now.height === size.height) return;
      size = now;
      // Done before the event goes out, so handlers find the interface at its new size.
      this.fillWithInterface();
      listeners.emit("resized");
    };
    window.on("resize", sizeChanged);
    window.on("moved", () => listeners.emit("moved"));
    // Electron's resized marks the end of a resize by hand. It is passed on as moved, since
    // dragging the left or top edge shifts the origin too; the size itself goes through
    // sizeChanged.
    window.on("resized", () => listeners.emit("moved"));
    window.on("maximize", sizeChanged);
    window.on("unmaximize", sizeChanged);
    window.on("restore", sizeChanged);
    window.on("enter-full-screen", sizeChanged);
    window.on("leave-full-screen", sizeChanged);
    // The handler is given a function that keeps the window open. It works only while the close
    // event is being dispatched, so calling it after an await is too late.
    window.on("close", (event) => listeners.emit("closeRequested", () => event.preventDefault()));
    window.on("closed", () => {
      // A base window leaves its views' pages open; they belong to the window and end with it.
      for (const view of [this.ui, ...this.views.values()]) view.page.close();
      this.views.clear();
      // Emitted before the listeners are cleared, or no handler would hear it.
      listeners.emit("closed");
      listeners.clear();
    });
    window.on("app-command", (_event, command) => {
      if (command === "browser-backward") listeners.emit("appCommand", "back");
      if (command === "browser-forward") listeners.emit("appCommand", "forward");
    });
    window.on("session-end", () => listeners.emit("sessionEnd"));
  }

  addView(options: ViewOptions): PageView {
    const view = new ElectronPageView(options);
    this.views.set(view.id, view);
    this.window.contentView.addChildView(view.view);
    return view;
  }

  /**
   * The object must match as well as the id, so a view of another window or one already removed
   * gives undefined and its callers do nothing.
   */
  private own(view: PageView): ElectronPageView | undefined {
    const known = this.views.get(view.id);
    return known === view ? known : undefined;
  }

  /**
   * Detaches the view but leaves its page open. Once out of the map it is no longer closed with
   * the window, so the caller has to close or reuse it.
   */
  removeView(view: PageView): void {
    const known = this.own(view);
    if (!known) return;
    this.views.delete(known.id);
    if (!this.window.isDestroyed()) this.window.contentView.removeChildView(known.view);
  }

  raiseView(view: PageView): void {
    const known = this.own(view);
    if (!known || this.window.isDestroyed()) return;
    const { contentView } = this.window;
    // Adding a view that is already a child moves it to the top of the stack.
    if (contentView.children.at(-1) !== known.view) contentView.addChildView(known.view);
  }

  /**
   * Undefined while maximized, minimized or full screen, so those bounds are not mistaken for the
   * normal place.
   */
  place(): Rect | undefined {
    if (this.window.isDestroyed() || !this.window.isNormal()) return undefined;
    return this.window.getBounds();
  }

  contentSize(): Size {
    if (this.window.isDestroyed()) return { width: 0, height: 0 };
    const [width, height] = this.window.getContentSize();
    return { width: width ?? 0, height: height ?? 0 };
  }

  setTitleBar(colours: TitleBarColours): void {
    if (!hasWindowFrameControls || this.window.isDestroyed()) return;
    this.window.setTitleBarOverlay({ color: colours.color, symbolColor: colours.symbolColor, height: colours.height });
  }

  setMenuBarVisible(visible: boolean): void {
    if (hasWindowFrameControls && !this.window.isDestroyed()) this.window.setMenuBarVisibility(visible);
  }

  setIcon(path: string): void {
    if (hasWindowFrameControls && !this.window.isDestroyed()) this.window.setIcon(path);
  }

  show(): void {
    if (!this.window.isDestroyed()) this.window.show();
  }

  focus(): void {
    if (!this.window.isDestroyed()) this.window.focus();
  }

  restore(): void {
    if (!this.window.isDestroyed()) this.window.restore();
  }

  isMinimized(): boolean {
    return !this.window.isDestroyed() && this.window.isMinimized();
  }

  isFocused(): boolean | undefined {
    return this.window.isDestroyed() ? false : this.window.isFocused();
  }

  setFullScreen(fullScreen: boolean): void {
    if (!this.window.isDestroyed()) this.window.setFullScreen(fullScreen);
  }

  isFullScreen(): boolean {
    return !this.window.isDestroyed() && this.window.isFullScreen();
  }

  isDestroyed(): boolean {
    return this.window.isDestroyed();
  }

  /**
   * Goes through the close event, so a closeRequested handler can still refuse.
   */
  close(): void {
    if (!this.window.isDestroyed()) this.window.close();
  }

  nativeHandle(): Uint8Array {
    const handle = new Uint8Array(8);
    // The cut to eight bytes keeps set() from throwing on a longer handle. A four-byte handle
    // fills bytes 0 to 3 and leaves the rest zero; a destroyed window gives eight zeros.
    if (!this.window.isDestroyed()) handle.set(this.window.getNativeWindowHandle().subarray(0, 8));
    return handle;
  }

  on<E extends keyof NativeWindowEvents>(event: E, handler: NativeWindowEvents[E]): Unsubscribe {
    return this.listeners.on(event, handler);
  }
}
