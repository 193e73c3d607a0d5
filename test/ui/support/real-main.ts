// Runs the built interface page in headless Chromium against a real window on the in-memory
// platform: the page's commands take the route the lifecycle installs, and what the window sends
// to its interface page reaches the page's subscriptions. Time on the main side moves only in
// `settle`.
import { rmSync } from "node:fs";
import type { Page } from "playwright-core";
import type { Browser } from "../../../app/browser/browser";
import { routeCommandRequest } from "../../../app/browser/commands/action";
import type { WindowOptions } from "../../../app/browser/window-options";
import { BRIDGES, type MessageFrame } from "../../../app/platform/types";
import { createHarness, type Harness } from "../../support/browser-harness";
import type { MemoryPage } from "../../support/memory-platform";
import { FRAME_SCRIPT, settle as settlePage, type InterfaceSession } from "./interface-page";

/** A command as it reached the window's route. */
export interface RoutedCommand {
  name: unknown;
  payload: unknown;
}

export interface RealMainOptions extends WindowOptions {
  width?: number;
  height?: number;
  colorScheme?: "dark" | "light";
  /** Opens a private window. */
  privateWindow?: boolean;
  /** The platform's operating system ("linux" by default; "win32" makes the vault available). */
  os?: string;
  /** Lets a test inject a checking script that the page's own policy would refuse. */
  bypassCSP?: boolean;
  /** Leaves this version's release notes unseen, so that they open by themselves. */
  releaseUnseen?: boolean;
  /** Runs on the new window before its interface page opens. */
  prepare?: (window: Browser, harness: Harness) => void | Promise<void>;
}

/** Main-side time each settling round moves on: more than the window's snapshot delay. */
const STEP_MS = 50;
/** Rounds after which a window and its page that keep talking count as a fault. */
const MAX_ROUNDS = 40;
const CHANNELS: readonly string[] = Object.values(BRIDGES.interface.subscriptions);

/**
 * The bridge as the engines install it: frozen, with exactly the interface bridge's operations.
 * A call hands its argument list to the test binding with the call's channel; `velmarTest` lets
 * the test deliver what the window sends and see how many calls wait for their answer.
 */
const BRIDGE_SCRIPT = `(() => {
  const table = ${JSON.stringify(BRIDGES.interface)};
  const listeners = new Map(Object.values(table.subscriptions).map((channel) => [channel, new Set()]));
  let pending = 0;
  const operations = {};
  for (const [name, channel] of Object.entries(table.calls)) {
    operations[name] = (...args) => {
      pending += 1;
      return window.velmarTestCall(channel, args).finally(() => { pending -= 1; });
    };
  }
  for (const [name, channel] of Object.entries(table.subscriptions)) {
    operations[name] = (callback) => {
      if (typeof callback !== "function") throw new TypeError("Ein Rückruf wird erwartet.");
      const set = listeners.get(channel);
      const listener = (value) => callback(value);
      set.add(listener);
      return () => { set.delete(listener); };
    };
  }
  Object.defineProperty(window, table.global, { value: Object.freeze(operations), enumerable: true });
  Object.defineProperty(window, "velmarTest", {
    value: Object.freeze({
      deliver: (channel, value) => { for (const listener of [...(listeners.get(channel) ?? [])]) listener(value); },
      pending: () => pending,
    }),
  });
})();`;

interface TestWindow {
  velmarTest: { deliver(channel: string, value: unknown): void };
}

export class RealMain {
  /** Every command the page sent, in order, as it reached the route. */
  readonly commands: RoutedCommand[] = [];
  private readonly failures: unknown[] = [];
  private delivery: Promise<void> = Promise.resolve();
  /** Counts sends and commands, so that `settle` can tell when both sides are at rest. */
  private activity = 0;
  private readonly stopForwarding: () => void;

  constructor(
    readonly harness: Harness,
    readonly window: Browser,
    readonly page: Page,
  ) {
    this.stopForwarding = this.interfacePage().onSend((channel, payload) => this.forward(channel, payload));
  }

  /** The window's interface page on the main side. */
  interfacePage(): MemoryPage {
    return this.harness.interfaceOf(this.window);
  }

