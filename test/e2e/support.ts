// Shared fixtures of the end-to-end tests: the built browser started headless on a test data folder
// with its automation port, the interface page and tab pages found through that port, the window's
// state read through the interface page's own bridge, and bounded waiting for conditions.
import { spawn, type ChildProcess } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Browser as Automation, type Page as AutomationPage } from "playwright-core";
import type { Snapshot } from "../../app/lib/contract/interface-page";
import { installedChromium } from "../support/installed-chromium";
import { until } from "../support/until";

export { html, selfSigned, serve, type Route, type TestServer } from "../platform/chromium/support";
export { until };
export type { Snapshot };

const root = join(import.meta.dirname, "..", "..");
const entry = join(root, "dist", "main.cjs");
const STOP_TIMEOUT_MS = 10_000;

export interface RunningBrowser {
  child: ChildProcess;
  automation: Automation;
  /** The browser's error output so far, for failure messages. */
  errors(): string;
}

export interface StartOptions {
  /** The user data folder (VELMAR_BROWSER_TEST_DATA). */
  data: string;
  /** Web addresses handed over on the command line. */
  args?: string[];
  /** Host names the engine resolves to 127.0.0.1. */
  hostRules?: string[];
  /** Whole host rules ("MAP name 127.0.0.1:port"), as secure test sites give them. */
  rules?: string[];
  /** Public-key digests of test certificates the engine accepts (secure test sites). */
  trustedKeys?: string[];
  /** More environment for the browser, e.g. XDG_DOWNLOAD_DIR for its downloads folder. */
  env?: Record<string, string>;
}

const VERSION = (JSON.parse(readFileSync(new URL("../../package.json", import.meta.url), "utf8")) as { version: string }).version;

/**
 * A fresh temporary user data folder. Its state document marks this version's release notes as
 * seen, so that they do not open over the pages of a test, unless `releaseUnseen` asks for a first start.
 */
export function dataFolder({ releaseUnseen = false }: { releaseUnseen?: boolean } = {}): string {
  const folder = mkdtempSync(join(tmpdir(), "orvelle-e2e-"));
  if (!releaseUnseen) writeFileSync(join(folder, "browser.json"), JSON.stringify({ version: 7, settings: { lastSeenRelease: VERSION } }), { mode: 0o600 });
  return folder;
}

/** Removes a test data folder; the engine's helper processes may still be ending, so a folder emptied meanwhile is tried again. */
export function removeFolder(folder: string | undefined): void {
  if (folder) rmSync(folder, { recursive: true, force: true, maxRetries: 20, retryDelay: 100 });
}

/** A port on 127.0.0.1 that nothing listens on right now, so that parallel files never share one. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      const port = typeof address === "object" && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/** The built browser's entry; throws when the build is missing. */
function builtEntry(): string {
  installedChromium();
  if (!existsSync(entry)) throw new Error("dist/main.cjs fehlt: zuerst »npm run build«.");
  return entry;
}

/** Starts the built browser headless and attaches the automation client to its port. */
export async function startBrowser(options: StartOptions): Promise<RunningBrowser> {
  const program = builtEntry();
  const port = await freePort();
  const env: Record<string, string | undefined> = {
    ...process.env,
    VELMAR_BROWSER_TEST_DATA: options.data,
    ORVELLE_CHROMIUM_HEADLESS: "1",
    ORVELLE_CHROMIUM_DEBUG_PORT: String(port),
    ...options.env,
  };
  const rules = [...(options.hostRules ?? []).map((host) => `MAP ${host} 127.0.0.1`), ...(options.rules ?? [])];
  if (rules.length > 0) env.ORVELLE_CHROMIUM_HOST_RULES = rules.join(",");
  if (options.trustedKeys) env.ORVELLE_CHROMIUM_TRUSTED_SPKI = options.trustedKeys.join(",");
  const child = spawn(process.execPath, [program, ...(options.args ?? [])], { env, stdio: ["ignore", "ignore", "pipe"] });
  let errorOutput = "";
  child.stderr?.on("data", (chunk: Buffer) => (errorOutput = (errorOutput + chunk.toString("utf8")).slice(-4000)));
  try {
    const automation = await until(
      () => (child.exitCode !== null ? Promise.reject(new Error(`Der Browser endete mit ${child.exitCode}: ${errorOutput}`)) : attach(port)),
      "Der Browser hat den Automationsanschluss nicht geöffnet",
    );
    return { child, automation, errors: () => errorOutput };
  } catch (error) {
    await endProcess(child);
    throw error;
  }
}

