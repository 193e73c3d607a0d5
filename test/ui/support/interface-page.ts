// Runs the built interface page in headless Chromium with a test bridge wired to a FakeMain.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { chromium, type Browser, type Page } from "playwright-core";
import type { PageCommand, SnapshotDelivery } from "../../../app/lib/contract/interface-page";
import { installedChromium } from "../../support/installed-chromium";
import { FakeMain } from "./fake-main";

export interface InterfaceSession {
  browser: Browser;
  /** The built interface page's address. */
  address: string;
  close(): Promise<void>;
}

const scripts = join(fileURLToPath(new URL(".", import.meta.url)), "../../../scripts");

async function buildPages(target: string): Promise<void> {
  const module = (await import(pathToFileURL(join(scripts, "build.mjs")).href)) as { buildPages(target: string): Promise<void> };
  await module.buildPages(target);
}

/**
 * Builds the pages into a fresh folder (so that other builds cannot interfere) and starts Chromium,
 * which runs on a fresh temporary profile of its own.
 */
export async function startInterface(): Promise<InterfaceSession> {
  const executablePath = installedChromium();
  const output = mkdtempSync(join(tmpdir(), "orvelle-ui-"));
  await buildPages(output);
  const args = [
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
    "--no-first-run",
    "--disable-quic",
  ];
  if (process.getuid?.() === 0) args.push("--no-sandbox");
  const browser = await chromium.launch({ executablePath, args });
  return {
    browser,
    address: pathToFileURL(join(output, "ui", "index.html")).href,
    async close() {
      await browser.close();
      rmSync(output, { recursive: true, force: true });
    },
  };
}

/**
 * The test bridge: frozen, with exactly the three operations, as the engines install it. Kept as
 * text so that it reaches the page exactly as written.
 */
/**
 * Waiting for a drawn frame with the page's own frame timer, taken before a test's controllable
 * clock replaces it: settling never depends on the test moving its clock. Every test page gets it
 * before anything else.
 */
export const FRAME_SCRIPT = `(() => {
  const nextFrame = window.requestAnimationFrame.bind(window);
  Object.defineProperty(window, "velmarNextFrame", { value: () => new Promise((resolve) => nextFrame(() => resolve(null))) });
})();`;

const BRIDGE_SCRIPT = `(() => {
  const watchers = new Set();
  const commanders = new Set();
  let pending = 0;
  const velmar = Object.freeze({
    act: (name, payload = {}) => {
      pending += 1;
      return window.velmarTestAct(name, payload).finally(() => { pending -= 1; });
    },
    watch(callback) { watchers.add(callback); return () => { watchers.delete(callback); }; },
    command(callback) { commanders.add(callback); return () => { commanders.delete(callback); }; },
  });
  Object.defineProperty(window, "velmar", { value: velmar, enumerable: true });
  Object.defineProperty(window, "velmarTest", {
    value: Object.freeze({
      push: (snapshot) => watchers.forEach((callback) => callback(snapshot)),
      send: (command) => commanders.forEach((callback) => callback(command)),
      pending: () => pending,
    }),
  });
})();`;

/** Where a page's controllable clock starts. */
const CLOCK_START = Date.UTC(2026, 0, 5, 9, 0, 0);

export interface OpenOptions {
  width?: number;
  height?: number;
  colorScheme?: "dark" | "light";
  /** Installs the page's controllable clock before it loads, stopped: only the test moves it. */
  fakeClock?: boolean;
  /** Lets a test inject a checking script that the page's own policy would refuse. */
  bypassCSP?: boolean;
}

export interface InterfacePage {
  page: Page;
  main: FakeMain;
}

/** Opens the interface page over `main` and waits for its first render. */
export async function openInterface(session: InterfaceSession, main: FakeMain, options: OpenOptions = {}): Promise<InterfacePage> {
  const context = await session.browser.newContext({
    viewport: { width: options.width ?? 1440, height: options.height ?? 960 },
    colorScheme: options.colorScheme ?? "dark",
    bypassCSP: options.bypassCSP ?? false,
  });
  // Goes in first, so that it runs before the controllable clock is installed.
  await context.addInitScript({ content: FRAME_SCRIPT });
  const page = await context.newPage();
  page.on("pageerror", (error) => {
    throw error;
  });
  await page.addInitScript({ content: BRIDGE_SCRIPT });
  await page.exposeFunction("velmarTestAct", (name: string, payload: Record<string, unknown>) => main.act(name, payload));
  main.deliverTo = async (delivery: SnapshotDelivery) => {
    await page.evaluate((value) => (window as unknown as TestWindow).velmarTest.push(value), delivery);
  };
  main.pushTo = async (delivery: SnapshotDelivery) => {
    await main.deliverTo?.(delivery);
    await settle(page);
  };
  main.sendTo = async (command: PageCommand) => {
    await page.evaluate((value) => (window as unknown as TestWindow).velmarTest.send(value), command);
    await settle(page);
  };
  if (options.fakeClock) {
    await page.clock.install({ time: CLOCK_START });
    await page.clock.pauseAt(CLOCK_START + 1000);
  }
  await page.goto(session.address);
  await main.waitFor("state");
  await settle(page);
  return { page, main };
}

export interface TestWindow {
  velmarTest: { push(value: unknown): void; send(value: unknown): void; pending(): number };
  velmarNextFrame(): Promise<null>;
}

/**
 * Waits until no command of the page is waiting for its answer (a handler that sends several
 * commands keeps one pending between them) and a frame has been drawn.
 */
export async function settle(page: Page): Promise<void> {
  for (let round = 0; round < 2; round += 1) {
    await page.waitForFunction(() => (window as unknown as TestWindow).velmarTest.pending() === 0);
    await page.evaluate(() => (window as unknown as TestWindow).velmarNextFrame());
  }
}

/** Opens the page over `main`, runs `body`, and closes the page's context whatever happens. */
export async function withInterface(
  session: InterfaceSession,
  main: FakeMain,
  body: (page: Page) => Promise<void>,
  options: OpenOptions = {},
): Promise<void> {
  const { page } = await openInterface(session, main, options);
  try {
    await body(page);
  } finally {
    await page.context().close();
  }
}
