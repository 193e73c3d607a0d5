// Shared fixtures of the Chromium engine tests: one engine per test file in headless mode with a
// fresh user data folder, pages served on 127.0.0.1, and waiting for page events.
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo, Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createChromiumPlatform, type ChromiumPlatform } from "../../../app/platform/chromium/platform";
import { PERSISTENT_PARTITION, type NativeWindow, type Page, type PageEventName, type PageEvents, type Platform } from "../../../app/platform/types";
import type { Browser as Automation, Page as AutomationPage } from "playwright-core";
import { installedChromium } from "../../support/installed-chromium";
import { until } from "../../support/until";

export const PERSISTENT = PERSISTENT_PARTITION;

export interface EngineFixture {
  platform: ChromiumPlatform;
  folder: string;
  stop(): Promise<void>;
}

/** Starts the engine headless in a temporary user data folder, or again in one of an earlier engine. */
export async function startEngine(
  extraEnv: Record<string, string> = {},
  folder = mkdtempSync(join(tmpdir(), "orvelle-chromium-")),
): Promise<EngineFixture> {
  installedChromium();
  const platform = createChromiumPlatform({
    // A test data folder, as the engine's test-only settings require.
    env: { ...process.env, ORVELLE_CHROMIUM_HEADLESS: "1", VELMAR_BROWSER_TEST_DATA: join(folder, "data"), ...extraEnv },
    argv: ["orvelle"],
    signals: false,
  });
  platform.app.setUserDataFolder(join(folder, "data"));
  await platform.app.whenReady();
  return {
    platform,
    folder,
    async stop() {
      await platform.shutdown();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

export function openWindow(platform: Platform, partition = PERSISTENT): NativeWindow {
  return platform.createWindow({
    width: 800,
    height: 600,
    minWidth: 400,
    minHeight: 300,
    title: "Orvelle",
    backgroundColor: "#ffffff",
    icon: "",
    interfacePage: { partition, bridge: "interface" },
  });
}

/** Resolves with the first event of a kind that passes the test. */
export function nextEvent<E extends PageEventName>(
  page: Page,
  event: E,
  accept: (...args: Parameters<PageEvents[E]>) => boolean = () => true,
  timeoutMs = 10_000,
): Promise<Parameters<PageEvents[E]>> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      undo();
      reject(new Error(`Kein Ereignis ${event} in ${timeoutMs} ms`));
    }, timeoutMs);
    const handler = ((...args: Parameters<PageEvents[E]>) => {
      if (!accept(...args)) return undefined;
      clearTimeout(timer);
      undo();
      resolve(args);
      return undefined;
    }) as unknown as PageEvents[E];
    const undo = page.on(event, handler);
  });
}

/**
 * The automation client's view of an engine page, found by its address once that client has seen
 * the document load. The client has a connection of its own, so it may learn of a load later than
 * the engine: to read a page the engine loads again, wait for the client's own load event too.
 */
export async function automated(automation: Automation, url: string): Promise<AutomationPage> {
  const found = await until(
    () => automation.contexts().flatMap((context) => context.pages()).find((page) => page.url() === url),
    `Seite ${url} nicht gefunden`,
  );
  await found.waitForLoadState("load");
  return found;
}

export type Route = (request: IncomingMessage, response: ServerResponse) => void;

export interface TestServer {
  origin: string;
  port: number;
  requests: IncomingMessage[];
  close(): Promise<void>;
}

/** A server on 127.0.0.1 that answers by path and records every request. */
export async function serve(routes: Record<string, Route>, host = "127.0.0.1"): Promise<TestServer> {
  const requests: IncomingMessage[] = [];
  const server: Server = createServer((request, response) => {
    requests.push(request);
    const path = (request.url ?? "/").split("?")[0]!;
    const route = routes[path];
    if (route) route(request, response);
    else {
      response.statusCode = 404;
      response.end("nicht gefunden");
    }
  });
  // A WebSocket handshake is recorded like any request and refused.
  server.on("upgrade", (request: IncomingMessage, socket: Socket) => {
    requests.push(request);
    socket.destroy();
  });
  await new Promise<void>((resolve) => server.listen(0, host, () => resolve()));
  const port = (server.address() as AddressInfo).port;
  return {
    origin: `http://${host}:${port}`,
    port,
    requests,
    close: () => new Promise((resolve) => { server.closeAllConnections(); server.close(() => resolve()); }),
  };
}

export function html(body: string): Route {
  return (_request, response) => {
    response.setHeader("content-type", "text/html; charset=utf-8");
    response.end(body);
  };
}

export function writePage(folder: string, name: string, body: string): string {
  const path = join(folder, name);
  writeFileSync(path, body);
  return path;
}

/** A self-signed certificate for 127.0.0.1, made with openssl into a temporary folder. */
export function selfSigned(): { key: Buffer; cert: Buffer } {
  const folder = mkdtempSync(join(tmpdir(), "orvelle-cert-"));
  try {
    execFileSync("openssl", [
      "req", "-x509", "-newkey", "rsa:2048", "-nodes", "-days", "2", "-subj", "/CN=127.0.0.1",
      "-addext", "subjectAltName=IP:127.0.0.1",
      "-keyout", join(folder, "key.pem"), "-out", join(folder, "cert.pem"),
    ], { stdio: "ignore" });
    return { key: readFileSync(join(folder, "key.pem")), cert: readFileSync(join(folder, "cert.pem")) };
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
