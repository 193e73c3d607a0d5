// Script texts the engine installs in pages, for what the protocol does not report by itself.
// They run at document start, before the page's own scripts. Messages go out through a binding as
// JSON text; answers come back through a receiver function whose name changes with every start.
import { AGENT_CHANNEL, AGENT_PORT, BRIDGES, type BridgeKind, type ReservedKey } from "../types";
import { DIALOG_SCRIPT } from "./dialog-overlay";
import { FILE_DIALOG_SCRIPT } from "./file-dialog-overlay";
import { FIND_SCRIPT } from "./find";
import { FORM_CONTROLS_SCRIPT } from "./form-controls";
import { MENU_RELAY_SCRIPT } from "./menu-overlay";
import { VIEWS_SCRIPT } from "./view-overlay";
import { BINDINGS } from "./worlds";

/** Takes a binding from the world's global object so that nothing else in the world finds it. */
function takeBinding(name: string): string {
  return `const binding = globalThis[${JSON.stringify(name)}];
  if (typeof binding !== "function") return;
  try { delete globalThis[${JSON.stringify(name)}]; } catch {}
  const post = (message) => { try { binding(JSON.stringify(message)); } catch {} };`;
}

function defineReceiver(receiver: string, body: string): string {
  return `Object.defineProperty(globalThis, ${JSON.stringify(receiver)}, { value: ${body}, enumerable: false, configurable: false, writable: false });`;
}

/**
 * A web page's context menus, heard last, once the page's own handlers had their say: a page that
 * shows a menu of its own cancels the event, and then no menu of the browser opens. The engine's own
 * menu never does (in a view's unseen window it would take the next click). The interface page
 * keeps the engine's menu for its fields.
 */
const CONTEXT_MENU_SCRIPT = String.raw`
  window.addEventListener("contextmenu", (event) => {
    if (!event.isTrusted || event.defaultPrevented) return;
    event.preventDefault();
    const anchor = anchorOf(event);
    let media;
    for (const node of event.composedPath()) {
      if (node instanceof HTMLImageElement || node instanceof HTMLMediaElement || node instanceof HTMLCanvasElement) { media = node; break; }
    }
    const target = event.target;
    const editable = target instanceof HTMLTextAreaElement || (target instanceof HTMLElement && target.isContentEditable)
      || (target instanceof HTMLInputElement && !/^(button|checkbox|radio|submit|reset|image|file|color|range|hidden)$/.test(target.type));
    const mediaType = !media ? "none" : media instanceof HTMLImageElement ? "image" : media instanceof HTMLVideoElement ? "video"
      : media instanceof HTMLAudioElement ? "audio" : "canvas";
    const selection = String(getSelection() || "");
    post({ type: "context", params: { x: event.clientX, y: event.clientY, linkURL: anchor ? anchor.href : "",
      linkText: anchor ? (anchor.textContent || "").trim().slice(0, 1000) : "",
      srcURL: media && !(media instanceof HTMLCanvasElement) ? media.currentSrc || media.src || "" : "",
      mediaType, selectionText: selection.slice(0, 10000), isEditable: editable, pageURL: "", frameURL: location.href,
      editFlags: { canUndo: editable, canRedo: editable, canCut: editable && selection.length > 0,
        canCopy: selection.length > 0, canPaste: editable, canSelectAll: true } } });
  });
`;

/**
 * The engine's world in every frame: title changes, keys before the page (the reserved ones kept
 * from it), links that ask for a
 * new window, context menus, focus, site icons, colour scheme changes, muting, and in the top frame
 * copying to the clipboard, find and dialogs;
 * with `views`, in the top frame of a window-filling interface page also the views' pictures; with
 * `menus`, in the top frame of the interface page the way to its drawn menus; with `controls`, in
 * every frame of a view drawn by its window, the drop-downs' lists and the pointer's shape.
 */
