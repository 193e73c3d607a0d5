// Finding and starting Chromium: the executable, its switches and the version check.
import { spawn, type ChildProcess } from "node:child_process";
import { accessSync, constants, openSync, readSync, closeSync, existsSync } from "node:fs";
import { delimiter, isAbsolute, join, relative, resolve } from "node:path";
import type { Readable, Writable } from "node:stream";
import { SIGNAL_FEATURE } from "./privacy-signals";
import { Connection } from "./protocol";

const NAMES = ["chromium", "chromium-browser", "google-chrome"];
/** The oldest major version whose protocol the engine relies on. */
export const MINIMUM_MAJOR_VERSION = 120;
/** Debian's launcher script and the real program it starts. */
const WRAPPED_PROGRAMS: Record<string, string> = {
  "/usr/bin/chromium": "/usr/lib/chromium/chromium",
};

export const MESSAGE_MISSING =
  "Chromium wurde nicht gefunden. Bitte Chromium installieren (Paket »chromium«) oder den Pfad in ORVELLE_CHROMIUM angeben.";

function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function isScript(path: string): boolean {
  try {
    const file = openSync(path, "r");
    const head = Buffer.alloc(2);
    readSync(file, head, 0, 2, 0);
    closeSync(file);
    return head.toString("latin1") === "#!";
  } catch {
    return false;
  }
}

/** The Chromium to start: the setting ORVELLE_CHROMIUM, else the usual names on PATH; none when missing. */
export function findChromium(env: Readonly<Record<string, string | undefined>>): string | undefined {
  const chosen = env.ORVELLE_CHROMIUM;
  const found = chosen
    ? executable(chosen)
      ? chosen
      : undefined
    : (env.PATH ?? "")
        .split(delimiter)
        .filter((folder) => folder !== "")
        .flatMap((folder) => NAMES.map((name) => join(folder, name)))
        .find(executable);
  if (!found) return undefined;
  // A launcher script only adds switches of its own and a warning; start the program it wraps.
  const wrapped = WRAPPED_PROGRAMS[found];
  if (wrapped && isScript(found) && executable(wrapped)) return wrapped;
  return found;
}

/** The automation port from ORVELLE_CHROMIUM_DEBUG_PORT; none when unset, an error when invalid. */
export function debugPort(value: string | undefined): number | undefined {
  if (value === undefined || value === "") return undefined;
  if (!/^\d{1,5}$/.test(value) || Number(value) < 1 || Number(value) > 65535) {
    throw new Error(
      `ORVELLE_CHROMIUM_DEBUG_PORT muss eine Portnummer zwischen 1 und 65535 sein (erhalten: »${value}«).`,
    );
  }
  return Number(value);
}

/** One rule of ORVELLE_CHROMIUM_HOST_RULES: a host name (or pattern) resolved to the loopback address, with an optional port. */
const LOOPBACK_RULE = /^MAP [a-z0-9*.-]{1,253} 127\.0\.0\.1(:\d{1,5})?$/i;
const MAX_HOST_RULES = 50;

/**
 * The test setting ORVELLE_CHROMIUM_HOST_RULES: host names the engine resolves to 127.0.0.1, as
 * "MAP name 127.0.0.1" or "MAP name 127.0.0.1:port" rules separated by commas, so that tests reach
 * foreign hosts on a closed network. Nothing else is taken: no other target, no other switch.
 * None when unset, and none unless a test data folder is in use, so that it never redirects a
 * user's browser.
 */
export function hostRules(env: Readonly<Record<string, string | undefined>>): string | undefined {
  const value = env.ORVELLE_CHROMIUM_HOST_RULES;
  if (!value || !env.VELMAR_BROWSER_TEST_DATA) return undefined;
  const rules = value.split(",").map((rule) => rule.trim());
  if (rules.length > MAX_HOST_RULES || !rules.every((rule) => LOOPBACK_RULE.test(rule))) {
    throw new Error(
      `ORVELLE_CHROMIUM_HOST_RULES darf nur Regeln der Form »MAP name 127.0.0.1« oder »MAP name 127.0.0.1:port« enthalten (erhalten: »${value.slice(0, 200)}«).`,
    );
  }
  return rules.join(",");
}

/** A SHA-256 digest of a certificate's public key (SPKI), in Base64. */
const SPKI_DIGEST = /^[A-Za-z0-9+/]{43}=$/;
const MAX_TRUSTED_KEYS = 4;

