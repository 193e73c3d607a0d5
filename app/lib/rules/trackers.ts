// The fixed tracker set and the test the request filter runs on every request.
import { hostOf } from "../../platform/types";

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
  return hostListed && !related(page);
}

// The request host last read, without a copy: hostText from hostStart to hostEnd, letters in any case,
// and whether it is listed. Requests are checked one at a time on one thread, so one scratch region
// serves them all.
let hostText = "";
let hostStart = 0;
let hostEnd = 0;
let hostListed = false;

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
  if (start !== 0 && readPlainHost(address, start)) return true;
  const parsed = hostOf(address);
  if (parsed === undefined) return false;
  hostText = parsed;
  hostStart = 0;
  hostEnd = parsed.length > 0 && parsed.charCodeAt(parsed.length - 1) === DOT ? parsed.length - 1 : parsed.length;
  hostListed = listed();
  return true;
}

const DOT = 46;
const HYPHEN = 45;
const COLON = 58;
const SLASH = 47;

/** The length of "https://", "http://", "wss://" or "ws://" (in lower case) at the start; else 0. */
function schemeLength(address: string): number {
  const first = address.charCodeAt(0);
  let at: number;
  if (first === 104 && address.charCodeAt(1) === 116 && address.charCodeAt(2) === 116 && address.charCodeAt(3) === 112) at = 4;
  else if (first === 119 && address.charCodeAt(1) === 115) at = 2;
  else return 0;
  if (address.charCodeAt(at) === 115 /* s */) at++;
  return address.charCodeAt(at) === COLON && address.charCodeAt(at + 1) === SLASH && address.charCodeAt(at + 2) === SLASH ? at + 3 : 0;
}

/**
 * Reads the host in place, in one walk from its end that also follows the tracker trie, when the
 * address continues as "name[:port]" up to its first "/" or its end: the name holding only ASCII
 * letters, digits, dots and single hyphens (no international name) and being no IPv4 number (its
 * last label starts with a letter), the port at most five digits up to 65535. False otherwise, and
 * the URL parser decides.
 */
function readPlainHost(address: string, start: number): boolean {
  const slash = address.indexOf("/", start);
  const nameEnd = portStart(address, start, slash === -1 ? address.length : slash);
  if (nameEnd === -1) return false;
  const end = nameEnd > start && address.charCodeAt(nameEnd - 1) === DOT ? nameEnd - 1 : nameEnd;
  if (end === start) return false;
  let node = 0;
  let matched = false;
  let previous = 0;
  let labelFirst = 0;
  for (let index = end - 1; index >= start; index--) {
    const code = address.charCodeAt(index);
    const step = symbol(code);
    if (step === -1 || (code === HYPHEN && previous === HYPHEN)) return false;
    if (code === DOT && labelFirst === 0) {
      if (previous === 0) return false;
      labelFirst = previous;
    }
    if (node !== -1) {
      node = NEXT[node * SYMBOLS + step]! || -1;
      if (node !== -1 && ENDS[node] === 1) matched = true;
    }
    previous = code;
  }
  const first = (labelFirst || previous) | 32;
  if (first < 97 || first > 122) return false;
  // The start of the host counts as a dot for the trie, whose names all begin with one.
  if (node !== -1 && ENDS[NEXT[node * SYMBOLS + DOT_SYMBOL]!] === 1) matched = true;
  hostText = address;
  hostStart = start;
  hostEnd = end;
  hostListed = matched;
  return true;
}

/** Where the name ends before `end`: at the ":" of a port of at most five digits up to 65535, else at `end`; -1 for a bad port. */
function portStart(address: string, start: number, end: number): number {
  let index = end - 1;
  let port = 0;
  let scale = 1;
  for (; index >= start; index--) {
    const code = address.charCodeAt(index);
    if (code < 48 || code > 57) break;
    port += (code - 48) * scale;
    scale *= 10;
  }
  if (index < start || address.charCodeAt(index) !== COLON) return end;
  return end - index - 1 > 5 || port > 65535 ? -1 : index;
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

// The tracker set as a trie of reversed names, each with a leading dot, over 38 symbols, walked from
// the end of the host: a host is listed when the walk reaches the end of a name.
const SYMBOLS = 38;
const DOT_SYMBOL = 37;

/** a–z, 0–9, "-" and "." (letters in either case) as 0 to 37, looked up by ASCII code; -1 for anything else. */
const SYMBOL_OF = new Int8Array(128).fill(-1);
for (let code = 0; code < 26; code++) {
  SYMBOL_OF[97 + code] = code;
  SYMBOL_OF[65 + code] = code;
}
for (let digit = 0; digit < 10; digit++) SYMBOL_OF[48 + digit] = 26 + digit;
SYMBOL_OF[HYPHEN] = 36;
SYMBOL_OF[DOT] = DOT_SYMBOL;

function symbol(code: number): number {
  return code < 128 ? SYMBOL_OF[code]! : -1;
}

function buildTrie(names: readonly string[]): { next: Int32Array; ends: Uint8Array } {
  const size = names.reduce((total, name) => total + name.length + 1, 1);
  const next = new Int32Array(size * SYMBOLS);
  const ends = new Uint8Array(size);
  let nodes = 1;
  for (const name of names) {
    let node = 0;
    const dotted = "." + name;
    for (let index = dotted.length - 1; index >= 0; index--) {
      const slot = node * SYMBOLS + symbol(dotted.charCodeAt(index));
      if (next[slot] === 0) next[slot] = nodes++;
      node = next[slot]!;
    }
    ends[node] = 1;
  }
  return { next, ends };
}

const { next: NEXT, ends: ENDS } = buildTrie(TRACKERS);

/** Whether the host in the scratch region (read by the URL parser) equals a tracker entry or ends with "." and an entry. */
function listed(): boolean {
  let node = 0;
  for (let index = hostEnd - 1; index >= hostStart - 1; index--) {
    const step = index < hostStart ? DOT_SYMBOL : symbol(hostText.charCodeAt(index));
    if (step === -1) return false;
    node = NEXT[node * SYMBOLS + step]!;
    if (node === 0) return false;
    if (ENDS[node] === 1) return true;
  }
  return false;
}
