// The request filter's added time per page load on the Chromium engine (every request paused at
// the browser level, filtered and given the privacy headers) against the same loads in a plain
// Chromium without interception, side by side in one run.
import { chromium } from "playwright-core";
import { withPrivacyHeaders } from "../app/browser/web-session";
import { findChromium } from "../app/platform/chromium/launch";
import { html, nextEvent, openWindow, PERSISTENT, serve, startEngine } from "../test/platform/chromium/support";
import { median, report } from "./support";

/**
 * Loads one page with its images repeatedly, first through the engine with the header rewrite and
 * request filter installed, then through a plain browser, both against the same local server. The
 * engine is stopped before the plain browser starts, so the two never compete for the machine.
 * Each side collects wall-clock times per load, and their medians give the cost per request.
 */
const SUBRESOURCES = 40;
const ROUNDS = 15;
const executable = findChromium(process.env);
if (!executable) {
  report("request filter (Chromium)", ["übersprungen: kein Chromium gefunden"]);
  process.exit(0);
}
/**
 * The nested template leaves a literal round placeholder in the markup, which the page route fills
 * from its r parameter. In round f3 image 7 becomes /i7.png?r=f3, a new URL, so the cache cannot
 * answer it from an earlier round.
 */
const images = Array.from({ length: SUBRESOURCES }, (_, index) => `<img src="/i${index}.png?r=${"${round}"}">`).join("");
const routes: Record<string, ReturnType<typeof html>> = {
  "/page": (request, response) => {
    const round = new URL(request.url ?? "/", "http://x").searchParams.get("r") ?? "0";
    html(`<!doctype html><title>Last</title>${images.replaceAll("${round}", round)}`)(request, response);
  },
};
for (let index = 0; index < SUBRESOURCES; index++) routes[`/i${index}.png`] = html("");
const server = await serve(routes);

const engine = await startEngine();
const session = engine.platform.session(PERSISTENT, { cache: true });
session.setHeaderRewrite(withPrivacyHeaders);
// Neither /page nor the image paths contain the word, so the filter runs but cancels none of them.
session.setRequestFilter((request) => (request.url.includes("tracker") ? "cancel" : "pass"));
const window = openWindow(engine.platform);
const view = window.addView({ partition: PERSISTENT });
view.setBounds({ x: 0, y: 0, width: 800, height: 600 });
const filtered: number[] = [];
for (let round = 0; round < ROUNDS; round++) {
  // Subscribed before the load begins, so an event fired before load() resolves is not missed.
  const finished = nextEvent(view.page, "finishedLoading");
  const start = performance.now();
  await view.page.load(`${server.origin}/page?r=f${round}`);
  await finished;
  filtered.push(performance.now() - start);
}
window.close();
await engine.stop();

const plain = await chromium.launch({
  executablePath: executable,
  args: [
    ...(process.getuid?.() === 0 ? ["--no-sandbox"] : []),
    "--disable-background-networking", "--disable-component-update", "--disable-sync", "--no-first-run", "--disable-quic",
  ],
});
const page = await plain.newPage({ viewport: { width: 800, height: 600 } });
const unfiltered: number[] = [];
for (let round = 0; round < ROUNDS; round++) {
  const start = performance.now();
  await page.goto(`${server.origin}/page?r=p${round}`, { waitUntil: "load" });
  unfiltered.push(performance.now() - start);
}
await plain.close();
await server.close();

/**
 * Drops two warm-up rounds; the median is then the middle of 13 values.
 */
const withFilter = median(filtered.slice(2));
const without = median(unfiltered.slice(2));
// The divisor is 40 images plus the page: 60 ms against 39.5 ms gives 20.5 / 41 = 0.50 ms per
// request.
report(`request filter (Chromium, ${SUBRESOURCES + 1} requests per load)`, [
  `load with interception, filter and headers: ${withFilter.toFixed(1)} ms`,
  `same load without interception: ${without.toFixed(1)} ms`,
  `added per request: ${((withFilter - without) / (SUBRESOURCES + 1)).toFixed(2)} ms; ratio ${(withFilter / without).toFixed(2)}`,
]);