/** Starts the browser once more on the same data folder, as a second start; resolves with its exit code. */
export async function secondStart(data: string, args: string[]): Promise<number | null> {
  const child = spawn(process.execPath, [builtEntry(), ...args], {
    env: { ...process.env, VELMAR_BROWSER_TEST_DATA: data, ORVELLE_CHROMIUM_HEADLESS: "1" },
    stdio: "ignore",
  });
  if (await endedWithin(child, STOP_TIMEOUT_MS)) return child.exitCode;
  await endProcess(child);
  throw new Error("Der zweite Start hat sich nicht selbst beendet.");
}

function attach(port: number): Promise<Automation | undefined> {
  return chromium.connectOverCDP(`http://127.0.0.1:${port}`).catch(() => undefined);
}

function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once("exit", () => resolve()));
}

/** Whether the process ends within the time. */
async function endedWithin(child: ChildProcess, timeoutMs: number): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<false>((resolve) => (timer = setTimeout(() => resolve(false), timeoutMs)));
  const ended = await Promise.race([exited(child).then(() => true), late]);
  clearTimeout(timer);
  return ended;
}

/** SIGTERM (the browser's quit flow), then SIGKILL of the same pid when it has not ended in time. */
async function endProcess(child: ChildProcess): Promise<number | null> {
  if (child.exitCode === null && child.signalCode === null) {
    child.kill("SIGTERM");
    if (!(await endedWithin(child, STOP_TIMEOUT_MS))) {
      child.kill("SIGKILL");
      await exited(child);
    }
  }
  return child.exitCode;
}

/** Detaches the automation client and quits the browser; resolves with its exit code. */
export async function stopBrowser(running: RunningBrowser | undefined): Promise<number | null> {
  if (!running) return null;
  await running.automation.close().catch(() => undefined);
  return endProcess(running.child);
}

function allPages(automation: Automation): AutomationPage[] {
  return automation.contexts().flatMap((context) => context.pages());
}

/** The first page whose address passes the test, waited for. */
export function pageWith(automation: Automation, accept: (url: string) => boolean, message = "Seite nicht gefunden"): Promise<AutomationPage> {
  return until(() => allPages(automation).find((page) => accept(page.url())), message);
}

/** The window's interface page, once its script has rendered the first snapshot. */
export async function interfacePage(automation: Automation): Promise<AutomationPage> {
  const ui = await pageWith(automation, (url) => url.startsWith("file:") && url.endsWith("/ui/index.html"), "Keine Oberfläche");
  await ui.waitForFunction(() => "velmar" in window && document.getElementById("tab-count")?.textContent !== "0");
  return ui;
}

/**
 * The window's state: the command "state" through the interface page's bridge makes the window
 * deliver it whole, and the first whole delivery after the request carries it.
 */
export function snapshot(ui: AutomationPage): Promise<Snapshot> {
  return ui.evaluate(async () => {
    type Delivery = { base?: number; fields?: unknown };
    const bridge = (window as unknown as {
      velmar: { act(name: string): Promise<unknown>; watch(callback: (delivery: Delivery) => void): () => void };
    }).velmar;
    let stop: (() => void) | undefined;
    const whole = new Promise<unknown>((resolve) => {
      stop = bridge.watch((delivery) => {
        if (delivery.base === 0) resolve(delivery.fields);
      });
    });
    try {
      await bridge.act("state");
      return await whole;
    } finally {
      stop?.();
    }
  }) as Promise<Snapshot>;
}

/** The window's state once it passes the test. */
export function snapshotWhere(ui: AutomationPage, accept: (state: Snapshot) => boolean, message: string): Promise<Snapshot> {
  return until(async () => {
    const state = await snapshot(ui);
    return accept(state) ? state : undefined;
  }, message);
}

/** Runs a window command through the interface page's bridge. */
export function command(ui: AutomationPage, name: string, payload: Record<string, unknown> = {}): Promise<unknown> {
  return ui.evaluate(
    ([commandName, commandPayload]) =>
      (window as unknown as { velmar: { act(name: string, payload: unknown): Promise<unknown> } }).velmar.act(commandName, commandPayload),
    [name, payload] as const,
  );
}

/** Types into the address field and presses Enter, as a user does. */
export async function typeAddress(ui: AutomationPage, text: string): Promise<void> {
  await ui.locator("#address").fill(text);
  await ui.locator("#address").press("Enter");
}

/** Opens a fresh tab through the toolbar's "new tab" button and waits until it is the current one. */
export async function freshTab(ui: AutomationPage): Promise<Snapshot> {
  const before = await snapshot(ui);
  await ui.locator("#titlebar-new").click();
  return snapshotWhere(
    ui,
    (state) => state.tabs.length === before.tabs.length + 1 && !before.tabs.some((tab) => tab.id === state.active),
    "Kein neuer Tab",
  );
}
