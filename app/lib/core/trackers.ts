// The fixed tracker set and the test the request filter runs on every request.

/** Tracking services whose requests are blocked on foreign pages. Large platforms are named by their ad or analytics hosts only. */
export const TRACKERS: readonly string[] = Object.freeze([
  // advertising servers and exchanges
  "doubleclick.net",
  "googlesyndication.com",
  "googleadservices.com",
  "adnxs.com",
  "rubiconproject.com",
  "pubmatic.com",
  "openx.net",
  "casalemedia.com",
  "adsrvr.org",
  "amazon-adsystem.com",
  "criteo.com",
  "taboola.com",
  "outbrain.com",
  "smartadserver.com",
  "adform.net",
  // ad verification
  "doubleverify.com",
  "adsafeprotected.com",
  "moatads.com",
  // web analytics and audience measurement
  "google-analytics.com",
  "googletagmanager.com",
  "scorecardresearch.com",
  "quantserve.com",
  "chartbeat.net",
  "omtrdc.net",
  "hs-analytics.net",
  "api.segment.io",
  // session recording and heat maps
  "hotjar.com",
  "mouseflow.com",
  "fullstory.com",
  "clarity.ms",
  "crazyegg.com",
  // data management and identity matching
  "demdex.net",
  "bluekai.com",
  "krxd.net",
  "rlcdn.com",
  "crwdcntrl.net",
  "id5-sync.com",
  // tracking pixels of social networks
  "connect.facebook.net",
  "px.ads.linkedin.com",
  "ads-twitter.com",
  "analytics.tiktok.com",
  "ct.pinterest.com",
  "tr.snapchat.com",
  "bat.bing.com",
]);

/** Whether a request address is a tracker foreign to the site of the page address. */
export function isTracker(raw: string, firstParty: string): boolean {
  const page = pageHost(firstParty);
  if (page === undefined || !readHost(raw)) return false;
  return !related(page) && listed();
}

// The request host last read, without a copy: hostText from hostStart to hostEnd, letters in any case.
// Requests are checked one at a time on one thread, so one scratch region serves them all.
let hostText = "";
let hostStart = 0;
let hostEnd = 0;

// Requests come from a few open pages, so each page's host is read once and remembered.
const MAX_REMEMBERED_PAGES = 256;
const pageHosts = new Map<string, string | undefined>();

function pageHost(address: unknown): string | undefined {
  if (typeof address !== "string") return undefined;
  let host = pageHosts.get(address);
  if (host === undefined && !pageHosts.has(address)) {
    host = readHost(address) ? hostText.slice(hostStart, hostEnd).toLowerCase() : undefined;
    if (pageHosts.size === MAX_REMEMBERED_PAGES) pageHosts.clear();
    pageHosts.set(address, host);
  }
  return host;
}

/**
 * Reads the host of an address into the scratch region, without its one trailing dot (the same name
 * to DNS); false when the address does not parse. Plain addresses are read in place; anything unusual
 * goes through the URL parser, so both ways give the parser's host.
 */
function readHost(address: unknown): boolean {
  if (typeof address !== "string") return false;
  const start = schemeLength(address);
  const end = start === 0 ? -1 : plainHostEnd(address, start);
  if (end !== -1) {
    hostText = address;
    hostStart = start;
    hostEnd = end;
  } else {
    const parsed = parsedHost(address);
    if (parsed === undefined) return false;
    hostText = parsed;
    hostStart = 0;
    hostEnd = parsed.length;
  }
  if (hostEnd > hostStart && hostText.charCodeAt(hostEnd - 1) === DOT) hostEnd--;
  return true;
}

function parsedHost(address: string): string | undefined {
  try {
    return new URL(address).hostname;
  } catch {
    return undefined;
  }
}

const DOT = 46;
const HYPHEN = 45;
const COLON = 58;

/** Whether the code ends the host part: "/", "?" or "#". */
function endsHost(code: number): boolean {
  return code === 47 || code === 63 || code === 35;
}

/** The length of a lower-case "https://", "http://", "wss://" or "ws://" at the start; else 0. */
function schemeLength(address: string): number {
  const first = address.charCodeAt(0);
  if (first === 104 /* h */) {
    if (address.startsWith("https://")) return 8;
    if (address.startsWith("http://")) return 7;
  } else if (first === 119 /* w */) {
    if (address.startsWith("wss://")) return 6;
    if (address.startsWith("ws://")) return 5;
  }
  return 0;
}

// A host name of ASCII letters, digits, dots and single hyphens, matched natively from a given position.
const PLAIN_NAME = /(?:[a-z0-9.]+|-(?!-))*/iy;

