// Electron's web contents events, reported as the browser's page events.
import type { ContextMenuParams as EngineContextMenuParams, Event, Input, WebContents } from "electron";
import type { ContextMenuParams, KeyInput, NavigationControl, PageEvents } from "../types";
import type { Listeners } from "../node/listeners";

function navigationControl(details: Event<{ url: string; isMainFrame: boolean }>): NavigationControl {
  return { url: details.url, isMainFrame: details.isMainFrame, cancel: () => details.preventDefault() };
}

function contextMenuParams(params: EngineContextMenuParams): ContextMenuParams {
  const flags = params.editFlags;
  return {
    x: params.x,
    y: params.y,
    linkURL: params.linkURL,
    linkText: params.linkText,
    srcURL: params.srcURL,
    mediaType: params.mediaType,
    selectionText: params.selectionText,
    isEditable: params.isEditable,
    pageURL: params.pageURL,
    frameURL: params.frameURL,
    editFlags: {
      canUndo: flags.canUndo,
      canRedo: flags.canRedo,
      canCut: flags.canCut,
      canCopy: flags.canCopy,
      canPaste: flags.canPaste,
      canSelectAll: flags.canSelectAll,
    },
  };
}

function keyInput(input: Input): KeyInput | undefined {
  if (input.type !== "keyDown" && input.type !== "keyUp") return undefined;
  return {
    type: input.type,
    key: input.key,
    code: input.code,
    control: input.control,
    meta: input.meta,
    alt: input.alt,
    shift: input.shift,
    isAutoRepeat: input.isAutoRepeat,
  };
}

/** Input that lets a page open a window, as in the engine: a press of a key, a button or a finger. */
const ACTIVATING_INPUT: ReadonlySet<string> = new Set(["mouseDown", "rawKeyDown", "keyDown", "touchEnd", "pointerDown", "gestureTap"]);
const USER_ACTION_LIFESPAN_MS = 5000;

/** The engine's code of an aborted load, which Electron reports only as a provisional failure. */
const ABORTED = -3;

/** Installs one engine listener per page event; each hands the event to the current handlers. */
export function wirePageEvents(contents: WebContents, listeners: Listeners<PageEvents>): void {
  // Electron follows a failed main-frame load with the finished load of its error page; that page
  // is no finished load of the address. The next document navigation starts afresh.
  let failedLoad = false;
  let lastTitle: string | undefined;

  contents.on("will-navigate", (details) => listeners.emit("willNavigate", navigationControl(details)));
  contents.on("will-redirect", (details) => listeners.emit("willRedirect", navigationControl(details)));
  contents.on("dom-ready", () => listeners.emit("domReady"));
  contents.on("did-start-navigation", (details) => {
    if (details.isMainFrame && !details.isSameDocument) failedLoad = false;
    listeners.emit("navigationStarted", { url: details.url, isMainFrame: details.isMainFrame, isInPlace: details.isSameDocument });
  });
  contents.on("did-start-loading", () => listeners.emit("loadingStarted"));
  contents.on("did-stop-loading", () => listeners.emit("loadingStopped"));
  contents.on("did-navigate", (_event, url) => listeners.emit("navigated", { url }));
  contents.on("did-navigate-in-page", (_event, url, isMainFrame) => listeners.emit("navigatedInPage", { url, isMainFrame }));
  contents.on("page-favicon-updated", (_event, urls) => listeners.emit("iconsAnnounced", { urls: [...urls] }));
  contents.on("page-title-updated", (_event, title) => {
    if (title === lastTitle) return;
    lastTitle = title;
    listeners.emit("titleChanged", { title });
  });
  contents.on("did-finish-load", () => {
    if (!failedLoad) listeners.emit("finishedLoading");
  });
  const failed = (code: number, description: string, url: string, isMainFrame: boolean): void => {
    // An aborted load shows no error page, and what superseded it may finish loading.
    if (isMainFrame && code !== ABORTED) failedLoad = true;
    listeners.emit("loadFailed", { code, description, url, isMainFrame });
  };
  contents.on("did-fail-load", (_event, code, description, url, isMainFrame) => failed(code, description, url, isMainFrame));
  // Every other provisional failure is reported again as did-fail-load.
  contents.on("did-fail-provisional-load", (_event, code, description, url, isMainFrame) => {
    if (code === ABORTED) failed(code, description, url, isMainFrame);
  });
  contents.on("render-process-gone", (_event, details) => listeners.emit("gone", { reason: details.reason }));
  contents.on("focus", () => listeners.emit("focused"));
  contents.on("found-in-page", (_event, result) =>
    listeners.emit("found", {
      matches: result.matches,
      activeMatchOrdinal: result.activeMatchOrdinal,
      finalUpdate: result.finalUpdate,
    }),
  );
  contents.on("context-menu", (_event, params) => listeners.emit("contextMenu", contextMenuParams(params)));
  // Electron does not say whether a window request came from a user action, so the input that
  // gives a page that right is followed here as the engine does: it lasts 5 s and one window uses it.
  let activatedAt: number | undefined;
  contents.on("input-event", (_event, input) => {
    if (ACTIVATING_INPUT.has(input.type)) activatedAt = Date.now();
  });
  // The engine's own windows are never opened; the browser decides what a request becomes.
  contents.setWindowOpenHandler((details) => {
    const userAction = activatedAt !== undefined && Date.now() - activatedAt <= USER_ACTION_LIFESPAN_MS;
    activatedAt = undefined;
    listeners.emit("newWindow", { url: details.url, background: details.disposition === "background-tab", userAction });
    return { action: "deny" };
  });
  // Electron needs the answer before this listener returns: only an answer given synchronously
  // counts; without one the page stays, and later answers are ignored. Nobody listening lets the
  // page be left, as when the engine asks nobody.
  contents.on("will-prevent-unload", (event) => {
    if (listeners.count("unloadBlocked") === 0) {
      event.preventDefault();
      return;
    }
    let open = true;
    const decide = (leave: boolean): void => {
      if (!open) return;
      open = false;
      if (leave) event.preventDefault();
    };
    listeners.emit("unloadBlocked", decide);
    open = false;
  });
  contents.on("enter-html-full-screen", () => listeners.emit("fullScreen", { entered: true }));
  contents.on("leave-html-full-screen", () => listeners.emit("fullScreen", { entered: false }));
  // The browser offers no device chooser: a Web Bluetooth request gets no device.
  contents.on("select-bluetooth-device", (event, _devices, callback) => {
    event.preventDefault();
    callback("");
  });
  // The main side answers here before the page sees the key, so the view's reserved keys need no list.
  contents.on("before-input-event", (event, input) => {
    const key = keyInput(input);
    if (key && listeners.emit("keyBefore", key).includes(true)) event.preventDefault();
  });
}
