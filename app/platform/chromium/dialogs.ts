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
 */
export function overlayAnswer(engine: Engine, page: ChromiumPage, call: (id: number) => string): Promise<{ index: number; value: string } | undefined> {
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
    page.engineCall(call(id)).then((shown) => {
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

export function overlayDialogs(engineOf: () => Engine, windows: () => ChromiumWindow[]): Dialogs {
  /** Shows the overlay over a window's interface page; cancel when no window is open. */
  function show(window: NativeWindow | undefined, overlay: Overlay): Promise<{ index: number; value: string }> {
    const open = windows().filter((candidate) => !candidate.isDestroyed());
    const target = open.find((candidate) => candidate === window) ?? open[0];
    if (!target) return Promise.resolve({ index: overlay.cancelId, value: "" });
    return showOverlay(engineOf(), target.ui.page, overlay);
  }

  async function askPath(window: NativeWindow, title: string, message: string, input: string, confirm: string) {
    const { index, value } = await show(window, { title, message, buttons: ["Abbrechen", confirm], defaultId: 1, cancelId: 0, input });
    const path = value.trim();
    return index === 1 && path !== "" && isAbsolute(path) ? path : undefined;
  }

  return {
    async ask(window: NativeWindow | undefined, question: Question): Promise<number> {
      return (await show(window, { ...question, buttons: [...question.buttons] })).index;
    },
    // The overlay answers only asynchronously; the engine's unload question waits for it.
    askNow: () => undefined,
    openFile(window, options) {
      return askPath(window, options.title, `Vollständiger Pfad der Datei – ${filterText(options.filters)}`, "", "Öffnen");
    },
    saveFile(window, options) {
      return askPath(window, options.title, `Vollständiger Pfad zum Speichern – ${filterText(options.filters)}`, options.defaultPath, "Speichern");
    },
  };
}
