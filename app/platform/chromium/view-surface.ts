// With a display, how one view appears in its window: the view's page paints in its own window
// off the screen, its frames are streamed and drawn by the interface page at the view's bounds
// (see view-overlay), and the input given to that picture goes back to the view's page.
import type { Rect } from "../types";
import { pageDialogOverlay, showOverlay } from "./dialogs";
import type { ChromiumPage } from "./page";
import type { ProtocolSession } from "./protocol";
import { ViewFormControls } from "./view-form-controls";
import { inputCommands } from "./view-input";

interface ScreencastFrame {
  data: string;
  sessionId: number;
}

/** A static page sends no frame when the stream starts; this long after, a capture stands in. */
const FIRST_FRAME_WAIT_MS = 150;
const JPEG_QUALITY = 80;

export class ViewSurface {
  private streamedSize = "";
  private framesSinceStart = 0;
  private disposed = false;
  private readonly formControls: ViewFormControls;

  constructor(
    private readonly page: ChromiumPage,
    /** The interface page that draws the view. */
    private readonly host: ChromiumPage,
    /** The view's bounds and visibility, and the interface window's pixels per CSS pixel. */
    private readonly state: () => { bounds: Rect; visible: boolean; scale: number },
  ) {
    void page.ready.then((session) => {
      session.on<ScreencastFrame>("Page.screencastFrame", (frame) => this.frame(session, frame));
      this.sync();
    }, () => undefined);
    page.focusThrough(() => this.focus());
    this.formControls = new ViewFormControls(page, host, state);
    page.showDialogsThrough(async (dialog) => {
      const overlay = pageDialogOverlay(dialog);
      const { index, value } = await showOverlay(page.engine, host, overlay);
      return { accept: index === overlay.defaultId, promptText: value };
    });
  }

  /** Transparent pages (the popups) need pictures with an alpha channel. */
  private get format(): "png" | "jpeg" {
    return this.page.options.transparent ? "png" : "jpeg";
  }

  /** Brings the interface page's picture and the stream in line with the view's bounds and visibility. */
  sync(): void {
    if (this.disposed) return;
    const { bounds, visible, scale } = this.state();
    if (!visible) this.formControls.close();
    this.host.engineCall(`view(${this.page.id}, ${JSON.stringify({ ...bounds, visible })})`).catch(() => undefined);
    const shown = visible && bounds.width > 0 && bounds.height > 0;
    const size = shown ? `${bounds.width}x${bounds.height}@${scale}` : "";
    if (size === this.streamedSize) return;
    this.streamedSize = size;
    void this.page.ready.then(async (session) => {
      await session.send("Page.stopScreencast").catch(() => undefined);
      if (!shown || this.disposed || this.streamedSize !== size) return;
      this.framesSinceStart = 0;
      await session.send("Page.startScreencast", {
        format: this.format,
        quality: JPEG_QUALITY,
        maxWidth: Math.round(bounds.width * scale),
        maxHeight: Math.round(bounds.height * scale),
        everyNthFrame: 1,
      });
      setTimeout(() => this.firstFrame(session, size), FIRST_FRAME_WAIT_MS).unref?.();
    }).catch(() => undefined);
  }

  /** Drawn again after the interface page loaded a new document. */
  redraw(): void {
    this.streamedSize = "";
    this.sync();
  }

  /** Gives an input record of the picture to the view's page. */
  input(record: Record<string, unknown>): void {
    if (this.disposed) return;
    const commands = inputCommands(record, this.page.zoomFactor());
    if (commands.length === 0) return;
    if (record.kind === "mouse" && record.type === "mousePressed" && typeof record.x === "number" && typeof record.y === "number") {
      this.page.lastPress = { x: record.x, y: record.y };
    }
    void this.page.ready.then((session) => {
      for (const command of commands) {
        if (command.params.type !== "mousePressed") {
          session.post(command.method, command.params);
          continue;
        }
        // The engine activates a page's own window when it is pressed on: the interface window,
        // where the user is, takes the focus straight back.
        session
          .send(command.method, command.params)
          .catch(() => undefined)
          .then(() => this.host.ready)
          .then((host) => host.post("Page.bringToFront"), () => undefined);
      }
    }, () => undefined);
  }

  /** The page behaves as focused while its picture has the keyboard. */
  focusChanged(focused: boolean): void {
    void this.page.ready.then(
      (session) => session.post("Emulation.setFocusEmulationEnabled", { enabled: focused }),
      () => undefined,
    );
  }

  focus(): void {
    this.host.engineCall(`focusView(${this.page.id})`).catch(() => undefined);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.formControls.close();
    this.host.engineCall(`dropView(${this.page.id})`).catch(() => undefined);
  }

  private frame(session: ProtocolSession, frame: ScreencastFrame): void {
    this.framesSinceStart += 1;
    // The next frame is asked for once this one is drawn, so a busy interface page is never flooded.
    this.draw(frame.data).finally(() => session.post("Page.screencastFrameAck", { sessionId: frame.sessionId }));
  }

  private async firstFrame(session: ProtocolSession, size: string): Promise<void> {
    if (this.framesSinceStart > 0 || this.streamedSize !== size || this.disposed) return;
    try {
      const { data } = await session.send<{ data: string }>(
        "Page.captureScreenshot",
        this.format === "jpeg" ? { format: "jpeg", quality: JPEG_QUALITY } : { format: "png" },
      );
      if (this.framesSinceStart === 0 && this.streamedSize === size) await this.draw(data);
    } catch {
      // The stream's next frame will do.
    }
  }

  private draw(data: string): Promise<unknown> {
    if (this.disposed) return Promise.resolve();
    return this.host.engineCall(`viewFrame(${this.page.id}, "${this.format}", ${JSON.stringify(data)})`).catch(() => undefined);
  }
}
