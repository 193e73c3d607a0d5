// Start of the whole browser on the Chromium engine (headless), from spawning its process to the
// page's title in the tab strip, against Chromium alone from spawning to the same page's title.
// Both are attached to the same way (the automation client polling their port), in alternating
// rounds, so the tool's own cost is on both sides.
import { spawn, type ChildProcess } from "node:child_process";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Browser as Automation, type Page as AutomationPage } from "playwright-core";
import { findChromium } from "../app/platform/chromium/launch";
import { freePort, html, serve } from "../test/e2e/support";
import { bareArguments, endChromium } from "./bare-chromium";
import { median, report, row } from "./support";

/**
 * Times two starts up to the same page title: the built browser showing it in its tab strip, and
 * plain Chromium having it as the document title. Each start gets its own profile directory and
 * port, is attached to by polling, and is ended completely before the next one begins. The local
 * server has to run through all rounds, as both sides load their page from it. The verdict rests
 * on the ratio of the two times, not on the milliseconds.
 */
const ROUNDS = 5;
const TITLE = "Messseite";
const entry = join(import.meta.dirname, "..", "dist", "main.cjs");
const executable = findChromium(process.env);
// A missing engine or build is reported as skipped and exits with 0, so it does not count as a
// failure.
if (!executable || !existsSync(entry)) {
  report("browser start (Chromium)", ["übersprungen: Chromium oder dist/main.cjs fehlt (npm run build)"]);
  process.exit(0);
}
const server = await serve({ "/": html(`<!doctype html><title>${TITLE}</title>`) });
const url = `${server.origin}/`;

/** The automation client attached as soon as the port answers, polled every 5 ms. */
async function attachWhenUp(port: number, child: ChildProcess): Promise<Automation> {
  for (;;) {
    // Checked before each attempt, so that a process which ended with an exit code stops the loop
    // instead of being polled on.
    if (child.exitCode !== null) throw new Error(`Der Prozess endete mit ${child.exitCode}.`);
    // A refused connection is the normal case while the process is starting; it becomes undefined
    // and leads to the next attempt.
    const automation = await chromium.connectOverCDP(`http://127.0.0.1:${port}`).catch(() => undefined);
    if (automation) return automation;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** The first page that passes the test, looked for every 5 ms. */
async function pageWhere(automation: Automation, accept: (address: string) => boolean): Promise<AutomationPage> {
  for (;;) {
    // Contexts and pages are read afresh in each pass, because the wanted page may appear only
    // after attaching.
    const found = automation.contexts().flatMap((context) => context.pages()).find((page) => accept(page.url()));
    if (found) return found;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

async function browserStart(): Promise<number> {
  const data = mkdtempSync(join(tmpdir(), "orvelle-bench-start-"));
  const port = await freePort();
  // The clock starts after the directory and port are ready, so that only the process start and
  // what follows it are timed.
  const start = performance.now();
  const child = spawn(process.execPath, [entry, url], {
    env: { ...process.env, VELMAR_BROWSER_TEST_DATA: data, ORVELLE_CHROMIUM_HEADLESS: "1", ORVELLE_CHROMIUM_DEBUG_PORT: String(port) },
    stdio: "ignore",
  });
  const automation = await attachWhenUp(port, child);
  const ui = await pageWhere(automation, (address) => address.endsWith("/ui/index.html"));
  // The interface page exists before the tab has its title, so finding the page is not yet the end
  // of the measurement.
  await ui.waitForFunction((title) => document.getElementById("tab-strip")?.textContent?.includes(title) === true, TITLE, { polling: 5, timeout: 30_000 });
  // Taken before the shutdown, which therefore does not count.
  const elapsed = performance.now() - start;
  await automation.close();
  // The listener is set before the signal is sent, so the exit cannot be missed.
  const ended = new Promise((resolve) => child.once("exit", resolve));
  child.kill("SIGTERM");
  await ended;
  // Removed only after the exit; the retries cover files that are released a little later.
  rmSync(data, { recursive: true, force: true, maxRetries: 10, retryDelay: 50 });
  return elapsed;
}

async function bareStart(): Promise<number> {
  const profile = mkdtempSync(join(tmpdir(), "orvelle-bench-start-bare-"));
  const port = await freePort();
  const start = performance.now();
  const child = spawn(executable!, bareArguments(profile, port, [url]), { stdio: "ignore" });
  const automation = await attachWhenUp(port, child);
  // Waits for the exact address, as Chromium may hold other pages as well.
  const page = await pageWhere(automation, (address) => address === url);
  await page.waitForFunction((title) => document.title === title, TITLE, { polling: 5, timeout: 30_000 });
  const elapsed = performance.now() - start;
  await automation.close();
  // Waits for the whole process tree and removes the profile, so that no leftover process slows
  // the next round.
  await endChromium(child, profile);
  return elapsed;
}

const ours: number[] = [];
const bare: number[] = [];
for (let round = 0; round < ROUNDS; round++) {
  // The side that goes first changes each round, so that warm caches do not favour the same one
  // throughout.
  if (round % 2 === 0) {
    ours.push(await browserStart());
    bare.push(await bareStart());
  } else {
    bare.push(await bareStart());
    ours.push(await browserStart());
  }
}
await server.close();
/**
 * Each round's two times are divided first and the median is taken after that, which keeps a round
 * that was slow for both from distorting the result. Rounds of 600/500, 900/600 and 800/800 ms
 * give 1.2, 1.5 and 1.0, so 1.2, whereas dividing the medians would give 800/600, about 1.33.
 */
const ratio = median(ours.map((value, index) => value / bare[index]!));
report("browser start (Chromium engine, headless)", [
  `process start to the page's title in the tab strip: ${median(ours).toFixed(0)} ms`,
  `Chromium alone, process start to the page's title: ${median(bare).toFixed(0)} ms`,
  `ratio ${ratio.toFixed(2)} (median of ${ROUNDS} alternating rounds)`,
]);
row("start to the page's title in the strip (headless)", `${ratio.toFixed(2)}× bare (${median(ours).toFixed(0)} vs ${median(bare).toFixed(0)} ms)`, "≤ 1.5×", ratio <= 1.5);
