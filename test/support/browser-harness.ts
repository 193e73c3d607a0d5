// Windows on the in-memory platform: a real store in a fresh user data folder, the process
// services a window needs, and the real saving of window sessions.
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Browser } from "../../app/browser/browser";
import { afterVaultLock } from "../../app/browser/vault-locked";
import type { BrowserServices } from "../../app/browser/services";
import type { Tab } from "../../app/browser/tab";
import type { WindowOptions } from "../../app/browser/window-options";
import { saveOpenWindowSessions } from "../../app/browser/window-sessions";
import { UNSAVED_INPUT_SCRIPT } from "../../app/page-scripts";
import { Store } from "../../app/lib/store";
import { UPDATE_ORIGINS, type UpdateServer } from "../../app/lib/updates";
import { idleUpdateRun } from "../../app/browser/update-run";
import { Vault } from "../../app/lib/vault";
import { FormDrafts, SuggestionRoutes, vaultLogins } from "../../app/lib/drafts";
import { CopiedPassword } from "../../app/lib/vault/copied-password";
import { COMPONENT_DESCRIPTION_FILE, COMPONENT_FILE } from "../../app/lib/vault/hello-component";
import { WindowsHello } from "../../app/lib/vault/windows-hello";
import type { WebSession } from "../../app/platform/types";
import type { Snapshot } from "../../app/lib/contract/interface-page";
import { isSnapshotAnswer, received, type HeldState } from "../../app/ui/interface/snapshot";
import type { ManualClock } from "./clock";
import { MemoryPage, MemoryPlatform, type MemoryView, type MemoryWindow } from "./memory-platform";

export const INTERFACE_URL = "file:///orvelle/ui/index.html";
export const PROMPT_URL = "file:///orvelle/ui/prompt/index.html";
export const ICON = "/orvelle/assets/icon.png";

export interface HarnessOptions {
  /** The platform's operating system; "linux" by default. */
  os?: string;
  /** A stored state document, written as browser.json before the store loads it. */
  state?: unknown;
  /** Whether the platform reports an installed build. */
  packaged?: boolean;
  /** The update server the windows ask, given the harness's clock; the maker's origins (unanswered) by default. */
  updateServer?: (clock: ManualClock) => UpdateServer;
}

/** Process flags a test may set. */
export interface HarnessFlags {
  quitting: boolean;
  quitCheckRunning: boolean;
  /** Answer of `automaticUpdateDue`. */
  updateDue: boolean;
}

/** What the services recorded. */
export interface HarnessCalls {
  vaultLocks: number;
  finalSaves: number;
  updateTimerStarts: number;
}

export interface Harness {
  platform: MemoryPlatform;
  clock: ManualClock;
  store: Store;
  services: BrowserServices;
  userData: string;
  flags: HarnessFlags;
  calls: HarnessCalls;
  open(privateMode?: boolean, options?: WindowOptions): Browser;
  windowOf(browser: Browser): MemoryWindow;
  pageOf(tab: Tab | undefined): MemoryPage;
  /** The interface page of a window. */
  interfaceOf(browser: Browser): MemoryPage;
  /** Opens a window and finishes loading its interface page, as the engine does. */
  openLoaded(privateMode?: boolean, options?: WindowOptions): Browser;
}

/**
 * Pages answer the unsaved-input check with "nothing changed" until a test gives a page its own
 * `scriptAnswer`, so that closing a window asks nothing unless a test wants it to.
 */
function answerUnsavedInputUnchanged(platform: MemoryPlatform): void {
  const createWindow = platform.createWindow.bind(platform);
  platform.createWindow = (windowOptions) => {
    const window = createWindow(windowOptions);
    const addView = window.addView.bind(window);
    window.addView = (viewOptions) => {
      const view = addView(viewOptions);
      view.page.scriptAnswer = (script) => (script === UNSAVED_INPUT_SCRIPT ? false : undefined);
      return view;
    };
    return window;
  };
}

