// isTracker runs on every network request: microseconds per call on a mixed list of request/page pairs.
import { TRACKERS, isTracker } from "../app/lib/rules/trackers";
import { compare, report } from "./support";

/**
 * Four pages against five request kinds: as 4 and 5 share no factor, the 400 pairs cover all 20
 * combinations, 20 times each.
 */
const pages = ["https://news.example.de/artikel/1", "https://www.shop.example/", "http://localhost:3000/", "https://doubleclick.net/"];
const requests: string[] = [];
for (let index = 0; index < 400; index++) {
  const tracker = TRACKERS[index % TRACKERS.length]!;
  switch (index % 5) {
    case 0: requests.push(`https://${tracker}/pixel?id=${index}`); break;
    case 1: requests.push(`https://cdn${index % 7}.sub.${tracker}/tag.js`); break;
    case 2: requests.push(`https://static.site-${index % 13}.example.org/app-${index}.js?v=3`); break;
    case 3: requests.push(`https://img.shop.example/p/${index}.jpg`); break;
    default: requests.push(`wss://live.example.net:8443/socket/${index}`);
  }
}
const pairs = requests.map((request, index) => [request, pages[index % pages.length]!] as const);

// The rule with hosts read by the URL parser, as a side-by-side reference.
const trackerSet = new Set(TRACKERS);
function parsedIsTracker(raw: string, firstParty: string): boolean {
  let request: string;
  let page: string;
  try {
    request = new URL(raw).hostname;
    page = new URL(firstParty).hostname;
  } catch {
    // If either address cannot be parsed, the answer is false, so the request counts as no
    // tracker.
    return false;
  }
  // Same host or a subdomain in either direction is first party; the added dot keeps
  // notshop.example from matching shop.example.
  if (request === page || request.endsWith("." + page) || page.endsWith("." + request)) return false;
  // Tries the whole host, then what follows each dot: a.b.net, b.net, net. The exit after the last
  // label matters, since a further indexOf would give -1 and restart the search endlessly.
  for (let dot = -1; ; dot = request.indexOf(".", dot + 1)) {
    if (trackerSet.has(request.slice(dot + 1))) return true;
    if (request.indexOf(".", dot + 1) === -1) return false;
  }
}

/**
 * Both runs count their hits here and the report reads the sum, so the calls' results stay in use.
 */
let sink = 0;
/**
 * 400 pairs × 50 repeats = 20,000 calls; the 50 must match the loops in both runs.
 */
const calls = pairs.length * 50;
const result = compare(
  { name: "isTracker", run: () => { for (let repeat = 0; repeat < 50; repeat++) for (const [request, page] of pairs) if (isTracker(request, page)) sink++; } },
  { name: "URL parser", run: () => { for (let repeat = 0; repeat < 50; repeat++) for (const [request, page] of pairs) if (parsedIsTracker(request, page)) sink++; } },
  { rounds: 21 },
);
/**
 * Milliseconds per round to microseconds per call: 6 ms gives 6 × 1000 / 20,000 = 0.300.
 */
const perCall = (ms: number) => ((ms * 1000) / calls).toFixed(3);
report("isTracker", [
  `isTracker: ${perCall(result.medians[0])} µs per call (target ≤ 0.3)`,
  `same rule with URL parser: ${perCall(result.medians[1])} µs per call`,
  `ratio isTracker / URL parser: ${result.ratio.toFixed(2)}`,
  `(${sink > 0 ? "checked" : "none"} ${calls} calls per round, median of 21 rounds)`,
]);

