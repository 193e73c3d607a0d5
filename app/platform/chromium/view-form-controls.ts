// With a display, a view's form-control popups shown by its window: a drop-down's list drawn by the
// interface page where the drop-down lies, a file input's chooser as the engine's file dialog, and
// the pointer's shape over the page on the view's picture.
import { statSync } from "node:fs";
import type { Rect } from "../types";
import { askFileToOpen, showOverlay } from "./dialogs";
import { optionIndex, type SelectRequest } from "./form-controls";
import { showDrawnMenu } from "./menu-overlay";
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
  /** Closes the list that is open for this view, if one is. */
  private closeList: (() => void) | undefined;

  constructor(
    private readonly page: ChromiumPage,
    private readonly host: ChromiumPage,
    private readonly state: () => { bounds: Rect; visible: boolean },
  ) {
    page.showListsThrough((request, isMainFrame, choose) => this.showList(request, isMainFrame, choose));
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
    this.closeList?.();
    this.closeList = undefined;
  }

  private showList(request: SelectRequest, isMainFrame: boolean, choose: (index: number | undefined) => void): void {
    const { bounds, visible } = this.state();
    if (!visible) {
      choose(undefined);
      return;
    }
    const zoom = this.page.zoomFactor();
    // A frame counts from its own corner: the press that opened the list says where that lies.
    const pressed = this.page.lastPress;
    const offset = !isMainFrame && request.press && pressed ? { x: pressed.x - request.press.x * zoom, y: pressed.y - request.press.y * zoom } : { x: 0, y: 0 };
    const entries = request.entries;
    const menu = {
      kind: "list" as const,
      x: bounds.x + offset.x + request.x * zoom,
      y: bounds.y + offset.y + request.y * zoom,
      width: request.width * zoom,
      selected: entries.findIndex((entry) => entry.checked),
      entries,
    };
    this.close();
    let closer: (() => void) | undefined;
    void showDrawnMenu(this.page.engine, this.host, menu, (close) => {
      closer = close;
      this.closeList = close;
    }).then((path) => {
      if (this.closeList === closer) this.closeList = undefined;
      const entry = path !== undefined && /^\d+$/.test(path) ? Number(path) : undefined;
      choose(entry === undefined ? undefined : optionIndex(entries, entry));
    });
  }

  private async chooseFile(): Promise<string[]> {
    const path = await askFileToOpen(this.page.engine, this.host, "Datei auswählen", [{ name: "Alle Dateien", extensions: ["*"] }]);
    if (path === undefined || this.page.isDestroyed()) return [];
    if (isFile(path)) return [path];
    await showOverlay(this.page.engine, this.host, { message: MESSAGE_NO_FILE, buttons: ["OK"], defaultId: 0, cancelId: 0 });
    return [];
  }
}