export function createHarness(options: HarnessOptions = {}): Harness {
  const platform = new MemoryPlatform({ os: options.os ?? "linux", packaged: options.packaged });
  answerUnsavedInputUnchanged(platform);
  const userData = mkdtempSync(join(tmpdir(), "orvelle-browser-"));
  if (options.state !== undefined) writeFileSync(join(userData, "browser.json"), JSON.stringify(options.state));
  const store = new Store(userData, platform.clock);
  const flags: HarnessFlags = { quitting: false, quitCheckRunning: false, updateDue: false };
  const calls: HarnessCalls = { vaultLocks: 0, finalSaves: 0, updateTimerStarts: 0 };
  const windows: Browser[] = [];
  let vault: Vault | undefined;
  let drafts: FormDrafts | undefined;
  // No component is installed here: every Hello run is refused before anything starts.
  const hello = new WindowsHello({
    platform,
    file: join(userData, COMPONENT_FILE),
    description: join(userData, COMPONENT_DESCRIPTION_FILE),
  });
  const copiedPassword = new CopiedPassword(platform.clipboard, platform.clock);
  // The real vault over the window's data folder; it locks as the lifecycle's does.
  const getVault = () => (vault ??= new Vault(userData, platform.secrets, { platform, onLock: () => afterVaultLock(hello, copiedPassword, windows) }));
  const logins = vaultLogins(getVault);
  const services: BrowserServices = {
    platform,
    store,
    userData,
    hello,
    interfaceURL: INTERFACE_URL,
    promptURL: PROMPT_URL,
    icon: ICON,
    windows,
    hookedSessions: new Set<WebSession>(),
    // The maker's origins answer nothing on the memory network; a test may put its own server here.
    updateServer: options.updateServer?.(platform.clock) ?? { origins: UPDATE_ORIGINS, publicKey: undefined, clock: platform.clock, client: platform.net },
    updateRun: idleUpdateRun(),
    signingOut: new Set<WebSession>(),
    isQuitting: () => flags.quitting,
    isQuitCheckRunning: () => flags.quitCheckRunning,
    saveOpenWindowSessions: (excluded) => saveOpenWindowSessions(windows, store, excluded),
    flushSessionForExit: () => {
      calls.finalSaves++;
      flags.quitting = true;
      store.flush();
    },
    ensureAutomaticUpdateTimer: () => {
      calls.updateTimerStarts++;
    },
    automaticUpdateDue: () => flags.updateDue,
    openWindow: (privateMode, windowOptions) => new Browser(services, privateMode, windowOptions),
    lockVault: () => {
      calls.vaultLocks++;
      vault?.lock();
    },
    getVault,
    getLogins: (url, prefix, all) => logins.getLogins(url, prefix, all),
    loadLogin: (url, id) => logins.loadLogin(url, id),
    suggestionRoutes: new SuggestionRoutes(),
    getDrafts: () => (drafts ??= new FormDrafts(userData, platform.secrets, platform.os, platform.clock)),
    copiedPassword,
  };
  const windowOf = (browser: Browser) => browser.win as MemoryWindow;
  const open = (privateMode = false, windowOptions: WindowOptions = {}) => new Browser(services, privateMode, windowOptions);
  return {
    platform,
    clock: platform.clock,
    store,
    services,
    userData,
    flags,
    calls,
    open,
    windowOf,
    pageOf(tab) {
      const view = tab?.view as MemoryView | undefined;
      if (!view) throw new Error("the tab has no page view");
      return view.page;
    },
    interfaceOf: (browser) => windowOf(browser).ui.page,
    openLoaded(privateMode = false, windowOptions: WindowOptions = {}) {
      const browser = open(privateMode, windowOptions);
      windowOf(browser).interfaceLoaded();
      return browser;
    },
  };
}

/**
 * The versions of the state a window's interface page held after each delivery, in order, rebuilt
 * as the page rebuilds them; a delivery the page could not build on fails the test.
 */
export function heldStatesOf(browser: Browser): HeldState[] {
  const states: HeldState[] = [];
  let held: HeldState | null = null;
  for (const delivery of ((browser.win as MemoryWindow).ui.page as MemoryPage).sentOn("snapshot")) {
    const next = received(held, delivery);
    if (typeof next === "string") throw new Error(`a delivery the page cannot take (${next}): ${JSON.stringify(delivery).slice(0, 200)}`);
    held = next;
    states.push(next);
  }
  return states;
}

/** The states a window's interface page held after each delivery, in order. */
export function snapshotsOf(browser: Browser): Snapshot[] {
  return heldStatesOf(browser).map((state) => state.snapshot);
}

/** The state the interface page holds at the version a command's answer names; fails for any other answer. */
export function answeredState(browser: Browser, answer: unknown): Snapshot {
  if (!isSnapshotAnswer(answer)) throw new Error(`no version in the answer: ${JSON.stringify(answer)}`);
  const state = heldStatesOf(browser).find((entry) => entry.version === answer.snapshotVersion);
  if (!state) throw new Error(`the page never got version ${answer.snapshotVersion}`);
  return state.snapshot;
}

/** The page commands a window's interface page received, in order. */
export function pageCommandsOf(browser: Browser): { type: string; [field: string]: unknown }[] {
  return ((browser.win as MemoryWindow).ui.page as MemoryPage).sentOn("page-command") as { type: string }[];
}
