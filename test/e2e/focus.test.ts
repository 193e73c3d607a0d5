// The whole browser with a display (Xvfb), driven by real X input through xdotool.
import assert from "node:assert/strict";
import { execFileSync } from "node:child_process";
import { after, before, describe, test } from "node:test";
import type { Page as AutomationPage } from "playwright-core";
import { startDisplay, type VirtualDisplay } from "../support/display";
import {
  command,
  dataFolder,
  html,
  interfacePage,
  pageWith,
  removeFolder,
  serve,
  snapshotWhere,
  startBrowser,
  stopBrowser,
  until,
  type RunningBrowser,
  type TestServer,
} from "./support";

// Both tests use the same browser and window, so the second starts with whatever the first left in
// the address field and the tabs.
describe("the whole browser with a display: where the keys go", () => {
  let display: VirtualDisplay;
  let server: TestServer;
  let data: string;
  let running: RunningBrowser | undefined;
  let ui: AutomationPage;

  // Blocks until xdotool has ended and throws if it fails or takes longer than ten seconds. The
  // keys go to whatever has the focus on that display, so callers wait for the right focus first.
  function xdotool(...args: string[]): void {
    execFileSync("xdotool", args, { env: { ...process.env, DISPLAY: display.name }, timeout: 10_000 });
  }

  /** Clicks the middle of an element of the interface page with the X pointer. */
  async function clickOn(selector: string): Promise<void> {
    const box = await ui.locator(selector).boundingBox();
    assert.ok(box, `${selector} ist nicht sichtbar`);
    // The box is relative to the page's viewport, while xdotool needs screen positions. With the
    // window at 100,50 and a box at 20,10 of 200 by 30, the click lands at 100+20+100=220 and
    // 50+10+15=75. This holds as long as the interface page begins at the window's corner.
    const [left, top] = await ui.evaluate(() => [screenX, screenY]);
    xdotool("mousemove", String(Math.round(left! + box.x + box.width / 2)), String(Math.round(top! + box.y + box.height / 2)), "click", "1");
  }

  before(async () => {
    display = await startDisplay();
    data = dataFolder();
    server = await serve({
      "/long": html(`<!doctype html><title>Lange Seite</title><body style="height:6000px"><p>Anfang</p></body>`),
      "/form": html(`<!doctype html><title>Formular</title><form><textarea id="text" style="width:300px;height:100px"></textarea></form>`),
    });
    // X input needs a window on the virtual display, hence the headless setting of 0 and the
    // display's name.
    running = await startBrowser({ data, env: { ORVELLE_CHROMIUM_HEADLESS: "0", DISPLAY: display.name } });
    ui = await interfacePage(running.automation);
  });

  after(async () => {
    // The browser ends before its display is killed, so that it can still quit in the normal way.
    await stopBrowser(running);
    await server.close();
    removeFolder(data);
    display?.process.kill();
  });

  test("Page Down right after an address typed and entered scrolls the new page, without a click into it", async () => {
    const address = `${server.origin}/long`;
    await clickOn("#address");
    // Without this wait the first typed characters could arrive before the field has the focus and
    // be lost.
    await ui.waitForFunction(() => document.activeElement?.id === "address");
    xdotool("type", "--delay", "10", address);
    xdotool("key", "Return");
    const page = await pageWith(running!.automation, (url) => url === address);
    await page.waitForLoadState("load");
    // A Page Down sent while the address field still has the focus would test the wrong receiver.
    await ui.waitForFunction(() => document.activeElement?.id !== "address");
    // The page scrolls smoothly; its end is the proof.
    await page.evaluate(() => {
      // The listener has to exist before the key is pressed, or a quick scroll could end
      // unnoticed. The promise is parked on the window because returning it would make evaluate
      // wait for a scroll that hasn't begun.
      const ended = new Promise<number>((resolve) => addEventListener("scrollend", () => resolve(scrollY), { once: true }));
      Object.assign(window, { scrollEnded: ended });
    });
    xdotool("key", "Next");
    const scrolled = await page.evaluate(() => (window as unknown as { scrollEnded: Promise<number> }).scrollEnded);
    assert.ok(scrolled > 0, "Page Down scrolled the page");

    // Escape hands the keys to the interface page: Page Down no longer reaches the page. The views'
    // pictures take keys through an element of their own layer.
    await ui.evaluate(() => {
      // Each entry joins the key with the element focused at that moment, such as "PageDown:BODY".
      // Listening in the capture phase records the key before handlers further down can stop it.
      const seen: string[] = [];
      Object.assign(window, { seenKeys: seen });
      addEventListener("keydown", (event) => seen.push(`${event.key}:${document.activeElement?.tagName ?? ""}`), true);
    });
    const viewsHoldKeys = () => document.activeElement?.tagName === "ORVELLE-VIEWS";
    // The views must hold the keys first, otherwise the later check that they lost them would
    // prove nothing.
    await ui.waitForFunction(viewsHoldKeys);
    xdotool("key", "Escape");
    // The Escape goes to the page, then to the main side, which gives the interface page the keys.
    await ui.waitForFunction(() => document.activeElement?.tagName !== "ORVELLE-VIEWS");
    xdotool("key", "Next");
    const seen = await until(async () => {
      const keys = await ui.evaluate(() => (window as unknown as { seenKeys: string[] }).seenKeys);
      // Gives false until a Page Down has been recorded and the whole list afterwards, so the
      // value that ends the wait is also the result.
      return keys.some((key) => key.startsWith("PageDown:")) && keys;
    }, "Bild-ab kam nicht an");
    const pageDown = seen.find((key) => key.startsWith("PageDown:"));
    assert.notEqual(pageDown, "PageDown:ORVELLE-VIEWS", "after Escape the key stays with the interface page");
    assert.equal(await page.evaluate(() => scrollY), scrolled, "and the page keeps its place");
  });

  test("one click on »Fortfahren« in the question about changed input acts at once", async () => {
    const address = `${server.origin}/form`;
    await clickOn("#address");
    await ui.waitForFunction(() => document.activeElement?.id === "address");
    // Selects what the field already holds, so that the typed address replaces it instead of being
    // added to it.
    xdotool("key", "ctrl+a");
    xdotool("type", "--delay", "10", address);
    xdotool("key", "Return");
    const page = await pageWith(running!.automation, (url) => url === address);
    await page.waitForLoadState("load");
    await page.focus("#text");
    xdotool("type", "--delay", "10", "Entwurf");
    // Parking asks its question because of changed input, so the text must have reached the page
    // before the command is sent.
    await until(() => page.evaluate(() => (document.getElementById("text") as HTMLTextAreaElement).value === "Entwurf"), "Die Eingabe kam nicht an");
    // Left pending on purpose: the command is awaited after the click, since the question has to
    // be answered in between.
    const parking = command(ui, "park");
    const question = ui.getByRole("dialog");
    await question.waitFor();
    assert.match(await question.innerText(), /Seite mit möglichen Eingaben schließen oder parken\?/);
    await clickOn(`[role="dialog"] button:text-is("Fortfahren")`);
    await parking;
    const state = await snapshotWhere(ui, (found) => found.tabs.some((tab) => tab.url === address && tab.sleeping), "Ein Klick hat den Tab nicht geparkt");
    // Parking keeps the tab in the list, asleep, and must not leave a second one with the same
    // address.
    assert.equal(state.tabs.filter((tab) => tab.url === address).length, 1);
    assert.equal(await ui.getByRole("dialog").count(), 0);
  });
});
