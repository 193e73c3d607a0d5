// Start of the whole browser on the Chromium engine (headless): from spawning the process to the
// first snapshot rendered in the interface page, against Chromium alone opening a blank page, in
// the same run.
import { spawn } from "node:child_process";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "playwright-core";
import { findChromium } from "../app/platform/chromium/launch";
import { html, serve } from "../test/platform/chromium/support";
import { median, report } from "./support";

const ROUNDS = 5;
const entry = join(import.meta.dirname, "..", "dist", "main.cjs");
const executable = findChromium(process.env);
if (!executable || !existsSync(entry)) {
  report("browser start (Chromium)", ["übersprungen: Chromium oder dist/main.cjs fehlt (npm run build)"]);
  process.exit(0);
}
const server = await serve({ "/": html("<!doctype html><title>Messseite</title>") });
const port = 22_000 + (process.pid % 1000);

async function browserStart(): Promise<number> {
  const data = mkdtempSync(join(tmpdir(), "orvelle-bench-start-"));
  const start = performance.now();
  const child = spawn(process.execPath, [entry, `${server.origin}/`], {
    env: { ...process.env, VELMAR_BROWSER_TEST_DATA: data, ORVELLE_CHROMIUM_HEADLESS: "1", ORVELLE_CHROMIUM_DEBUG_PORT: String(port) },
    stdio: "ignore",
  });
  let elapsed = Number.NaN;
  for (let attempt = 0; attempt < 400 && Number.isNaN(elapsed); attempt++) {
    try {
      const automation = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
      const pages = () => automation.contexts().flatMap((context) => context.pages());
      for (let look = 0; look < 400 && !pages().some((page) => page.url().endsWith("/ui/index.html")); look++) {
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
      const ui = pages().find((page) => page.url().endsWith("/ui/index.html"));
      await ui?.waitForFunction(() => document.body.innerText.includes("Messseite"), undefined, { polling: 5, timeout: 20_000 });
      elapsed = performance.now() - start;
      await automation.close();
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  }
  const ended = new Promise((resolve) => child.once("exit", resolve));
  child.kill("SIGTERM");
  await ended;
  rmSync(data, { recursive: true, force: true });
  return elapsed;
}

async function blankStart(): Promise<number> {
  const start = performance.now();
  const browser = await chromium.launch({
    executablePath: executable,
    args: [
      ...(process.getuid?.() === 0 ? ["--no-sandbox"] : []),
      "--disable-background-networking", "--disable-component-update", "--disable-sync", "--no-first-run", "--disable-quic",
    ],
  });
  const page = await browser.newPage();
  await page.goto("about:blank");
  const elapsed = performance.now() - start;
  await browser.close();
  return elapsed;
}

const browser: number[] = [];
const blank: number[] = [];
for (let round = 0; round < ROUNDS; round++) {
  blank.push(await blankStart());
  browser.push(await browserStart());
}
await server.close();
const ours = median(browser);
const theirs = median(blank);
report("browser start (Chromium engine, headless)", [
  `process start to first snapshot in the interface page: ${ours.toFixed(0)} ms`,
  `Chromium alone opening a blank page: ${theirs.toFixed(0)} ms`,
  `ratio ${(ours / theirs).toFixed(2)} (median of ${ROUNDS} rounds; the first figure includes the automation client's attach)`,
]);
