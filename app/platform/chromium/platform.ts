// The platform layer on an installed Chromium driven over the DevTools protocol.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import {
  PERSISTENT_PARTITION,
  USER_DATA_FOLDER_NAME,
  type AppEvents,
  type AppHost,
  type MessageHandler,
  type NativeWindowOptions,
  type Platform,
  type WebSession,
} from "../types";
import { nodeClock } from "../node/clock";
import { nodeNetwork } from "../node/network";
import { nodePrograms } from "../node/programs";
import { programVersion } from "../node/program-version";
import {
  desktopShell,
  noSecretProtection,
  unknownDefaultBrowser,
  userFolders,
} from "./desktop";
import { overlayDialogs } from "./dialogs";
import { overlayMenus } from "./menu-overlay";
import { watchDownloads } from "./downloads";
import { Engine } from "./engine";
import { interceptRequests } from "./fetch-filter";
import { chromiumImages } from "./images";
import { InstanceLock } from "./instance";
import type { ChromiumPage } from "./page";
import { extensionId, prepareSocketRules, SocketRules } from "./socket-rules";
import {
  debugPort,
  findChromium,
  hostRules,
  netLogFile,
  launchChromium,
  MESSAGE_MISSING,
  openAppWindow,
  trustedCertificateKeys,
  wantsHeadless,
  type RunningChromium,
} from "./launch";
import { Listeners } from "../node/listeners";
import { systemClipboard } from "./clipboard";
import { ChromiumSession } from "./session";
import { standInSecretProtection, testWindowsKeyFile } from "./test-windows";
import { ChromiumWindow } from "./window";
import { enableEngineSignals } from "./privacy-signals";

/**
 * Every field is optional; createChromiumPlatform fills the gaps from the running process, so
 * tests can pass their own argv, env and folder instead.
 */
export interface ChromiumPlatformOptions {
  argv?: string[];
  env?: Readonly<Record<string, string | undefined>>;
  /** The program's resources folder (the source folder when run from it). */
  resources?: string;
  appVersion?: string;
  packaged?: boolean;
  /** Whether SIGINT and SIGTERM run the quit flow (default); off when embedded. */
  signals?: boolean;
}

/** The platform, plus ending Chromium without ending the process (for embedding and tests). */
export interface ChromiumPlatform extends Platform {
  /**
   * Resolves once the Chromium process has exited, or after CLOSE_TIMEOUT_MS when it had to be
   * killed. Only the first call waits; a later one resolves at once, even while the first is still
   * waiting.
   */
  shutdown(): Promise<void>;
}

const MESSAGE_CRASHED =
  "Chromium wurde unerwartet beendet. Orvelle wird geschlossen; Ihre Daten bleiben erhalten.";
/** The profile's folder inside the user data folder. */
const PROFILE_FOLDER = "chromium-profile";
const CLOSE_TIMEOUT_MS = 5_000;

/**
 * Launches nothing by itself: it builds the shared state and the returned object, and Chromium
 * starts with the first app.whenReady(). Members that go through running() throw until the engine
 * is set.
 */