export function engineWorldScript(receiver: string, reservedKeys: readonly ReservedKey[], views = false, menus = false, controls = false): string {
  return `(() => {
  ${takeBinding(BINDINGS.engine)}
  const engine = {};
  ${defineReceiver(receiver, "engine")}
  const isTop = window === window.top;
  ${views ? `if (isTop) {${VIEWS_SCRIPT}}` : ""}
  ${controls ? FORM_CONTROLS_SCRIPT : ""}
  const RESERVED = ${JSON.stringify(reservedKeys)};
  let lent = [];
  engine.reserveKeys = (keys) => { lent = Array.isArray(keys) ? keys : []; };
  const NAMED = /^(F\\d{1,2}|Escape)$/;
  const matches = (entry, key, ctrl, event) => entry.key === key
    && (entry.ctrl === undefined || entry.ctrl === ctrl)
    && (entry.alt === undefined || entry.alt === event.altKey)
    && (entry.shift === undefined || entry.shift === event.shiftKey);
  window.addEventListener("keydown", (event) => {
    if (!event.isTrusted || engine.dialogs > 0) return;
    const ctrl = event.ctrlKey || event.metaKey;
    const name = !event.key || event.key.toLowerCase() === "unidentified" ? event.code : event.key;
    const key = String(name).toLowerCase();
    const taken = RESERVED.find((entry) => matches(entry, key, ctrl, event))
      ?? lent.find((entry) => matches(entry, key, ctrl, event));
    if (!(ctrl || event.altKey || NAMED.test(name) || taken)) return;
    if (taken && !taken.passes) {
      event.preventDefault();
      event.stopImmediatePropagation();
    }
    post({ type: "key", input: { type: "keyDown", key: event.key, code: event.code, control: event.ctrlKey,
      meta: event.metaKey, alt: event.altKey, shift: event.shiftKey, isAutoRepeat: event.repeat } });
  }, true);
  const anchorOf = (event) => {
    for (const node of event.composedPath()) {
      if ((node instanceof HTMLAnchorElement || node instanceof HTMLAreaElement) && node.href) return node;
    }
    return undefined;
  };
  const onLink = (event) => {
    if (!event.isTrusted || (event.type === "auxclick" && event.button !== 1)) return;
    const anchor = anchorOf(event);
    if (!anchor || anchor.hasAttribute("download")) return;
    const target = (anchor.getAttribute("target") || "").toLowerCase();
    const namedTarget = target !== "" && target !== "_self" && target !== "_top" && target !== "_parent";
    const background = event.ctrlKey || event.metaKey || event.button === 1;
    if (!namedTarget && !background && !event.shiftKey) return;
    event.preventDefault();
    post({ type: "open", url: anchor.href, background });
  };
  window.addEventListener("click", onLink, true);
  window.addEventListener("auxclick", onLink, true);
${menus ? "" : CONTEXT_MENU_SCRIPT}
  let muted = false;
  const mutedByEngine = new WeakSet();
  const muteOne = (element) => {
    if (muted && !element.muted) { mutedByEngine.add(element); element.muted = true; }
  };
  engine.setMuted = (value) => {
    muted = Boolean(value);
    for (const element of document.querySelectorAll("audio,video")) {
      if (muted) muteOne(element);
      else if (mutedByEngine.has(element)) { mutedByEngine.delete(element); element.muted = false; }
    }
    return muted;
  };
  for (const type of ["play", "volumechange"]) {
    window.addEventListener(type, (event) => { if (event.target instanceof HTMLMediaElement) muteOne(event.target); }, true);
  }
  if (isTop) {
    let lastTitle;
    const reportTitle = () => {
      const title = document.title;
      if (title === lastTitle) return;
      lastTitle = title;
      post({ type: "title", title });
    };
    new MutationObserver(reportTitle).observe(document, { subtree: true, childList: true, characterData: true });
    const reportIcons = () => {
      const urls = [];
      for (const link of document.querySelectorAll("link[rel][href]")) {
        if (/(^|\\s)icon(\\s|$)/i.test(link.rel) && link.href) urls.push(link.href);
      }
      if (urls.length === 0 && /^https?:$/.test(location.protocol)) urls.push(location.origin + "/favicon.ico");
      post({ type: "icons", urls: urls.slice(0, 16) });
    };
    document.addEventListener("DOMContentLoaded", () => { reportTitle(); reportIcons(); });
    window.addEventListener("focus", () => post({ type: "focus" }));
    // A copy of the main side's text, answered by the page's copy event with exactly that text.
    engine.copyText = (text) => {
      const onCopy = (event) => { event.clipboardData.setData("text/plain", String(text)); event.preventDefault(); };
      document.addEventListener("copy", onCopy, true);
      try { return document.execCommand("copy"); } finally { document.removeEventListener("copy", onCopy, true); }
    };
    const darkScheme = matchMedia("(prefers-color-scheme: dark)");
    darkScheme.addEventListener("change", () => post({ type: "colour-scheme", dark: darkScheme.matches }));
    ${FIND_SCRIPT}
    ${DIALOG_SCRIPT}
    ${FILE_DIALOG_SCRIPT}
    ${menus ? MENU_RELAY_SCRIPT : ""}
  }
})();`;
}

/**
 * Calls answered by the main side and subscriptions to what it sends, shared by the bridges and
 * the agent port: defines `call(channel, payload)` and `subscribe(channel, callback)`.
 */
function messaging(receiver: string): string {
  return `const pending = new Map();
  const listeners = new Map();
  let nextId = 1;
  ${defineReceiver(
    receiver,
    `(message) => {
    if (message.type === "answer") {
      const waiting = pending.get(message.id);
      if (!waiting) return;
      pending.delete(message.id);
      if (message.ok) waiting.resolve(message.value);
      else waiting.reject(new Error(message.error));
      return;
    }
    for (const callback of [...(listeners.get(message.channel) || [])]) {
      try { callback(message.payload); } catch (error) { queueMicrotask(() => { throw error; }); }
    }
  }`,
  )}
  const call = (channel, payload) => new Promise((resolve, reject) => {
    const id = nextId++;
    pending.set(id, { resolve, reject });
    post({ type: "call", id, channel, payload });
  });
  const subscribe = (channel, callback) => {
    if (typeof channel !== "string") throw new TypeError("Ein Kanal wird erwartet.");
    if (typeof callback !== "function") throw new TypeError("Ein Rückruf wird erwartet.");
    if (!listeners.has(channel)) listeners.set(channel, new Set());
    listeners.get(channel).add(callback);
    return () => { listeners.get(channel).delete(callback); };
  };`;
}

