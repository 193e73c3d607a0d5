// Site symbols: a letter that an icon of the site replaces once the main side hands one over.
import { hostOf, webOrigin } from "../../platform/types";
import { act } from "./bridge";
import { element } from "./dom";

const CACHE_LIMIT = 500;
const IMAGE_LIMIT = 180000;
const ACCEPTED_IMAGE = /^data:image\/(?:png|jpeg|gif|webp|x-icon|svg\+xml);base64,[A-Za-z0-9+/]*={0,2}$/;

/** Origin to data address (or the empty text), oldest inserted first. */
const cache = new Map<string, string>();
/** Origin to the pending `favicon-read`, so that one origin is asked once at a time. */
const pending = new Map<string, Promise<string>>();
/** The latest load of each symbol on the page. */
const latestLoad = new WeakMap<HTMLElement, object>();

export function acceptedImage(value: unknown): value is string {
  return typeof value === "string" && value.length <= IMAGE_LIMIT && ACCEPTED_IMAGE.test(value);
}

function letterOf(url: string): string {
  if (!url) return "+";
  let name = hostOf(url) || url;
  name = name.replace(/^www\./i, "");
  return (name[0] ?? "+").toUpperCase();
}


function remember(origin: string, value: string): void {
  cache.delete(origin);
  cache.set(origin, value);
  while (cache.size > CACHE_LIMIT) {
    const oldest = cache.keys().next().value;
    if (oldest === undefined) break;
    cache.delete(oldest);
  }
}

function read(origin: string, url: string): Promise<string> {
  const waiting = pending.get(origin);
  if (waiting) return waiting;
  const request = act("favicon-read", { url }).then(
    (answer) => (typeof answer === "string" ? answer : ""),
    () => "",
  );
  const settled = request.then((value) => {
    // A request asked before a refresh of its origin answers for the old icon: it neither fills
    // the cache nor ends the newer request.
    if (pending.get(origin) === settled) {
      remember(origin, value);
      pending.delete(origin);
    }
    return value;
  });
  pending.set(origin, settled);
  return settled;
}

/**
 * Puts an accepted image over the letter of a symbol still on the page. A cached image is shown at
 * once, so that rebuilt rows do not flicker; a fresh one once it has loaded. A failed load keeps the letter.
 */
function showImage(symbol: HTMLElement, value: string, cached: boolean): void {
  if (!symbol.isConnected || !acceptedImage(value)) return;
  const image = symbol.querySelector("img");
  const letter = symbol.querySelector(".site-letter");
  if (!(image instanceof HTMLImageElement) || !(letter instanceof HTMLElement)) return;
  const reveal = (visible: boolean): void => {
    image.hidden = !visible;
    letter.hidden = visible;
  };
  image.onload = () => reveal(true);
  image.onerror = () => reveal(false);
  image.src = value;
  if (cached) reveal(true);
}

function load(symbol: HTMLElement): void {
  const origin = symbol.dataset.origin;
  const url = symbol.dataset.url;
  if (!origin || !url) return;
  // Only the symbol's latest load may show its result, so a refresh is never undone by an older answer.
  const turn = {};
  latestLoad.set(symbol, turn);
  const latest = (): boolean => latestLoad.get(symbol) === turn;
  const cached = cache.get(origin);
  if (cached !== undefined) {
    queueMicrotask(() => {
      if (latest()) showImage(symbol, cached, true);
    });
    return;
  }
  void read(origin, url).then((value) => {
    if (latest()) showImage(symbol, value, false);
  });
}

/** A small square symbol for a web address; `size` names its style (for example "small", "large"). */
export function siteSymbol(url: string, size = "small"): HTMLElement {
  const symbol = element("span", { className: `site-symbol site-symbol-${size}`, "aria-hidden": "true" }, [
    element("span", { className: "site-letter", text: letterOf(url) }),
    element("img", { alt: "", hidden: true, draggable: "false" }),
  ]);
  const origin = webOrigin(url);
  if (origin) {
    symbol.dataset.url = url;
    symbol.dataset.origin = origin;
    load(symbol);
  }
  return symbol;
}

/** Drops the cached icon of one origin (or all) and loads the matching symbols on the page again. */
export function refreshSiteIcons(origin?: string): void {
  if (origin === undefined) {
    cache.clear();
    pending.clear();
  } else {
    cache.delete(origin);
    pending.delete(origin);
  }
  for (const symbol of document.querySelectorAll<HTMLElement>(".site-symbol[data-origin]")) {
    if (origin !== undefined && symbol.dataset.origin !== origin) continue;
    const image = symbol.querySelector("img");
    const letter = symbol.querySelector(".site-letter");
    if (image instanceof HTMLImageElement) {
      image.hidden = true;
      image.removeAttribute("src");
    }
    if (letter instanceof HTMLElement) letter.hidden = false;
    load(symbol);
  }
}