/**
 * The test setting ORVELLE_CHROMIUM_TRUSTED_SPKI: the public-key digests of test certificates the
 * engine accepts for HTTPS pages, comma-separated. Refused (none) unless a test data folder is in
 * use, so that it can never weaken the certificate checks of a user's browser; an error when invalid.
 */
export function trustedCertificateKeys(env: Readonly<Record<string, string | undefined>>): string | undefined {
  const value = env.ORVELLE_CHROMIUM_TRUSTED_SPKI;
  if (!value || !env.VELMAR_BROWSER_TEST_DATA) return undefined;
  const digests = value.split(",").map((digest) => digest.trim());
  if (digests.length > MAX_TRUSTED_KEYS || !digests.every((digest) => SPKI_DIGEST.test(digest))) {
    throw new Error(
      `ORVELLE_CHROMIUM_TRUSTED_SPKI darf nur bis zu ${MAX_TRUSTED_KEYS} SHA-256-Schlüsselprüfsummen in Base64 enthalten (erhalten: »${value.slice(0, 200)}«).`,
    );
  }
  return digests.join(",");
}

/**
 * The test setting ORVELLE_CHROMIUM_NET_LOG: a file inside the test data folder where the engine
 * records every connection it makes, so that a test can tell that nothing went elsewhere. Without
 * a test data folder, or for a file outside it, none.
 */
export function netLogFile(env: Readonly<Record<string, string | undefined>>): string | undefined {
  const file = env.ORVELLE_CHROMIUM_NET_LOG;
  const data = env.VELMAR_BROWSER_TEST_DATA;
  if (!file || !data || !isAbsolute(file)) return undefined;
  const inside = relative(resolve(data), resolve(file));
  return inside !== "" && !inside.startsWith("..") && !isAbsolute(inside) ? resolve(file) : undefined;
}

/** Headless when asked for, and always without a display on Linux. */
export function wantsHeadless(env: Readonly<Record<string, string | undefined>>, os: string): boolean {
  if (env.ORVELLE_CHROMIUM_HEADLESS === "1") return true;
  return os === "linux" && !env.DISPLAY && !env.WAYLAND_DISPLAY;
}

export interface LaunchOptions {
  executable: string;
  profile: string;
  headless: boolean;
  debugPort: number | undefined;
  /** Host resolver rules from `hostRules`, for tests only. */
  hostRules?: string | undefined;
  /** Public-key digests of test certificates from `trustedCertificateKeys`, for tests only. */
  trustedKeys?: string | undefined;
  /** The file of the engine's network log from `netLogFile`, for tests only. */
  netLog?: string | undefined;
  /** The folder of the extension that holds the WebSocket rules (see socket-rules). */
  socketRules?: string | undefined;
}

/** Features of the engine that talk to its maker's servers or to other devices on their own. */
const BACKGROUND_FEATURES = [
  "Translate",
  "MediaRouter",
  "DialMediaRouteProvider",
  "OptimizationHints",
  "OptimizationHintsFetching",
  "OptimizationGuideModelDownloading",
  "NetworkTimeServiceQuerying",
  "CertificateTransparencyComponentUpdater",
  "AutofillServerCommunication",
  "InterestFeedContentSuggestions",
  // Not a service: lets the engine load the extension of the WebSocket rules from its folder.
  "DisableLoadExtensionCommandLineSwitch",
];
/** Port 1 is on the engine's list of ports it never connects to. */
const REFUSED_SERVICE_ADDRESS = "https://127.0.0.1:1/";

