// The request filter decides every request of every tab at once: microseconds per request with two
// windows of 50 and of 200 tabs each and a mixed request list, side by side with a bare pass-through
// handler.
import type { Browser } from "../app/browser/browser";
import type { Page, RequestDecision, WebRequest } from "../app/platform/types";
import { createHarness } from "../test/support/browser-harness";
import type { MemorySession } from "../test/support/memory-platform";
import { compare, report } from "./support";

const harness = createHarness();
const sites = ["https://news.example.de", "https://www.shop.example", "https://video.example.org", "https://doubleclick.net"];
const bare = (request: WebRequest): RequestDecision => (request.url.length >= 0 ? "pass" : "cancel");
const repeats = 20;

function openWindow(tabsPerWindow: number): Browser {
  const initialTabs = Array.from({ length: tabsPerWindow }, (_, index) => ({ url: `${sites[index % sites.length]}/seite/${index}` }));
  const browser = harness.openLoaded(false, { initialTabs });
  for (const tab of browser.tabs) browser.ensureView(tab);
  return browser;
}

/** A mixed list of requests from the tabs of the windows and from their interface pages. */
function requestsOf(windows: Browser[]): WebRequest[] {
  const pages: Page[] = windows.flatMap((browser) => browser.tabs.map((tab) => tab.view!.page));
  const interfacePages = windows.map((browser) => browser.win.ui.page);
  const requests: WebRequest[] = [];
  for (let index = 0; index < 2000; index++) {
    // Later tabs of the second window cost the longest search for their owner.
    const page = pages[(index * 37) % pages.length]!;
    const site = new URL(page.url()).origin;
    switch (index % 8) {
      case 0: requests.push({ url: `${site}/seite/${index}`, kind: "mainFrame", page }); break;
      case 1: requests.push({ url: `https://www.google-analytics.com/collect?v=${index}`, kind: "xhr", page }); break;
      case 2: requests.push({ url: `https://cdn${index % 5}.ad.doubleclick.net/tag.js`, kind: "script", page }); break;
      case 3: requests.push({ url: `${site}/static/app-${index}.js`, kind: "script", page }); break;
      case 4: requests.push({ url: `https://img.cdn-${index % 11}.example.com/p/${index}.webp`, kind: "image", page }); break;
      case 5: requests.push({ url: `https://fonts.example.net/f-${index % 3}.woff2`, kind: "font", page }); break;
      case 6: requests.push({ url: `https://ui.example/icon-${index}.png`, kind: "image", page: interfacePages[index % 2] }); break;
      default: requests.push({ url: `file:///tmp/redirect-${index}`, kind: "mainFrame", page });
    }
  }
  return requests;
}

// 50 tabs per window, and the tab limit of 200: the owner of a request is found in the same time.
for (const tabsPerWindow of [50, 200]) {
  const windows = [openWindow(tabsPerWindow), openWindow(tabsPerWindow)];
  windows[1]!.exceptions.add("www.shop.example");
  const requests = requestsOf(windows);
  const filter = (windows[0]!.ses as MemorySession).filter!;
  let cancelled = 0;
  const result = compare(
    { name: "filter", run: () => { for (let repeat = 0; repeat < repeats; repeat++) for (const request of requests) if (filter(request) === "cancel") cancelled++; } },
    { name: "bare", run: () => { for (let repeat = 0; repeat < repeats; repeat++) for (const request of requests) if (bare(request) === "cancel") cancelled++; } },
    { rounds: 21 },
  );
  const perRequest = (ms: number) => ((ms * 1000) / (requests.length * repeats)).toFixed(3);
  report(`request filter, 2 windows × ${tabsPerWindow} tabs`, [
    `filter: ${perRequest(result.medians[0])} µs per request`,
    `bare pass-through handler: ${perRequest(result.medians[1])} µs per request`,
    `ratio filter / bare: ${result.ratio.toFixed(1)}`,
    `(${requests.length * repeats} requests per round, ${cancelled > 0 ? "some cancelled" : "none cancelled"}, median of 21 rounds)`,
  ]);
}