/** The frozen bridge global of one of the browser's own pages, built from `BRIDGES`. */
export function bridgeScript(kind: BridgeKind, receiver: string): string {
  const shape = BRIDGES[kind];
  return `(() => {
  ${takeBinding(BINDINGS.bridge)}
  ${messaging(receiver)}
  const shape = ${JSON.stringify(shape)};
  const bridge = {};
  for (const [name, channel] of Object.entries(shape.calls)) bridge[name] = (...args) => call(channel, args);
  for (const [name, channel] of Object.entries(shape.subscriptions)) bridge[name] = (callback) => subscribe(channel, callback);
  Object.defineProperty(globalThis, shape.global, { value: Object.freeze(bridge), enumerable: true, configurable: false, writable: false });
})();`;
}

/**
 * The page agent's port in its world (`AGENT_PORT`), then the agent itself: `send(payload)` calls
 * the main side on the agent channel, `listen(channel, callback)` receives what it sends, and
 * `private` says whether the page belongs to a private window.
 */
export function agentWorldScript(receiver: string, agentScript: string, privatePage: boolean): string {
  return `(() => {
  ${takeBinding(BINDINGS.agent)}
  ${messaging(receiver)}
  Object.defineProperty(globalThis, ${JSON.stringify(AGENT_PORT)}, { value: Object.freeze({
    send: (payload) => call(${JSON.stringify(AGENT_CHANNEL)}, payload),
    listen: (channel, callback) => subscribe(channel, callback),
    private: ${privatePage ? "true" : "false"},
  }), enumerable: false, configurable: false, writable: false });
})();
${agentScript}`;
}

/**
 * Permission requests of web pages: the protocol reports none, so the page's own entry points ask
 * the main side first; the engine sets the answer for the origin, then the page's call goes on.
 * The shim runs in the page's own world, so it leaves nothing there the page could find: its state
 * stays in the closure, and each answer arrives as an event of a name only this run knows, sent from
 * the engine's world onto the document and heard through the listener functions taken at start.
 */
export function permissionScript(receiver: string): string {
  return `(() => {
  ${takeBinding(BINDINGS.permission)}
  const doc = document;
  const listen = EventTarget.prototype.addEventListener;
  const unlisten = EventTarget.prototype.removeEventListener;
  let nextId = 1;
  const ask = (permission) => new Promise((resolve) => {
    const id = nextId++;
    const type = ${JSON.stringify(receiver + "-")} + id;
    const answered = () => { unlisten.call(doc, type, answered, true); resolve(); };
    listen.call(doc, type, answered, true);
    post({ type: "permission", id, permission });
  });
  const wrap = (owner, name, permission, call) => {
    if (!owner || typeof owner[name] !== "function") return;
    const original = owner[name];
    const replacement = { [name](...args) { return call(original, this, args, () => ask(permission)); } }[name];
    Object.defineProperty(owner, name, { value: replacement, configurable: true, writable: true, enumerable: false });
  };
  const later = (original, self, args, asked) => asked().then(() => original.apply(self, args));
  const geolocation = globalThis.Geolocation && Geolocation.prototype;
  wrap(geolocation, "getCurrentPosition", "geolocation", (original, self, args, asked) => { asked().then(() => original.apply(self, args)); });
  const watches = new Map();
  let nextWatch = 1;
  wrap(geolocation, "watchPosition", "geolocation", (original, self, args, asked) => {
    const id = nextWatch++;
    watches.set(id, undefined);
    asked().then(() => { if (watches.has(id)) watches.set(id, original.apply(self, args)); });
    return id;
  });
  wrap(geolocation, "clearWatch", "geolocation", (original, self, args) => {
    const real = watches.get(args[0]);
    watches.delete(args[0]);
    if (real !== undefined) original.call(self, real);
  });
  const devices = globalThis.MediaDevices && MediaDevices.prototype;
  wrap(devices, "getUserMedia", "media", later);
  wrap(devices, "selectAudioOutput", "speaker-selection", later);
  wrap(globalThis.Notification, "requestPermission", "notifications", later);
  const clipboard = globalThis.Clipboard && Clipboard.prototype;
  wrap(clipboard, "readText", "clipboard-read", later);
  wrap(clipboard, "read", "clipboard-read", later);
})();`;
}

/** Run in the engine's world of the asking frame: the answer to the permission request `id`. */
export function permissionAnswer(receiver: string, id: number): string {
  return `document.dispatchEvent(new Event(${JSON.stringify(`${receiver}-${id}`)}))`;
}
