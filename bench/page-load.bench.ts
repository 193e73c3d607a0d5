// A page load with 200 subresources in the whole browser on the Chromium engine (its request
// filter, privacy headers and tracker rules as users have them) against the same load in bare
// Chromium, both running side by side, in alternating rounds with fresh addresses each round.
// Besides the time to the load event, the CPU time of all processes of each side is counted, which
// a busy machine disturbs less.
import type { Page as AutomationPage } from "playwright-core";
import { findChromium } from "../app/platform/chromium/launch";
import { command, dataFolder, html, interfacePage, removeFolder, serve, startBrowser, stopBrowser, until } from "../test/e2e/support";
import { startBareChromium } from "./bare-chromium";
import { cpuMs, processTree } from "./processes";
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

/** CPU milliseconds that a process and its descendants have used so far. */
function treeCpuMs(root: number): number {
  return processTree(root).reduce((sum, pid) => sum + cpuMs(pid), 0);
}

/** The milliseconds a load takes, and the CPU milliseconds all processes of its side spent meanwhile. */
async function measured(root: number, load: () => Promise<number>): Promise<{ time: number; cpu: number }> {
  const before = treeCpuMs(root);
  const time = await load();
  return { time, cpu: treeCpuMs(root) - before };
}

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
  const mineCpu: number[] = [];
  const floorCpu: number[] = [];
  const ourSide = (round: number) => measured(running.child.pid!, () => ours(round));
  const bareSide = (round: number) => measured(bare.child.pid!, () => theirs(round));
  for (let round = 0; round < ROUNDS + WARMUP; round++) {
    let ourLoad: { time: number; cpu: number };
    let bareLoad: { time: number; cpu: number };
    if (round % 2 === 0) {
      ourLoad = await ourSide(round);
      bareLoad = await bareSide(round);
    } else {
      bareLoad = await bareSide(round);
      ourLoad = await ourSide(round);
    }
    if (round < WARMUP) continue;
    mine.push(ourLoad.time);
    floor.push(bareLoad.time);
    mineCpu.push(ourLoad.cpu);
    floorCpu.push(bareLoad.cpu);
  }
  const requests = SUBRESOURCES + 1;
  const added = median(mine.map((value, index) => (value - floor[index]!) / requests));
  const ratio = median(mine.map((value, index) => value / floor[index]!));
  const addedCpu = median(mineCpu.map((value, index) => (value - floorCpu[index]!) / requests));
  report(`page load with ${SUBRESOURCES} subresources (Chromium engine, headless, median of ${ROUNDS} alternating rounds)`, [
    `Orvelle: ${median(mine).toFixed(1)} ms; bare Chromium: ${median(floor).toFixed(1)} ms; ratio ${ratio.toFixed(2)}`,
    `added per request: ${added.toFixed(2)} ms`,
    `CPU of all processes: Orvelle ${median(mineCpu).toFixed(0)} ms; bare Chromium ${median(floorCpu).toFixed(0)} ms; added per request ${addedCpu.toFixed(2)} ms`,
  ]);
  row(`page load with ${SUBRESOURCES} subresources`, `+${added.toFixed(2)} ms per request (${ratio.toFixed(2)}×)`, "≤ 0.1 ms per request that is not a tracker", added <= 0.1);
} finally {
  await stopBrowser(running);
  await bare.close();
  removeFolder(data);
  await server.close();
}
