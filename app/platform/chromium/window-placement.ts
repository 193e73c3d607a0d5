// With a display, where one window's engine windows go: the interface page's is the one the user
// sees; the views' pages paint in windows kept off the screen, or, where the window manager keeps
// them partly on it, behind the interface window and moved with it (occluded windows go on painting).
import { OFF_SCREEN, type Engine } from "./engine";
import type { ChromiumPage } from "./page";

export interface WindowBounds {
  left: number;
  top: number;
  width: number;
  height: number;
  windowState: string;
}

/** Whether a window stands where it was put off the screen, or the window manager moved it. */
export function keptOffScreen(bounds: { left?: number; top?: number }): boolean {
  return bounds.left === OFF_SCREEN.left && bounds.top === OFF_SCREEN.top;
}

export class WindowPlacement {
  private readonly tucked = new Set<ChromiumPage>();
  private following: Promise<void> | undefined;
  private followAgain = false;
  private interfaceState = "normal";

  constructor(
    private readonly engine: Engine,
    /** The window-filling interface page. */
    private readonly ui: ChromiumPage,
  ) {}

  /** Hides the window of a view's page once it runs. */
  async place(page: ChromiumPage): Promise<void> {
    await page.ready;
    const { bounds } = await this.bounds(page);
    if (keptOffScreen(bounds) || page.isDestroyed()) return;
    this.tucked.add(page);
    await this.tuck(page, await this.bounds(this.ui));
    // The view's window came up in front; the interface window goes back on top.
    (await this.ui.ready).post("Page.bringToFront");
  }

  forget(page: ChromiumPage): void {
    this.tucked.delete(page);
  }

  /** The interface window's state as last seen: normal, minimized, maximized or fullscreen. */
  state(): string {
    return this.interfaceState;
  }

  /** The interface window's place on the screen and its state. */
  async interfaceBounds(): Promise<WindowBounds> {
    return (await this.bounds(this.ui)).bounds;
  }

  /** Sets the interface window's size or state. */
  async setInterface(bounds: Partial<WindowBounds>): Promise<void> {
    const { windowId } = await this.bounds(this.ui);
    await this.setBounds(windowId, bounds);
    this.follow();
  }

  /** The interface window moved, changed its size or its state: the tucked windows follow. */
  follow(): void {
    if (this.following) {
      this.followAgain = true;
      return;
    }
    this.following = this.followNow()
      .catch(() => undefined)
      .finally(() => {
        this.following = undefined;
        if (!this.followAgain) return;
        this.followAgain = false;
        this.follow();
      });
  }

  private async followNow(): Promise<void> {
    const interfaceBounds = await this.bounds(this.ui);
    const previous = this.interfaceState;
    this.interfaceState = interfaceBounds.bounds.windowState;
    const minimized = this.interfaceState === "minimized";
    for (const page of [...this.tucked]) {
      if (page.isDestroyed()) {
        this.tucked.delete(page);
        continue;
      }
      const windowId = await this.windowId(page);
      if (minimized) {
        // Left on the screen, a tucked window would show where the interface window was.
        if (previous !== "minimized") await this.setBounds(windowId, { windowState: "minimized" });
      } else {
        if (previous === "minimized") await this.setBounds(windowId, { windowState: "normal" });
        await this.tuck(page, interfaceBounds);
      }
    }
    if (previous === "minimized" && !minimized) (await this.ui.ready).post("Page.bringToFront");
  }

  /** Puts a view's window exactly behind the interface window. */
  private async tuck(page: ChromiumPage, target: { bounds: WindowBounds }): Promise<void> {
    const windowId = await this.windowId(page);
    const { left, top, width, height } = target.bounds;
    await this.setBounds(windowId, { left, top, width, height });
  }

  private async windowId(page: ChromiumPage): Promise<number> {
    const { windowId } = await this.engine.browser.send<{ windowId: number }>("Browser.getWindowForTarget", {
      targetId: page.targetId,
    });
    return windowId;
  }

  private async bounds(page: ChromiumPage): Promise<{ windowId: number; bounds: WindowBounds }> {
    const windowId = await this.windowId(page);
    const { bounds } = await this.engine.browser.send<{ bounds: WindowBounds }>("Browser.getWindowBounds", { windowId });
    return { windowId, bounds };
  }

  private setBounds(windowId: number, bounds: Partial<WindowBounds>): Promise<unknown> {
    return this.engine.browser.send("Browser.setWindowBounds", { windowId, bounds });
  }
}