  /** The page view of the window's current tab. */
  currentPage(): MemoryPage {
    return this.harness.pageOf(this.window.current());
  }

  /** The payloads of the commands of one name, in order. */
  sent(name: string): unknown[] {
    return this.commands.filter((command) => command.name === name).map((command) => command.payload);
  }

  clearCommands(): void {
    this.commands.length = 0;
  }

  /** Answers a call of the page's bridge through the window's route, cloned as the engine's messages are. */
  async route(frame: MessageFrame, channel: string, args: unknown): Promise<unknown> {
    this.activity++;
    if (channel === BRIDGES.interface.calls.act && Array.isArray(args)) this.commands.push({ name: args[0], payload: args[1] });
    const answer = await this.harness.platform.message(this.interfacePage(), channel, args, frame);
    return structuredClone(answer);
  }

  private forward(channel: string, payload: unknown): void {
    if (!CHANNELS.includes(channel)) return;
    this.activity++;
    const value = structuredClone(payload);
    this.delivery = this.delivery
      .then(() => this.page.evaluate(([name, record]) => (window as unknown as TestWindow).velmarTest.deliver(name, record), [channel, value] as const))
      .catch((failure: unknown) => {
        this.failures.push(failure);
      });
  }

  /** Records an error thrown in the page; `settle` reports it. */
  fail(failure: unknown): void {
    this.failures.push(failure);
  }

  /**
   * Moves main-side time on in steps of 50 ms until a whole step passes without a send or a
   * command: every snapshot push is delivered, every command answered and a frame drawn.
   */
  async settle(): Promise<void> {
    for (let round = 0; round < MAX_ROUNDS; round++) {
      const before = this.activity;
      await this.harness.clock.advanceAsync(STEP_MS);
      await this.delivery;
      await settlePage(this.page);
      if (this.failures.length > 0) throw this.failures[0];
      if (this.activity === before) return;
    }
    throw new Error(`no rest after ${MAX_ROUNDS} rounds`);
  }

  async close(): Promise<void> {
    this.stopForwarding();
    await this.page.context().close();
    rmSync(this.harness.userData, { recursive: true, force: true });
    rmSync(this.harness.platform.folders.home, { recursive: true, force: true });
  }
}

/** Opens a real window on a fresh in-memory platform and its built interface page over it. */
export async function openRealMain(session: InterfaceSession, options: RealMainOptions = {}): Promise<RealMain> {
  const harness = createHarness({ os: options.os });
  // The route app/lifecycle.ts installs for the command channel.
  harness.platform.handle(BRIDGES.interface.calls.act, (message) => routeCommandRequest(message, harness.services.windows));
  if (!options.releaseUnseen) harness.store.state.settings.lastSeenRelease = harness.platform.versions.app;
  const window = harness.open(options.privateWindow ?? false, options);
  await options.prepare?.(window, harness);
  const context = await session.browser.newContext({
    viewport: { width: options.width ?? 1440, height: options.height ?? 960 },
    colorScheme: options.colorScheme ?? "dark",
    bypassCSP: options.bypassCSP ?? false,
  });
  const page = await context.newPage();
  page.setDefaultTimeout(10000);
  const real = new RealMain(harness, window, page);
  page.on("pageerror", (error) => real.fail(error));
  // The sender as the engine reports it: the frame, and the window's fixed address for the built page.
  await page.exposeBinding("velmarTestCall", (source, channel: string, args: unknown) => {
    const address = source.frame.url();
    const url = address === session.address ? harness.services.interfaceURL : address;
    return real.route({ isMain: source.frame === page.mainFrame(), url }, channel, args);
  });
  await page.addInitScript({ content: FRAME_SCRIPT });
  await page.addInitScript({ content: BRIDGE_SCRIPT });
  await page.goto(session.address);
  harness.windowOf(window).interfaceLoaded();
  await real.settle();
  return real;
}

/** Opens a real window and its page, runs `body`, and closes the page whatever happens. */
export async function withRealMain(session: InterfaceSession, body: (real: RealMain) => Promise<void>, options: RealMainOptions = {}): Promise<void> {
  const real = await openRealMain(session, options);
  try {
    await body(real);
  } finally {
    await real.close();
  }
}
