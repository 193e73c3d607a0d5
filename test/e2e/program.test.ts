/*
 * Starts the browser on a page from a local test server and checks two things in it: the version
 * shown on the start page, and the developer tools that F12 opens. Server, data folder and browser
 * are set up once and shared by both tests. The tools are observed through a browser-wide protocol
 * session, which lists targets by address and title.
 */
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { after, before, describe, test } from "node:test";
import {
  dataFolder,
  html,
  interfacePage,
  pageWith,
  removeFolder,
  serve,
  startBrowser,
  stopBrowser,
  until,
  type RunningBrowser,
  type TestServer,
} from "./support";

/** The developer tools are a large page of their own; on a busy machine they take a while. */
const TOOLS_LOAD_MS = 30_000;
const packageVersion = (JSON.parse(readFileSync(join(import.meta.dirname, "..", "..", "package.json"), "utf8")) as { version: string }).version;

describe("the whole browser: its own version and the developer tools of a page", () => {
  let server: TestServer;
  let data: string;
  let running: RunningBrowser | undefined;

  before(async () => {
    data = dataFolder();
    server = await serve({ "/tools": html(`<!doctype html><title>Werkzeugseite</title><p>Inhalt</p>`) });
    running = await startBrowser({ data, args: [`${server.origin}/tools`] });
  });

  after(async () => {
    await stopBrowser(running);
    await server.close();
    removeFolder(data);
  });

  test("the start page names the program's real version", async () => {
    const ui = await interfacePage(running!.automation);
    await ui.waitForFunction((expected) => document.getElementById("home-version")?.textContent === expected, `Orvelle ${packageVersion} · Beta`);
  });

  test("F12 in a page opens its developer tools in a window of their own, once", async () => {
    const address = `${server.origin}/tools`;
    const page = await pageWith(running!.automation, (url) => url === address);
    await page.waitForLoadState("load");
    // Target.getTargets on a browser-level session covers the targets of the whole browser, so a
    // tools window shows up although it is no tab of the page.
    const protocol = await running!.automation.newBrowserCDPSession();
    const toolsWindows = async () => {
      const { targetInfos } = await protocol.send("Target.getTargets");
      return targetInfos.filter((target) => target.url.startsWith("devtools://"));
    };
    await page.locator("p").click();
    await page.keyboard.press("F12");
    // The first window must exist before F12 is pressed again; otherwise the second press would
    // not meet open tools.
    await until(async () => (await toolsWindows()).length > 0, "F12 öffnet keine Entwicklerwerkzeuge");
    await page.keyboard.press("F12");
    // The tools name the page they inspect once their own, large page has loaded.
    const inspected = `127.0.0.1:${server.port}/tools`;
    await until(async () => (await toolsWindows()).some((target) => target.title.includes(inspected)), "Die Werkzeuge gehören nicht zur Seite", TOOLS_LOAD_MS);
    // Counted after the long wait for the title, which leaves a second window time to appear.
    assert.equal((await toolsWindows()).length, 1, "a second F12 opens no second window");
    await protocol.detach();
  });
});