/**
 * The end of the host when the address continues as "name[:port]" and then "/", "?", "#" or its end,
 * the name holding only ASCII letters, digits, dots and hyphens and being no IPv4 number (its last label
 * starts with a letter) and no international name (no "--"), the port at most five digits up to 65535;
 * else -1, and the URL parser decides.
 */
function plainHostEnd(address: string, start: number): number {
  PLAIN_NAME.lastIndex = start;
  PLAIN_NAME.test(address);
  const nameEnd = PLAIN_NAME.lastIndex;
  if (nameEnd === start) return -1;
  const length = address.length;
  if (nameEnd < length) {
    const code = address.charCodeAt(nameEnd);
    if (code === COLON) {
      if (!plainPort(address, nameEnd + 1)) return -1;
    } else if (!endsHost(code)) {
      return -1;
    }
  }
  let lastDot = address.lastIndexOf(".", nameEnd - 1);
  if (lastDot === nameEnd - 1) {
    if (lastDot === start) return -1;
    lastDot = address.lastIndexOf(".", nameEnd - 2);
  }
  const first = address.charCodeAt(lastDot < start ? start : lastDot + 1) | 32;
  return first >= 97 && first <= 122 ? nameEnd : -1;
}

/** Whether the address continues at `from` with at most five digits up to 65535 and then "/", "?", "#" or its end. */
function plainPort(address: string, from: number): boolean {
  let port = 0;
  for (let index = from; index < address.length; index++) {
    const code = address.charCodeAt(index);
    if (endsHost(code)) break;
    if (code < 48 || code > 57 || index - from === 5) return false;
    port = port * 10 + code - 48;
  }
  return port <= 65535;
}

/** Whether the request host equals the page host, lies below it or above it. */
function related(page: string): boolean {
  const length = hostEnd - hostStart;
  if (length === page.length) return sameText(hostStart, page, 0, length);
  if (length > page.length) {
    const offset = hostEnd - page.length;
    return hostText.charCodeAt(offset - 1) === DOT && sameText(offset, page, 0, page.length);
  }
  const offset = page.length - length;
  return page.charCodeAt(offset - 1) === DOT && sameText(hostStart, page, offset, length);
}

/** Compares part of the request host, ignoring the case of its letters, with part of a lower-case text. */
function sameText(from: number, other: string, otherFrom: number, length: number): boolean {
  for (let index = 0; index < length; index++) {
    let code = hostText.charCodeAt(from + index);
    if (code >= 65 && code <= 90) code += 32;
    if (code !== other.charCodeAt(otherFrom + index)) return false;
  }
  return true;
}

// The tracker set as a trie of reversed names over 38 symbols, walked from the end of the host.
const SYMBOLS = 38;

/** a–z, 0–9, "-" and "." (letters in either case) as 0 to 37, looked up by ASCII code; -1 for anything else. */
const SYMBOL_OF = new Int8Array(128).fill(-1);
for (let code = 0; code < 26; code++) {
  SYMBOL_OF[97 + code] = code;
  SYMBOL_OF[65 + code] = code;
}
for (let digit = 0; digit < 10; digit++) SYMBOL_OF[48 + digit] = 26 + digit;
SYMBOL_OF[HYPHEN] = 36;
SYMBOL_OF[DOT] = 37;

function symbol(code: number): number {
  return code < 128 ? SYMBOL_OF[code]! : -1;
}

function buildTrie(names: readonly string[]): { next: Int32Array; ends: Uint8Array } {
  const size = names.reduce((total, name) => total + name.length, 1);
  const next = new Int32Array(size * SYMBOLS);
  const ends = new Uint8Array(size);
  let nodes = 1;
  for (const name of names) {
    let node = 0;
    for (let index = name.length - 1; index >= 0; index--) {
      const slot = node * SYMBOLS + symbol(name.charCodeAt(index));
      if (next[slot] === 0) next[slot] = nodes++;
      node = next[slot]!;
    }
    ends[node] = 1;
  }
  return { next, ends };
}

const { next: NEXT, ends: ENDS } = buildTrie(TRACKERS);

/** Whether the request host equals a tracker entry or ends with "." and an entry. */
function listed(): boolean {
  let node = 0;
  for (let index = hostEnd - 1; index >= hostStart; index--) {
    const step = symbol(hostText.charCodeAt(index));
    if (step === -1) return false;
    node = NEXT[node * SYMBOLS + step]!;
    if (node === 0) return false;
    if (ENDS[node] === 1 && (index === hostStart || hostText.charCodeAt(index - 1) === DOT)) return true;
  }
  return false;
}
