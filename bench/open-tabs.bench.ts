// Opening 50 tabs of a simple local page: the whole browser on the Chromium engine, each tab
// opened by the interface page's own command, against bare Chromium opening the same 50 pages,
// in alternating rounds of the same run. Per round also: the main side's CPU time, the memory of
// all processes with the 50 tabs open, and what opening the overview then costs (its previews).
import { findChromium } from "../app/platform/chromium/launch";
import { command, dataFolder, html, interfacePage, removeFolder, serve, snapshot, startBrowser, stopBrowser, until, type RunningBrowser } from "../test/e2e/support";
import { startBareChromium } from "./bare-chromium";
import { cpuMs, processTree, pssMiB } from "./processes";
import { median, report, row } from "./support";

const TABS = 50;
const ROUNDS = 3;
const SETTLE_MS = 3_000;
/** How long the overview may take to have a preview of every tab. */
const PREVIEWS_WAIT_MS = 20_000;
const title = (index: number) => `Bench-${String(index).padStart(2, "0")}-Seite`;
const executable = findChromium(process.env);
if (!executable) {
  report("open 50 tabs (Chromium)", ["übersprungen: kein Chromium gefunden"]);
  process.exit(0);
}
const routes: Parameters<typeof serve>[0] = {};
for (let index = 0; index < TABS; index++) {
  routes[`/p${index}`] = html(`<!doctype html><title>${title(index)}</title><h1>Seite ${index}</h1><p>${"Text ".repeat(200)}</p>`);
}
const server = await serve(routes);
const urls = Array.from({ length: TABS }, (_, index) => `${server.origin}/p${index}`);
const titles = urls.map((_, index) => title(index));

interface Figures {
  openMs: number;
  memoryMiB: number;
  mainCpuMs?: number;
  settledCpuMs?: number;
  overviewMs?: number;
  overviewCpuMs?: number;
  previews?: number;
}

/** The interface page shows every title in its strip. */
function stripShowsAll(ui: Awaited<ReturnType<typeof interfacePage>>): Promise<unknown> {
  return ui.waitForFunction((expected) => {
    const text = document.body.textContent ?? "";
    return expected.every((entry) => text.includes(entry));
  }, titles, { timeout: 60_000 });
}

async function ours(): Promise<Figures> {
  const data = dataFolder();
  let running: RunningBrowser | undefined;
  try {
    running = await startBrowser({ data });
    const ui = await interfacePage(running.automation);
    const pid = running.child.pid!;
    const cpuBefore = cpuMs(pid);
    const start = performance.now();
    for (const url of urls) await command(ui, "new", { url });
    await stripShowsAll(ui);
    const openMs = performance.now() - start;
    const mainCpuMs = cpuMs(pid) - cpuBefore;
    // Work that follows the loads (previews taken after a load, saves) counts too: a fixed window
    // of the same length on every run, since nothing announces that the main side is idle.
    await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
    const settledCpuMs = cpuMs(pid) - cpuBefore;
    const memoryMiB = pssMiB(processTree(pid));
    // The overview opens with the current tab's preview taken first; the answer waits for it.
    const overviewCpu = cpuMs(pid);
    const overviewStart = performance.now();
    await command(ui, "overlay", { value: true });
    const overviewMs = performance.now() - overviewStart;
    // Then the previews the overview can show: every tab has one once the window is done.
    const withPreview = async () => (await snapshot(ui)).tabs.filter((tab) => tab.previewVersion > 0).length;
    const previews = await until(async () => (await withPreview()) >= TABS && TABS, "", PREVIEWS_WAIT_MS).catch(withPreview);
    const overviewCpuMs = cpuMs(pid) - overviewCpu;
    await command(ui, "overlay", { value: false });
    return { openMs, memoryMiB, mainCpuMs, settledCpuMs, overviewMs, overviewCpuMs, previews };
  } finally {
    await stopBrowser(running);
    removeFolder(data);
  }
}

async function bare(): Promise<Figures> {
  const browser = await startBareChromium(executable!);
  try {
    const cdp = await browser.automation.newBrowserCDPSession();
    const start = performance.now();
    for (const url of urls) await cdp.send("Target.createTarget", { url });
    for (let look = 0; ; look++) {
      const { targetInfos } = await cdp.send("Target.getTargets");
      const shown = new Set(targetInfos.map((target) => target.title));
      if (titles.every((entry) => shown.has(entry))) break;
      if (look > 3000) throw new Error("Chromium hat die Seiten nicht geladen.");
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    const openMs = performance.now() - start;
    return { openMs, memoryMiB: pssMiB(processTree(browser.child.pid!)) };
  } finally {
    await browser.close();
  }
}

const mine: Figures[] = [];
const theirs: Figures[] = [];
for (let round = 0; round < ROUNDS; round++) {
  if (round % 2 === 0) {
    mine.push(await ours());
    theirs.push(await bare());
  } else {
    theirs.push(await bare());
    mine.push(await ours());
  }
}
await server.close();

const pick = (figures: Figures[], field: keyof Figures) => median(figures.map((entry) => entry[field] ?? Number.NaN));
const openRatio = median(mine.map((entry, index) => entry.openMs / theirs[index]!.openMs));
const memoryRatio = median(mine.map((entry, index) => entry.memoryMiB / theirs[index]!.memoryMiB));
report(`open ${TABS} tabs of a simple local page (Chromium engine, headless, median of ${ROUNDS} alternating rounds)`, [
  `Orvelle: ${pick(mine, "openMs").toFixed(0)} ms; bare Chromium: ${pick(theirs, "openMs").toFixed(0)} ms; ratio ${openRatio.toFixed(2)}`,
  `main side's CPU time while opening: ${pick(mine, "mainCpuMs").toFixed(0)} ms; until ${SETTLE_MS / 1000} s after: ${pick(mine, "settledCpuMs").toFixed(0)} ms`,
  `memory (PSS of all processes) with ${TABS} tabs: ${pick(mine, "memoryMiB").toFixed(0)} MiB vs ${pick(theirs, "memoryMiB").toFixed(0)} MiB; ratio ${memoryRatio.toFixed(2)}`,
  `opening the overview then: answer after ${pick(mine, "overviewMs").toFixed(0)} ms; main side's CPU until ${pick(mine, "previews")} of ${TABS} tabs have a preview: ${pick(mine, "overviewCpuMs").toFixed(0)} ms`,
]);
row(`open ${TABS} tabs of a simple local page`, `${openRatio.toFixed(2)}× bare (${(pick(mine, "openMs") / 1000).toFixed(2)} s vs ${(pick(theirs, "openMs") / 1000).toFixed(2)} s)`, "≤ 1.5×", openRatio <= 1.5);
row(`memory (PSS of all processes) with ${TABS} tabs`, `${memoryRatio.toFixed(2)}× bare (${pick(mine, "memoryMiB").toFixed(0)} vs ${pick(theirs, "memoryMiB").toFixed(0)} MiB)`, "≤ 1.5×", memoryRatio <= 1.5);
