// Questions and file-name prompts as an overlay over a window's interface page (see dialog-overlay).
import { isAbsolute } from "node:path";
import type { Dialogs, FileFilter, NativeWindow, Question } from "../types";
import type { Engine } from "./engine";
import type { ChromiumPage } from "./page";
import type { PageDialog } from "./page-dialogs";
import type { ChromiumWindow } from "./window";

let nextDialogId = 1;

/** A question drawn by the interface page; with `input`, it asks for a line of text too. */
export interface Overlay extends Question {
  input?: string;
}

function filterText(filters: FileFilter[]): string {
  return filters.map((filter) => `${filter.name} (${filter.extensions.map((extension) => `*.${extension}`).join(", ")})`).join("; ");
}

/**
 * Calls an overlay of the engine's world of a page (`call` builds the expression for the answer's
 * id) and resolves with the answer it posts; none when it cannot be shown or the page goes away.
 * `userGesture` lets the overlay do what only a user's action may (open a picker).
 */
export function overlayAnswer(
  engine: Engine,
  page: ChromiumPage,
  call: (id: number) => string,
  userGesture = false,
): Promise<{ index: number; value: string } | undefined> {
  const id = nextDialogId++;
  return new Promise((resolve) => {
    const unsubscribe = page.on("gone", () => {
      engine.dialogAnswers.delete(id);
      resolve(undefined);
    });
    engine.dialogAnswers.set(id, {
      page,
      answer: (index, value) => {
        unsubscribe();
        resolve({ index, value });
      },
    });
    const notShown = () => {
      engine.dialogAnswers.delete(id);
      unsubscribe();
      resolve(undefined);
    };
    page.engineCall(call(id), userGesture).then((shown) => {
      if (shown !== true) notShown();
    }, notShown);
  });
}

/** Shows the overlay on a page and resolves with the chosen button and the typed text; cancel when it cannot be shown. */
export async function showOverlay(engine: Engine, page: ChromiumPage, overlay: Overlay): Promise<{ index: number; value: string }> {
  const answer = await overlayAnswer(engine, page, (id) => `dialog(${id}, ${JSON.stringify(overlay)})`);
  if (!answer) return { index: overlay.cancelId, value: "" };
  const { index, value } = answer;
  return { index: Number.isInteger(index) && index >= 0 && index < overlay.buttons.length ? index : overlay.cancelId, value };
}

/** A page's own alert, confirm or prompt as an overlay; the origin names who asks. */
export function pageDialogOverlay({ type, message, defaultPrompt, url }: PageDialog): Overlay {
  let origin = "";
  try {
    origin = new URL(url).origin;
  } catch {
    // An address without an origin is named by nothing.
  }
  const title = origin && origin !== "null" ? `${origin} meldet` : "Die Seite meldet";
  if (type === "alert") return { title, message, buttons: ["OK"], defaultId: 0, cancelId: 0 };
  const overlay: Overlay = { title, message, buttons: ["Abbrechen", "OK"], defaultId: 1, cancelId: 0 };
  if (type === "prompt") overlay.input = defaultPrompt;
  return overlay;
}

/** Asks for the absolute path of a file on a page; none when cancelled or not absolute. */
export async function askPath(engine: Engine, page: ChromiumPage, title: string, message: string, input: string, confirm: string): Promise<string | undefined> {
  const { index, value } = await showOverlay(engine, page, { title, message, buttons: ["Abbrechen", confirm], defaultId: 1, cancelId: 0, input });
  const path = value.trim();
  return index === 1 && path !== "" && isAbsolute(path) ? path : undefined;
}

/** Asks for a file to open on a page, as the engine's file dialog does for the main side. */
export function askFileToOpen(engine: Engine, page: ChromiumPage, title: string, filters: FileFilter[]): Promise<string | undefined> {
  return askPath(engine, page, title, `Vollständiger Pfad der Datei – ${filterText(filters)}`, "", "Öffnen");
}

export function overlayDialogs(engineOf: () => Engine, windows: () => ChromiumWindow[]): Dialogs {
  /** The interface page of the window, or of the first open one. */
  function pageOf(window: NativeWindow | undefined): ChromiumPage | undefined {
    const open = windows().filter((candidate) => !candidate.isDestroyed());
    return (open.find((candidate) => candidate === window) ?? open[0])?.ui.page;
  }

  return {
    async ask(window: NativeWindow | undefined, question: Question): Promise<number> {
      const page = pageOf(window);
      return page ? (await showOverlay(engineOf(), page, { ...question, buttons: [...question.buttons] })).index : question.cancelId;
    },
    // The overlay answers only asynchronously; the engine's unload question waits for it.
    askNow: () => undefined,
    async openFile(window, options) {
      const page = pageOf(window);
      return page ? askFileToOpen(engineOf(), page, options.title, options.filters) : undefined;
    },
    async saveFile(window, options) {
      const page = pageOf(window);
      const message = `Vollständiger Pfad zum Speichern – ${filterText(options.filters)}`;
      return page ? askPath(engineOf(), page, options.title, message, options.defaultPath, "Speichern") : undefined;
    },
  };
}
