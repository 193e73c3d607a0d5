// With a display, a view's form-control popups shown by its window: a drop-down's list drawn by the
// interface page where the drop-down lies, a date, time or colour field's picker opened from the
// interface page at the field, a file input's chooser as the engine's file dialog, and the pointer's
// shape over the page on the view's picture.
import { statSync } from "node:fs";
import type { Rect } from "../types";
import { showFileDialog, showOverlay } from "./dialogs";
import { optionIndex, type PickerRequest, type SelectRequest } from "./form-controls";
import { showDrawnMenu, showDrawnPicker } from "./menu-overlay";
import type { ChromiumPage } from "./page";

const MESSAGE_NO_FILE = "Die Datei wurde nicht gefunden.";

function isFile(path: string): boolean {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

export class ViewFormControls {
  /** Closes the list or picker that is open for this view, if one is. */
  private closeOpen: (() => void) | undefined;

  constructor(
    private readonly page: ChromiumPage,
    private readonly host: ChromiumPage,
    private readonly state: () => { bounds: Rect; visible: boolean },
  ) {
    page.showListsThrough((request, isMainFrame, choose) => this.showList(request, isMainFrame, choose));
    page.showPickersThrough((request, isMainFrame, choose) => this.showPicker(request, isMainFrame, choose));
    page.showCursorThrough((cursor) => {
      host.engineCall(`viewCursor(${page.id}, ${JSON.stringify(cursor)})`).catch(() => undefined);
    });
    page.chooseFilesThrough(() => this.chooseFile());
    // A list belongs to the document that opened it.
    page.on("navigationStarted", (event) => {
      if (event.isMainFrame && !event.isInPlace) this.close();
    });
    page.on("gone", () => this.close());
  }

  close(): void {
    this.closeOpen?.();
    this.closeOpen = undefined;
  }

  /**
   * Turns a frame's point into the window's: the page counts in its zoomed pixels, and a frame from
   * its own corner, which the press that opened the popup locates.
   */
  private inWindow(isMainFrame: boolean, press: { x: number; y: number } | undefined): (x: number, y: number) => { x: number; y: number } {
    const { bounds } = this.state();
    const zoom = this.page.zoomFactor();
    const pressed = this.page.lastPress;
    const offset = !isMainFrame && press && pressed ? { x: pressed.x - press.x * zoom, y: pressed.y - press.y * zoom } : { x: 0, y: 0 };
    return (x, y) => ({ x: bounds.x + offset.x + x * zoom, y: bounds.y + offset.y + y * zoom });
  }

  private showPicker(request: PickerRequest, isMainFrame: boolean, choose: (value: string | undefined) => void): void {
    if (!this.state().visible) return;
    const zoom = this.page.zoomFactor();
    const { kind, value, min, max, step } = request;
    const picker = { kind, value, min, max, step, ...this.inWindow(isMainFrame, request.press)(request.x, request.y), width: request.width * zoom, height: request.height * zoom };
    void this.oneAtATime((opened) => showDrawnPicker(this.page.engine, this.host, picker, opened)).then(choose);
  }

  /** Shows a popup in place of the one that is open, and forgets it when it closes. */
  private oneAtATime<T>(show: (opened: (close: () => void) => void) => Promise<T>): Promise<T> {
    this.close();
    let closer: (() => void) | undefined;
    const opened = (close: () => void) => {
      closer = close;
      this.closeOpen = close;
    };
    return show(opened).then((answer) => {
      if (this.closeOpen === closer) this.closeOpen = undefined;
      return answer;
    });
  }

  private showList(request: SelectRequest, isMainFrame: boolean, choose: (index: number | undefined) => void): void {
    if (!this.state().visible) {
      choose(undefined);
      return;
    }
    const entries = request.entries;
    const menu = {
      kind: "list" as const,
      ...this.inWindow(isMainFrame, request.press)(request.x, request.y),
      width: request.width * this.page.zoomFactor(),
      selected: entries.findIndex((entry) => entry.checked),
      entries,
    };
    void this.oneAtATime((opened) => showDrawnMenu(this.page.engine, this.host, menu, opened)).then((path) => {
      const entry = path !== undefined && /^\d+$/.test(path) ? Number(path) : undefined;
      choose(entry === undefined ? undefined : optionIndex(entries, entry));
    });
  }

  private async chooseFile(): Promise<string[]> {
    const path = await showFileDialog(this.page.engine, this.host, { mode: "open", title: "Datei auswählen", filters: [] });
    if (path === undefined || this.page.isDestroyed()) return [];
    if (isFile(path)) return [path];
    await showOverlay(this.page.engine, this.host, { message: MESSAGE_NO_FILE, buttons: ["OK"], defaultId: 0, cancelId: 0 });
    return [];
  }
}
