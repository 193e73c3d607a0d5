// The browser window on a small screen with a display (Xvfb): fitted into the screen, and opened
// again where the user left it after a restart.
import assert from "node:assert/strict";
import { execFileSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { after, before, describe, test } from "node:test";
import type { Page as AutomationPage } from "playwright-core";
import { startDisplay, type VirtualDisplay } from "../support/display";
import { dataFolder, interfacePage, removeFolder, startBrowser, stopBrowser, until, type RunningBrowser } from "./support";

interface Seen {
  left: number;
  top: number;
  width: number;
  height: number;
  screenWidth: number;
  screenHeight: number;
}

/** The interface window's place as its own page sees it. */
function seen(ui: AutomationPage): Promise<Seen> {
  return ui.evaluate(() => ({ left: screenX, top: screenY, width: outerWidth, height: outerHeight, screenWidth: screen.availWidth, screenHeight: screen.availHeight }));
}

describe("the browser window on a 1400 × 900 screen", () => {
  let display: VirtualDisplay;
  let data: string;
  let running: RunningBrowser | undefined;

  function xdotool(...args: string[]): string {
    return execFileSync("xdotool", args, { env: { ...process.env, DISPLAY: display.name }, timeout: 10_000, encoding: "utf8" });
  }

  async function start(): Promise<AutomationPage> {
    running = await startBrowser({ data, env: { ORVELLE_CHROMIUM_HEADLESS: "0", DISPLAY: display.name } });
    return interfacePage(running.automation);
  }

  /** The X window at the interface page's place: the one the user sees. */
  function interfaceWindow(place: Seen): string {
    const ids = xdotool("search", "--onlyvisible", "--name", "^Orvelle$").split("\n").filter((id) => id !== "");
    const found = ids.find((id) => {
      const geometry = xdotool("getwindowgeometry", "--shell", id);
      return geometry.includes(`X=${place.left}\n`) && geometry.includes(`Y=${place.top}\n`) && geometry.includes(`WIDTH=${place.width}\n`);
    });
    assert.ok(found, `no X window at ${JSON.stringify(place)} among ${ids.join(", ")}`);
    return found;
  }

  before(async () => {
    display = await startDisplay("1400x900x24");
    data = dataFolder();
  });

  after(async () => {
    await stopBrowser(running);
    removeFolder(data);
    display?.process.kill();
  });

  test("opens fitted into the screen, and a restart opens it where the user moved and sized it", async () => {
    let ui = await start();
    // The window first comes up at the engine's own place; it is fitted once its page is in.
    const onScreen = (place: Seen) => place.left >= 0 && place.top >= 0 && place.left + place.width <= 1400 && place.top + place.height <= 900;
    const fitted = await until(async () => {
      const place = await seen(ui);
      return onScreen(place) && place;
    }, "The window was not fitted into the screen");
    assert.deepEqual([fitted.screenWidth, fitted.screenHeight], [1400, 900]);
    // The default size shrinks to the screen; the engine keeps a window that would cover all of it a pixel short.
    assert.ok(fitted.width >= 1398 && fitted.height >= 898, `the window fills the screen: ${JSON.stringify(fitted)}`);
    const menu = await ui.locator("#menu-button").boundingBox();
    assert.ok(menu && menu.x + menu.width <= fitted.width, "the browser menu button is inside the window");

    // The user makes the window smaller and moves it, as a window manager would.
    const window = interfaceWindow(fitted);
    xdotool("windowsize", window, "1100", "720");
    xdotool("windowmove", window, "120", "90");
    await until(async () => {
      const place = await seen(ui);
      return place.left === 120 && place.top === 90 && place.width === 1100 && place.height === 720;
    }, "The window did not take its new place");
    const saved = () => {
      const state = JSON.parse(readFileSync(join(data, "browser.json"), "utf8")) as { sessionWindows: Array<{ bounds?: unknown }> };
      return state.sessionWindows[0]?.bounds;
    };
    await until(() => JSON.stringify(saved()) === JSON.stringify({ x: 120, y: 90, width: 1100, height: 720 }), "The place was not saved");
    await stopBrowser(running);
    running = undefined;

    ui = await start();
    const restored = await until(async () => {
      const place = await seen(ui);
      return place.left === 120 && place.top === 90 && place;
    }, "The window did not open where it stood");
    assert.deepEqual([restored.width, restored.height], [1100, 720]);
  });
});
