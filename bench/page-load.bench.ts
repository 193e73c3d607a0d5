// A page load with 200 subresources in the whole browser on the Chromium engine (its request
// filter, privacy headers and tracker rules as users have them) against the same load in bare
// Chromium, both running side by side, in alternating rounds with fresh addresses each round.
import type { Page as AutomationPage } from "playwright-core";
import { findChromium } from "../app/platform/chromium/launch";
import { command, dataFolder, html, interfacePage, removeFolder, serve, startBrowser, stopBrowser, until } from "../test/e2e/support";
import { startBareChromium } from "./bare-chromium";
import { median, report, row } from "./support";

const SUBRESOURCES = 200;
const ROUNDS = 15;
const WARMUP = 2;
const executable = findChromium(process.env);
if (!executable) {
  report("page load (Chromium)", ["übersprungen: kein Chromium gefunden"]);
  process.exit(0);
}
const routes: Parameters<typeof serve>[0] = {
  "/page": (request, response) => {
    const round = new URL(request.url ?? "/", "http://x").searchParams.get("r") ?? "0";
    const images = Array.from({ length: SUBRESOURCES }, (_, index) => `<img src="/i${index}?r=${round}">`).join("");
    html(`<!doctype html><title>Last</title>${images}<script>addEventListener("load", () => { document.title = "geladen"; });</script>`)(request, response);
  },
};
for (let index = 0; index < SUBRESOURCES; index++) routes[`/i${index}`] = html("");
const server = await serve(routes);
const data = dataFolder();
const running = await startBrowser({ data });
const bare = await startBareChromium(executable);

/** The page at this address once its load event has run. */
async function loaded(pages: () => AutomationPage[], address: string): Promise<void> {
  const page = await until(() => pages().find((candidate) => candidate.url() === address), `Keine Seite ${address}`);
  await page.waitForFunction(() => document.title === "geladen", undefined, { polling: 5, timeout: 30_000 });
}

try {
  const ui = await interfacePage(running.automation);
  const ourPages = () => running.automation.contexts().flatMap((context) => context.pages());
  const barePage = await bare.automation.contexts()[0]!.newPage();
  const ours = async (round: number) => {
    const address = `${server.origin}/page?r=o${round}`;
    const start = performance.now();
    await command(ui, "navigate", { input: address });
    await loaded(ourPages, address);
    return performance.now() - start;
  };
  const theirs = async (round: number) => {
    const address = `${server.origin}/page?r=b${round}`;
    const start = performance.now();
    await barePage.goto(address, { waitUntil: "commit" });
    await loaded(() => [barePage], address);
    return performance.now() - start;
  };
  const mine: number[] = [];
  const floor: number[] = [];
  for (let round = 0; round < ROUNDS + WARMUP; round++) {
    let ourTime: number;
    let bareTime: number;
    if (round % 2 === 0) {
      ourTime = await ours(round);
      bareTime = await theirs(round);
    } else {
      bareTime = await theirs(round);
      ourTime = await ours(round);
    }
    if (round < WARMUP) continue;
    mine.push(ourTime);
    floor.push(bareTime);
  }
  const requests = SUBRESOURCES + 1;
  const added = median(mine.map((value, index) => (value - floor[index]!) / requests));
  const ratio = median(mine.map((value, index) => value / floor[index]!));
  report(`page load with ${SUBRESOURCES} subresources (Chromium engine, headless, median of ${ROUNDS} alternating rounds)`, [
    `Orvelle: ${median(mine).toFixed(1)} ms; bare Chromium: ${median(floor).toFixed(1)} ms; ratio ${ratio.toFixed(2)}`,
    `added per request: ${added.toFixed(2)} ms`,
  ]);
  row(`page load with ${SUBRESOURCES} subresources`, `+${added.toFixed(2)} ms per request (${ratio.toFixed(2)}×)`, "≤ 0.1 ms per request that is not a tracker", added <= 0.1);
} finally {
  await stopBrowser(running);
  await bare.close();
  removeFolder(data);
  await server.close();
}