export function createChromiumPlatform(options: ChromiumPlatformOptions = {}): ChromiumPlatform {
  const env = options.env ?? process.env;
  const argv = options.argv ?? [...process.argv];
  const resources = options.resources ?? process.cwd();
  const folders = userFolders(env, resources);
  const testKeyFile = testWindowsKeyFile(env);
  const clock = nodeClock();
  const events = new Listeners<AppEvents>();
  // Filled by handle() and given to the Engine when it is created, so channels can be registered
  // before Chromium runs.
  const handlers = new Map<string, MessageHandler>();
  const windows = new Set<ChromiumWindow>();
  const sessions = new Map<string, ChromiumSession>();
  // The returned platform carries this same object, so the engine version that start() writes
  // after the launch becomes visible to its holder.
  const versions = { app: options.appVersion ?? programVersion(resources), engine: "", runtime: process.versions.node };
  let userData = join(folders.appData, USER_DATA_FOLDER_NAME);
  let engine: Engine | undefined;
  let chromium: RunningChromium | undefined;
  let starting: Promise<void> | undefined;
  let lock: InstanceLock | undefined;
  // exiting is set once by shutdown() and never cleared. quitting covers a quit in progress and is
  // cleared again when a window stays open.
  let exiting = false;
  let quitting = false;
  let dark = false;

  // Passed as a function to the dialogs and menus, which are built before there is an engine and
  // so must look it up at the time of use.
  function running(): Engine {
    if (!engine) throw new Error("Chromium ist noch nicht bereit.");
    return engine;
  }

  const dialogs = overlayDialogs(running, () => [...windows]);

  /** The open window one of whose views shows the page. */
  function windowShowing(page: ChromiumPage): ChromiumWindow | undefined {
    return [...windows].find((window) => !window.isDestroyed() && window.allViews().some((view) => view.page === page));
  }

  function profileFolder(): string {
    return join(userData, PROFILE_FOLDER);
  }

  // Creates the session at the first request for a partition and returns the same object
  // afterwards, so windows naming the same partition share one. The first request needs a running
  // engine.
  function session(partition: string): ChromiumSession {
    let found = sessions.get(partition);
    if (!found) {
      found = new ChromiumSession(running(), partition, join(profileFolder(), "downloads-in-progress"), profileFolder());
      sessions.set(partition, found);
    }
    return found;
  }

  // Settings are read and the profile is prepared before the launch. Afterwards the engine gets
  // its helpers before it is published, and only then are the set-up commands sent.
  async function start(): Promise<void> {
    const executable = findChromium(env);
    if (!executable) throw new Error(MESSAGE_MISSING);
    const port = debugPort(env.ORVELLE_CHROMIUM_DEBUG_PORT);
    const rules = hostRules(env);
    const trustedKeys = trustedCertificateKeys(env);
    const headless = wantsHeadless(env, process.platform);
    // The mode limits folders created here to the current user; a folder that already exists keeps
    // its permissions.
    mkdirSync(profileFolder(), { recursive: true, mode: 0o700 });
    enableEngineSignals(profileFolder());
    const socketRules = prepareSocketRules(profileFolder());
    const launch = { executable, profile: profileFolder(), headless, debugPort: port, hostRules: rules, trustedKeys, netLog: netLogFile(env), socketRules };
    chromium = await launchChromium(launch);
    versions.engine = chromium.version;
    const started = new Engine(chromium.connection, headless, handlers);
    const socketRuleWorker = new SocketRules(extensionId(socketRules));
    started.socketRules = socketRuleWorker;
    started.images = chromiumImages(started);
    if (!headless) started.openAppWindow = (url) => openAppWindow(launch, url);
    // From here running() succeeds, isReady() is true and the user data folder is fixed. It has to
    // come before the set-up commands, because the request filter's callback may ask for a
    // session, which needs the engine.
    engine = started;
    chromium.connection.onClose(() => engineEnded());
    // No page may run before WebSocket handshakes meet the session's rules and the engine's own
    // privacy signals are known; the windows' pages are created meanwhile and wait paused. A worker
    // that never starts ends the start as before.
    started.socketRulesRunning = socketRuleWorker.whenRunning().then(async () => {
      started.sendsPrivacySignals = await socketRuleWorker.sendsPrivacySignal();
    });
    // start() does not await this promise, so a failure is handled here and ends the program with
    // code 1. The stored promise itself still rejects for whoever waits on it.
    started.socketRulesRunning.catch((error: unknown) => {
      process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
      app.exit(1);
    });
    // The sessions, the download watcher and Browser.setDownloadBehavior must all name this same
    // folder.
    const partial = join(profileFolder(), "downloads-in-progress");
    watchDownloads(started, partial, (page, options) => {
      // A page that no open window shows has nowhere to put a dialog, so the answer is undefined.
      const window = windowShowing(page);
      return window ? dialogs.saveFile(window, { ...options, filters: [] }) : Promise.resolve(undefined);
    });
    // The set-up commands go together; the engine answers them in order.
    await Promise.all([
      started.start(),
      interceptRequests(started, () => session(PERSISTENT_PARTITION)),
      started.browser.send("Browser.setDownloadBehavior", {
        behavior: "allowAndName",
        downloadPath: partial,
        eventsEnabled: true,
      }),
    ]);
    // There is no lock when requestSingleInstanceLock() was never called.
    lock?.listen((secondArgv) => events.emit("secondStart", secondArgv));
    if (options.signals !== false) {
      for (const signal of ["SIGINT", "SIGTERM"] as const) {
        process.on(signal, () => {
          // A second signal during a quit does not wait for Chromium. If the first has already led
          // to shutdown(), exiting is set, the second shutdown() returns at once, the process ends
          // with 130, and the exit handler below kills the child.
          if (quitting) app.exit(130);
          else app.quit();
        });
      }
    }
    // Exit handlers can only do synchronous work, so a normal close is impossible here; this keeps
    // Chromium from outliving the program.
    process.once("exit", () => {
      if (chromium && chromium.process.exitCode === null) chromium.process.kill("SIGKILL");
    });
  }

  /** Chromium went away without our asking: say so, then run the quit flow so the main side saves. */
  function engineEnded(): void {
    // During shutdown() the connection is expected to close, so this is no crash.
    if (exiting) return;
    process.stderr.write(`${MESSAGE_CRASHED}\n`);
    for (const window of windows) for (const view of window.allViews()) view.page.crashed("crashed");
    let held = false;
    // Set before the event so that windows closing from now on do not also report
    // allWindowsClosed.
    quitting = true;
    events.emit("quitRequested", () => (held = true));
    // held is read as soon as emit returns, so a later hold has no effect. After a hold nothing
    // here ends the program; that is left to the holder.
    if (!held) app.exit(1);
  }

  /** Ends Chromium with a normal close, so that it writes its profile (cookies, storage) first. */
  async function shutdown(): Promise<void> {
    if (exiting) return;
    exiting = true;
    lock?.release();
    const child = chromium?.process;
    if (!child || child.exitCode !== null || !engine || engine.connection.closed) return;
    await new Promise<void>((resolve) => {
      // Whichever comes first settles the wait: the child's exit, which cancels the timer, or the
      // timer, which kills the child.
      const timer = setTimeout(() => {
        child.kill("SIGKILL");
        resolve();
      }, CLOSE_TIMEOUT_MS);
      child.once("exit", () => {
        clearTimeout(timer);
        resolve();
      });
      // If the command fails, SIGTERM asks the process directly; the timer still applies should
      // that not end it either.
      engine?.browser.send("Browser.close").catch(() => child.kill("SIGTERM"));
    });
  }

  function windowClosed(window: ChromiumWindow): void {
    windows.delete(window);
    // The set removes duplicates, and the optional call below covers an interface partition for
    // which no session was created.
    const partitions = new Set([window.options.interfacePage.partition]);
    for (const found of sessions.values()) partitions.add(found.partition);
    for (const partition of partitions) void sessions.get(partition)?.disposeWhenUnused();
    if (windows.size === 0 && !quitting) events.emit("allWindowsClosed");
  }

  function themeIs(value: boolean): void {
    // Both the query at load and the change notice end here, so repeats are dropped. The start
    // value is false: a first report of true emits themeChanged, a first report of false does not.
    if (value === dark) return;
    dark = value;
    events.emit("themeChanged");
  }

  /**
   * Asks the interface page for the colour preference when it loads and follows its changes while
   * it runs; a change is reported as a theme change.
   */
  function watchTheme(window: ChromiumWindow): void {
    const page = window.ui.page;
    page.on("domReady", () => {
      page.run("matchMedia('(prefers-color-scheme: dark)').matches", 0).then(
        (value) => {
          if (typeof value === "boolean") themeIs(value);
        },
        () => undefined,
      );
    });
    page.onColourScheme(themeIs);
  }

  const app: AppHost = {
    requestSingleInstanceLock(): boolean {
      // The lock is created once with the folder as it is now, so setUserDataFolder() has to be
      // called earlier to affect it.
      lock ??= new InstanceLock(userData);
      const acquired = lock.acquire(argv);
      if (!acquired) process.stdout.write("Orvelle läuft bereits: Die Adressen wurden an das geöffnete Fenster übergeben.\n");
      return acquired;
    },
    whenReady(): Promise<void> {
      // The promise is kept, failed or not: concurrent callers share one start, and after a
      // failure later calls get the same rejection instead of a new attempt.
      starting ??= start().catch((error: unknown) => {
        const message = error instanceof Error ? error.message : String(error);
        process.stderr.write(`${message}\n`);
        chromium?.process.kill("SIGKILL");
        throw error instanceof Error ? error : new Error(message);
      });
      return starting;
    },
    isReady: () => engine !== undefined && !exiting,
    setUserDataFolder(path: string): void {
      if (engine) throw new Error("Der Datenordner kann nach dem Start nicht mehr geändert werden.");
      userData = path;
    },
    setAppUserModelId(): void {
      // Windows only.
    },
    enableSandbox(): void {
      // Chromium sandboxes its page processes by itself (except when run as root).
    },
    refuseWebViews(): void {
      // Chromium's web pages have no embedded web views.
    },
    quit(): void {
      if (exiting) return;
      let held = false;
      events.emit("quitRequested", () => (held = true));
      // A listener that holds the quit leaves all state untouched, so quit() can be called again
      // later.
      if (held) return;
      quitting = true;
      // Iterates over a copy because windowClosed() removes entries from the set.
      for (const window of [...windows]) window.close();
      // A window still in the set has not closed, so the quit is abandoned and closing the last
      // window later reports allWindowsClosed again.
      if (windows.size > 0) {
        quitting = false;
        return;
      }
      app.exit(0);
    },
    exit(code: number): void {
      void shutdown().then(() => process.exit(code));
    },
    prefersDark: () => dark,
    on(event, handler) {
      return events.on(event, handler);
    },
  };

  return {
    shutdown,
    os: testKeyFile ? "win32" : process.platform,
    packaged: options.packaged === true,
    versions,
    argv,
    env,
    clock,
    app,
    folders,
    images: {
      decode: (bytes) => running().images.decode(bytes),
    },
    menus: overlayMenus(running, () => [...windows]),
    dialogs,
    shell: desktopShell(),
    clipboard: systemClipboard(() => [...windows].map((window) => window.ui.page)),
    secrets: testKeyFile ? standInSecretProtection(testKeyFile) : noSecretProtection(),
    defaultBrowser: unknownDefaultBrowser(),
    net: nodeNetwork(),
    programs: nodePrograms(clock),
    fileURL: (path) => pathToFileURL(path).href,
    createWindow(windowOptions: NativeWindowOptions) {
      const window = new ChromiumWindow(running(), windowOptions, session, windowClosed);
      windows.add(window);
      watchTheme(window);
      return window;
    },
    session(partition: string): WebSession {
      return session(partition);
    },
    handle(channel: string, handler: MessageHandler) {
      handlers.set(channel, handler);
      return () => {
        // Removes only its own registration: if a second handler has since replaced the first on
        // the channel, the first one's remover leaves it in place.
        if (handlers.get(channel) === handler) handlers.delete(channel);
      };
    },
  };
}
