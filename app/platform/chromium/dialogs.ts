// Questions and file dialogs as overlays over a window's interface page (see dialog-overlay and
// file-dialog-overlay).
import type { Dialogs, NativeWindow, Question } from "../types";
import type { Engine } from "./engine";
import type { ChromiumPage } from "./page";
import { FileBrowser, type FileDialogAction, type FileDialogRequest } from "./file-browser";
import type { PageDialog } from "./page-dialogs";
import type { ChromiumWindow } from "./window";

let nextDialogId = 1;

/** A question drawn by the interface page; with `input`, it asks for a line of text too. */
export interface Overlay extends Question {
  input?: string;
}

/** The user's step as the overlay posted it; anything else is no step. */
function fileDialogAction(message: Record<string, unknown>): FileDialogAction | undefined {
  const index = typeof message.index === "number" && Number.isSafeInteger(message.index) ? message.index : -1;
  switch (message.action) {
    case "up":
    case "cancel":
      return { action: message.action };
    case "enter":
    case "choose":
      return index >= 0 ? { action: message.action, index } : undefined;
    case "name":
      return typeof message.name === "string" && message.name.length <= 4096 ? { action: "name", name: message.name } : undefined;
    default:
      return undefined;
  }
}

/**
 * Shows the engine's file dialog on a page and resolves with the chosen path, or none when the user
 * closed it, the page went away or the dialog could not be shown. Saving over a file asks first.
 */
export function showFileDialog(engine: Engine, page: ChromiumPage, request: FileDialogRequest): Promise<string | undefined> {
  const id = nextDialogId++;
  const browser = new FileBrowser(request);
  return new Promise((resolve) => {
    // Steps are taken one after the other: one made while the replace question is open waits for it.
    let steps = Promise.resolve();
    const end = (path: string | undefined) => {
      if (!engine.fileDialogSteps.delete(id)) return;
      unsubscribe();
      page.engineCall(`closeFileDialog(${id})`).catch(() => undefined);
      resolve(path);
    };
    const show = (view: unknown) =>
      page.engineCall(`fileDialog(${id}, ${JSON.stringify(view)})`).then(
        (shown) => shown === true || end(undefined),
        () => end(undefined),
      );
    const step = async (message: Record<string, unknown>) => {
      const action = fileDialogAction(message);
      if (!action || !engine.fileDialogSteps.has(id)) return;
      const next = browser.act(action);
      if ("view" in next) return void show(next.view);
      if ("done" in next) return end(next.done);
      const { index } = await showOverlay(engine, page, {
        title: request.title,
        message: `»${next.replace.name}« gibt es in diesem Ordner schon. Möchtest du die Datei ersetzen?`,
        buttons: ["Abbrechen", "Ersetzen"],
        defaultId: 0,
        cancelId: 0,
      });
      if (index === 1) end(next.replace.path);
      else void show(browser.view());
    };
    const unsubscribe = page.on("gone", () => end(undefined));
    engine.fileDialogSteps.set(id, { page, step: (message) => void (steps = steps.then(() => step(message))) });
    void show(browser.view());
  });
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

export function overlayDialogs(engineOf: () => Engine, windows: () => ChromiumWindow[]): Dialogs {
  /** Shows the overlay over a window's interface page; cancel when no window is open. */
  function show(window: NativeWindow | undefined, overlay: Overlay): Promise<{ index: number; value: string }> {
    const shown = target(window);
    if (!shown) return Promise.resolve({ index: overlay.cancelId, value: "" });
    return showOverlay(engineOf(), shown.ui.page, overlay);
  }

  function fileDialog(window: NativeWindow | undefined, request: FileDialogRequest): Promise<string | undefined> {
    const shown = target(window);
    return shown ? showFileDialog(engineOf(), shown.ui.page, request) : Promise.resolve(undefined);
  }

  /** The window's interface page, or the first open window's when it names none that is open. */
  function target(window: NativeWindow | undefined): ChromiumWindow | undefined {
    const open = windows().filter((candidate) => !candidate.isDestroyed());
    return open.find((candidate) => candidate === window) ?? open[0];
  }

  return {
    async ask(window: NativeWindow | undefined, question: Question): Promise<number> {
      return (await show(window, { ...question, buttons: [...question.buttons] })).index;
    },
    // The overlay answers only asynchronously; the engine's unload question waits for it.
    askNow: () => undefined,
    openFile(window, options) {
      return fileDialog(window, { mode: "open", title: options.title, filters: options.filters });
    },
    saveFile(window, options) {
      return fileDialog(window, { mode: "save", ...options });
    },
  };
}
