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

const TRACKER_SET: ReadonlySet<string> = new Set(TRACKERS);

/** Whether a request address is a tracker foreign to the site of the page address. */
export function isTracker(raw: string, firstParty: string): boolean {
  const request = hostOf(raw);
  const page = hostOf(firstParty);
  if (request === undefined || page === undefined) return false;
  if (request === page || isSubdomain(request, page) || isSubdomain(page, request)) return false;
  if (TRACKER_SET.has(request)) return true;
  for (let dot = request.indexOf("."); dot !== -1; dot = request.indexOf(".", dot + 1)) {
    if (TRACKER_SET.has(request.slice(dot + 1))) return true;
  }
  return false;
}

function isSubdomain(host: string, parent: string): boolean {
  return (
    host.length > parent.length &&
    host.charCodeAt(host.length - parent.length - 1) === 46 /* . */ &&
    host.endsWith(parent)
  );
}

/**
 * The lower-case host of an address without its one trailing dot (the same name to DNS), or none when
 * the address does not parse. Plain http(s) addresses are read directly; anything unusual goes through
 * the URL parser, so both ways give the parser's answer.
 */
function hostOf(address: unknown): string | undefined {
  if (typeof address !== "string") return undefined;
  const host = plainWebHost(address) ?? parsedHost(address);
  if (host === undefined) return undefined;
  return host.endsWith(".") ? host.slice(0, -1) : host;
}

function parsedHost(address: string): string | undefined {
  try {
    return new URL(address).hostname;
  } catch {
    return undefined;
  }
}

/**
 * The host of an address of the form "http(s)://name[:port]" followed by "/", "?", "#" or the end,
 * where the name holds only ASCII letters, digits, dots and hyphens and cannot be read as an IPv4
 * number or an international name; else none, and the caller asks the URL parser.
 */
function plainWebHost(address: string): string | undefined {
  let start: number;
  if (address.startsWith("https://")) start = 8;
  else if (address.startsWith("http://")) start = 7;
  else return undefined;
  let end = start;
  let colon = -1;
  let lastDot = -1;
  let upper = false;
  for (; end < address.length; end++) {
    const code = address.charCodeAt(end);
    if (code === 47 /* / */ || code === 63 /* ? */ || code === 35 /* # */) break;
    if (colon !== -1) {
      if (code < 48 || code > 57) return undefined;
    } else if (code === 58 /* : */) {
      colon = end;
    } else if (code === 46 /* . */) {
      lastDot = end;
    } else if (code >= 65 && code <= 90) {
      upper = true;
    } else if (!((code >= 97 && code <= 122) || (code >= 48 && code <= 57) || code === 45)) {
      return undefined;
    }
  }
  const hostEnd = colon === -1 ? end : colon;
  if (hostEnd === start) return undefined;
  if (colon !== -1 && (end - colon > 6 || Number(address.slice(colon + 1, end)) > 65535)) return undefined;
  // The last label (ignoring one trailing dot) must start with a letter: otherwise it may be an IPv4 number.
  let labelStart = lastDot + 1;
  if (lastDot === hostEnd - 1) {
    if (hostEnd - 1 === start) return undefined;
    labelStart = address.lastIndexOf(".", hostEnd - 2) + 1;
    if (labelStart <= start) labelStart = start;
  } else if (labelStart <= start) {
    labelStart = start;
  }
  const first = address.charCodeAt(labelStart) | 32;
  if (first < 97 || first > 122) return undefined;
  const host = address.slice(start, hostEnd);
  const lower = upper ? host.toLowerCase() : host;
  return lower.includes("xn--") ? undefined : lower;
}
