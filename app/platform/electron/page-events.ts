// Electron's web contents events, reported as the browser's page events.
import type { ContextMenuParams as EngineContextMenuParams, Event, Input, WebContents } from "electron";
import type { ContextMenuParams, KeyInput, NavigationControl, PageEvents } from "../types";
import type { Listeners } from "./listeners";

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

/** Installs one engine listener per page event; each hands the event to the current handlers. */
export function wirePageEvents(contents: WebContents, listeners: Listeners<PageEvents>): void {
  function each<E extends keyof PageEvents>(event: E, call: (handler: PageEvents[E]) => void): void {
    for (const handler of listeners.list(event)) call(handler);
  }

  contents.on("will-navigate", (details) => {
    const control = navigationControl(details);
    each("willNavigate", (handler) => handler(control));
  });
  contents.on("will-redirect", (details) => {
    const control = navigationControl(details);
    each("willRedirect", (handler) => handler(control));
  });
  contents.on("dom-ready", () => each("domReady", (handler) => handler()));
  contents.on("did-start-navigation", (details) => {
    const event = { url: details.url, isMainFrame: details.isMainFrame, isInPlace: details.isSameDocument };
    each("navigationStarted", (handler) => handler(event));
  });
  contents.on("did-start-loading", () => each("loadingStarted", (handler) => handler()));
  contents.on("did-stop-loading", () => each("loadingStopped", (handler) => handler()));
  contents.on("did-navigate", (_event, url) => each("navigated", (handler) => handler({ url })));
  contents.on("did-navigate-in-page", (_event, url, isMainFrame) =>
    each("navigatedInPage", (handler) => handler({ url, isMainFrame })),
  );
  contents.on("page-favicon-updated", (_event, urls) => each("iconsAnnounced", (handler) => handler({ urls: [...urls] })));
  contents.on("page-title-updated", (_event, title) => each("titleChanged", (handler) => handler({ title })));
  contents.on("did-finish-load", () => each("finishedLoading", (handler) => handler()));
  contents.on("did-fail-load", (_event, code, description, url, isMainFrame) =>
    each("loadFailed", (handler) => handler({ code, description, url, isMainFrame })),
  );
  contents.on("render-process-gone", (_event, details) => each("gone", (handler) => handler({ reason: details.reason })));
  contents.on("focus", () => each("focused", (handler) => handler()));
  contents.on("found-in-page", (_event, result) => {
    const found = { matches: result.matches, activeMatchOrdinal: result.activeMatchOrdinal, finalUpdate: result.finalUpdate };
    each("found", (handler) => handler(found));
  });
  contents.on("context-menu", (_event, params) => {
    const mapped = contextMenuParams(params);
    each("contextMenu", (handler) => handler(mapped));
  });
  // The engine's own windows are never opened; the browser decides what a request becomes.
  contents.setWindowOpenHandler((details) => {
    const request = { url: details.url, background: details.disposition === "background-tab" };
    each("newWindow", (handler) => handler(request));
    return { action: "deny" };
  });
  // Electron needs the answer before this listener returns: only an answer given synchronously
  // counts; without one the page stays, and later answers are ignored.
  contents.on("will-prevent-unload", (event) => {
    let open = true;
    const decide = (leave: boolean): void => {
      if (!open) return;
      open = false;
      if (leave) event.preventDefault();
    };
    each("unloadBlocked", (handler) => handler(decide));
    open = false;
  });
  contents.on("enter-html-full-screen", () => each("fullScreen", (handler) => handler({ entered: true })));
  contents.on("leave-html-full-screen", () => each("fullScreen", (handler) => handler({ entered: false })));
  // The browser offers no device chooser: a Web Bluetooth request gets no device.
  contents.on("select-bluetooth-device", (event, _devices, callback) => {
    event.preventDefault();
    callback("");
  });
  contents.on("before-input-event", (event, input) => {
    const key = keyInput(input);
    if (!key) return;
    let keep = false;
    each("keyBefore", (handler) => {
      if (handler(key) === true) keep = true;
    });
    if (keep) event.preventDefault();
  });
}