export function chromiumArguments(options: LaunchOptions): string[] {
  const args = [
    "--remote-debugging-pipe",
    `--user-data-dir=${options.profile}`,
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
    "--no-first-run",
    "--no-default-browser-check",
    "--disable-quic",
    "--no-startup-window",
    // The engine's background services: nothing leaves the machine that the user did not ask for.
    `--disable-features=${BACKGROUND_FEATURES.join(",")}`,
    // The privacy signals are set by the network stack itself, so no request waits for them.
    `--enable-features=${SIGNAL_FEATURE}`,
    "--disable-domain-reliability",
    "--disable-client-side-phishing-detection",
    "--safebrowsing-disable-auto-update",
    "--disable-breakpad",
    "--metrics-recording-only",
    "--disable-default-apps",
    // Account sign-in and component updates have no switch of their own: their servers become an
    // address the network stack refuses (a restricted port) before any socket opens.
    `--gaia-url=${REFUSED_SERVICE_ADDRESS}`,
    `--component-updater=url-source=${REFUSED_SERVICE_ADDRESS}`,
    "--password-store=basic",
  ];
  if (process.getuid?.() === 0) args.push("--no-sandbox");
  if (options.headless) args.push("--headless", "--hide-scrollbars", "--mute-audio");
  // The views' own windows stay off the screen and must go on painting for their pictures.
  else args.push("--test-type", "--disable-backgrounding-occluded-windows");
  if (options.debugPort !== undefined) {
    args.push("--remote-debugging-address=127.0.0.1", `--remote-debugging-port=${options.debugPort}`);
  }
  if (options.hostRules !== undefined) args.push(`--host-resolver-rules=${options.hostRules}`);
  if (options.trustedKeys !== undefined) args.push(`--ignore-certificate-errors-spki-list=${options.trustedKeys}`);
  if (options.netLog !== undefined) args.push(`--log-net-log=${options.netLog}`);
  if (options.socketRules !== undefined) {
    args.push(`--load-extension=${options.socketRules}`, `--disable-extensions-except=${options.socketRules}`);
  }
  return args;
}

/** How long a second start may take to hand its window to the running Chromium. */
const HANDOVER_TIMEOUT_MS = 10_000;

/** The switches of a second start that asks the running Chromium of the profile for an app window. */
export function appWindowArguments(options: LaunchOptions, url: string): string[] {
  const args = [`--user-data-dir=${options.profile}`, "--no-first-run", "--no-default-browser-check", "--test-type", `--app=${url}`];
  if (process.getuid?.() === 0) args.push("--no-sandbox");
  return args;
}

/**
 * Opens an app-style window through a second start with the same profile: the running Chromium
 * takes the request and the second start ends at once; one that lingers is ended.
 */
export function openAppWindow(options: LaunchOptions, url: string): void {
  const child = spawn(options.executable, appWindowArguments(options, url), { stdio: "ignore" });
  child.on("error", () => undefined);
  const timer = setTimeout(() => child.kill("SIGKILL"), HANDOVER_TIMEOUT_MS);
  timer.unref();
  child.on("exit", () => clearTimeout(timer));
}

export interface RunningChromium {
  readonly process: ChildProcess;
  readonly connection: Connection;
  readonly version: string;
}

/** The major version from the protocol's product name, such as "Chrome/156.0.8078.159". */
export function majorVersion(product: string): number {
  const match = /\/(\d+)\./.exec(product);
  return match ? Number(match[1]) : 0;
}

/** Starts Chromium and connects over the pipe; fails with a German message when it cannot. */
export async function launchChromium(options: LaunchOptions): Promise<RunningChromium> {
  if (!existsSync(options.executable)) throw new Error(MESSAGE_MISSING);
  const child = spawn(options.executable, chromiumArguments(options), {
    stdio: ["ignore", "ignore", "pipe", "pipe", "pipe"],
    detached: false,
  });
  let errorOutput = "";
  child.stderr?.on("data", (chunk: Buffer) => {
    errorOutput = (errorOutput + chunk.toString("utf8")).slice(-4000);
  });
  const output = child.stdio[3] as Writable;
  const input = child.stdio[4] as Readable;
  const connection = new Connection(output, input);
  child.on("exit", () => connection.close());
  const started = await new Promise<{ product: string }>((resolve, reject) => {
    child.once("error", () => reject(new Error(MESSAGE_MISSING)));
    connection.onClose(() =>
      reject(new Error(`Chromium konnte nicht gestartet werden.${errorOutput ? ` ${lastLine(errorOutput)}` : ""}`)),
    );
    connection.send<{ product: string }>("Browser.getVersion", {}, "", 20_000).then(resolve, reject);
  });
  if (majorVersion(started.product) < MINIMUM_MAJOR_VERSION) {
    child.kill("SIGKILL");
    throw new Error(
      `Chromium ist zu alt (${started.product}). Orvelle braucht mindestens Version ${MINIMUM_MAJOR_VERSION}; bitte Chromium aktualisieren.`,
    );
  }
  return { process: child, connection, version: started.product.replace(/^[^/]*\//, "") };
}

function lastLine(text: string): string {
  const lines = text.trim().split("\n");
  return lines[lines.length - 1] ?? "";
}
