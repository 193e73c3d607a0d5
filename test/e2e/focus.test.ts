// The whole browser with a display (Xvfb), driven by real X input through xdotool.
import assert from "node:assert/strict";
import { execFileSync } from "node:child_process";
import { after, before, describe, test } from "node:test";
import type { Page as AutomationPage } from "playwright-core";
import { startDisplay, type VirtualDisplay } from "../support/display";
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

describe("the whole browser with a display: where the keys go", () => {
  let display: VirtualDisplay;
  let server: TestServer;
  let data: string;
  let running: RunningBrowser | undefined;
  let ui: AutomationPage;

  function xdotool(...args: string[]): void {
    execFileSync("xdotool", args, { env: { ...process.env, DISPLAY: display.name }, timeout: 10_000 });
  }

  /** Clicks the middle of an element of the interface page with the X pointer. */
  async function clickOn(selector: string): Promise<void> {
    const box = await ui.locator(selector).boundingBox();
    assert.ok(box, `${selector} ist nicht sichtbar`);
    const [left, top] = await ui.evaluate(() => [screenX, screenY]);
    xdotool("mousemove", String(Math.round(left! + box.x + box.width / 2)), String(Math.round(top! + box.y + box.height / 2)), "click", "1");
  }

  before(async () => {
    display = await startDisplay();
    data = dataFolder();
    server = await serve({
      "/long": html(`<!doctype html><title>Lange Seite</title><body style="height:6000px"><p>Anfang</p></body>`),
    });
    running = await startBrowser({ data, env: { ORVELLE_CHROMIUM_HEADLESS: "0", DISPLAY: display.name } });
    ui = await interfacePage(running.automation);
  });

  after(async () => {
    await stopBrowser(running);
    await server.close();
    removeFolder(data);
    display?.process.kill();
  });

  test("Page Down right after an address typed and entered scrolls the new page, without a click into it", async () => {
    const address = `${server.origin}/long`;
    await clickOn("#address");
    await ui.waitForFunction(() => document.activeElement?.id === "address");
    xdotool("type", "--delay", "10", address);
    xdotool("key", "Return");
    const page = await pageWith(running!.automation, (url) => url === address);
    await page.waitForLoadState("load");
    await ui.waitForFunction(() => document.activeElement?.id !== "address");
    xdotool("key", "Next");
    await until(() => page.evaluate(() => scrollY > 0), "Bild-ab hat die Seite nicht geblättert");
  });
});
