// The engine's drawn menus in the whole browser with a display (Xvfb), used with real X input
// through xdotool: the browser menu from "⋯" and from Alt+F, and a page's context menu on a link.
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
  snapshotWhere,
  startBrowser,
  stopBrowser,
  typeAddress,
  until,
  type RunningBrowser,
  type TestServer,
} from "./support";

const MENU = '.engine-menu-panel[role="menu"]';

// The tests run in order and share ui, which newWindow points at the window opened last. A later
// test therefore works in the window an earlier one left on top.
describe("the whole browser with a display: drawn menus", () => {
  let display: VirtualDisplay;
  let server: TestServer;
  let data: string;
  let running: RunningBrowser | undefined;
  let ui: AutomationPage;

  // Blocks until xdotool has ended. A failing call, or one that takes longer than ten seconds,
  // throws and so fails the test at that step.
  function xdotool(...args: string[]): void {
    execFileSync("xdotool", args, { env: { ...process.env, DISPLAY: display.name }, timeout: 10_000 });
  }

  /** The screen point of a point of the interface page. */
  async function onScreen(page: AutomationPage, x: number, y: number): Promise<[string, string]> {
    // Adds the window's place on the screen to the point in the page: with the window at 100, 50,
    // the point 20.4, 30 becomes "120", "80". This fits as long as the page begins at the window's
    // own corner.
    const [left, top] = await page.evaluate(() => [screenX, screenY]);
    return [String(Math.round(left! + x)), String(Math.round(top! + y))];
  }

  async function clickOn(page: AutomationPage, selector: string, button = "1"): Promise<void> {
    // Aims at the middle of the first match: a box at x 40 that is 100 wide gives 90. The box is
    // null for an element that is not shown, and the check stops there instead of clicking
    // somewhere else.
    const box = await page.locator(selector).first().boundingBox();
    assert.ok(box, `${selector} ist nicht sichtbar`);
    xdotool("mousemove", ...(await onScreen(page, box.x + box.width / 2, box.y + box.height / 2)), "click", button);
  }

  // Windows are told from tab pages by the end of their address, so the length of this list serves
  // as the number of open windows.
  function interfacePages(): AutomationPage[] {
    return running!.automation.contexts().flatMap((context) => context.pages()).filter((page) => page.url().endsWith("/ui/index.html"));
  }

  /** Waits for one more window, and goes on in it: a new window lies over the others. */
  async function newWindow(before: number): Promise<void> {
    // The caller has to take the count ahead of the action that opens the window. With 1 before,
    // this waits for exactly 2.
    await until(() => interfacePages().length === before + 1, "Kein neues Fenster");
    const opened = interfacePages().find((page) => page !== ui && !known.has(page));
    assert.ok(opened);
    known.add(opened);
    // Input waits until the new page has its velmar object and its tab count no longer reads 0, as
    // keys or clicks sent earlier could be lost.
    await opened.waitForFunction(() => "velmar" in window && document.getElementById("tab-count")?.textContent !== "0");
    ui = opened;
  }
  // Windows the tests have already worked in. Without it, the search in newWindow could return an
  // older window once more than two are open.
  const known = new Set<AutomationPage>();

  before(async () => {
    // Room for the whole window at its first size.
    display = await startDisplay("1600x1100x24");
    data = dataFolder();
    server = await serve({
      "/links": html(`<!doctype html><title>Verweise</title><body style="margin:0">
        <p style="margin:40px"><a id="link" href="/target" style="font-size:24px">Zum Ziel</a></p></body>`),
      "/target": html(`<!doctype html><title>Ziel</title><p>Angekommen</p>`),
      "/field": html(`<!doctype html><title>Feld</title><body style="margin:0"><input id="field" value="Hallo Welt" style="margin:40px;width:300px;font-size:20px">`),
    });
    running = await startBrowser({ data, env: { ORVELLE_CHROMIUM_HEADLESS: "0", DISPLAY: display.name } });
    ui = await interfacePage(running.automation);
    known.add(ui);
  });

  after(async () => {
    // The display process and the data folder are cleared away even when stopping the browser or
    // the server throws.
    try {
      await stopBrowser(running);
      await server.close();
    } finally {
      display?.process.kill();
      removeFolder(data);
    }
  });

  test("Alt+F opens the browser menu for the keys, Escape closes it, and the arrows and Enter run »Neues Fenster«", async () => {
    // The click gives the window the keyboard, without which the X keys would not reach it, and
    // sets a known focus to compare with after Escape.
    await clickOn(ui, "#address");
    await ui.waitForFunction(() => document.activeElement?.id === "address");
    xdotool("key", "alt+f");
    const menu = ui.locator(MENU);
    await menu.waitFor();
    const labels = await menu.locator('[role^="menuitem"] .engine-menu-label').allInnerTexts();
    assert.deepEqual(labels.slice(0, 3), ["Neuer Tab", "Neues Fenster", "Neues privates Fenster"]);
    assert.equal(await menu.locator('[role="menuitem"]:has-text("Neues Fenster") .engine-menu-hint').innerText(), "Strg+N");
    xdotool("key", "Escape");
    await menu.waitFor({ state: "detached" });
    // The keys come back to where they were.
    await ui.waitForFunction(() => document.activeElement?.id === "address");

    const before = interfacePages().length;
    xdotool("key", "alt+f");
    await menu.waitFor();
    // The first press lands on »Neuer Tab«, the second on »Neues Fenster«. The wait that follows
    // confirms it, so that Enter cannot run another entry.
    xdotool("key", "Down", "Down");
    await ui.waitForFunction(() => document.activeElement?.textContent?.includes("Neues Fenster") === true);
    xdotool("key", "Return");
    await menu.waitFor({ state: "detached" });
    await newWindow(before);
  });

  test("»⋯« opens the browser menu under the button, inside the window, and a click on »Neues Fenster« opens one", async () => {
    const before = interfacePages().length;
    await clickOn(ui, "#menu-button");
    // An open submenu is a second panel that matches the same selector; without first() the later
    // calls on this locator would fail for having two matches.
    const menu = ui.locator(MENU).first();
    await menu.waitFor();
    // All three values are in the page's own pixels. In a window 1200 wide, a menu at x 900 with a
    // width of 280 ends at 1180 and passes.
    const [box, width, height] = await Promise.all([menu.boundingBox(), ui.evaluate(() => innerWidth), ui.evaluate(() => innerHeight)]);
    assert.ok(box && box.x >= 0 && box.y >= 0 && box.x + box.width <= width && box.y + box.height <= height, "the menu lies inside the window");
    // A disabled entry does nothing; a submenu opens beside its entry.
    await clickOn(ui, `${MENU} [aria-haspopup="menu"]:has-text("Zoom")`);
    // nth counts from 0, so this waits for the second panel, the submenu.
    await ui.locator('.engine-menu-panel[role="menu"] >> nth=1').waitFor();
    assert.ok((await ui.locator(MENU).nth(1).innerText()).includes("Vergrößern"));
    await clickOn(ui, `${MENU} [role="menuitem"]:has-text("Neues Fenster")`);
    // As soon as the first match is gone, no panel is left at all, because a remaining submenu
    // would itself have become the first match.
    await menu.first().waitFor({ state: "detached" });
    await newWindow(before);
  });

  test("a right click on a link offers »Link in neuem Tab öffnen«, which opens it; a click outside closes the menu", async () => {
    await typeAddress(ui, `${server.origin}/links`);
    const page = await pageWith(running!.automation, (url) => url === `${server.origin}/links`);
    await page.waitForLoadState("load");
    const link = await page.locator("#link").boundingBox();
    // The link's box is measured from the corner of its own page, so the place of the page area in
    // the window is added. With the area at y 80 and a link at y 40 that is 30 high, the click
    // goes to 80 + 40 + 15 = 135.
    const area = await ui.locator("#main-area").boundingBox();
    assert.ok(link && area);
    const at = await onScreen(ui, area.x + link.x + link.width / 2, area.y + link.y + link.height / 2);
    xdotool("mousemove", ...at, "click", "3");
    const menu = ui.locator(MENU);
    await menu.waitFor();
    // allInnerTexts reads what is there without waiting, which is why the menu is awaited first.
    assert.deepEqual((await menu.locator('[role="menuitem"] .engine-menu-label').allInnerTexts()).slice(0, 3), [
      "Link in neuem Tab öffnen",
      "Link im Hintergrund öffnen",
      "Bereinigten Link kopieren",
    ]);
    // Outside the menu: closed, and nothing chosen.
    const [left, top] = await onScreen(ui, area.x + area.width - 20, area.y + area.height - 20);
    xdotool("mousemove", left, top, "click", "1");
    await menu.waitFor({ state: "detached" });

    xdotool("mousemove", ...at, "click", "3");
    await menu.waitFor();
    await clickOn(ui, `${MENU} [role="menuitem"]:has-text("Link in neuem Tab öffnen")`);
    await snapshotWhere(ui, (state) => state.tabs.some((tab) => tab.url === `${server.origin}/target`), "Der Link wurde nicht geöffnet");
  });

  test("in a text field the context menu offers the editing entries, and »Alles auswählen« selects the field's text", async () => {
    await typeAddress(ui, `${server.origin}/field`);
    const page = await pageWith(running!.automation, (url) => url === `${server.origin}/field`);
    await page.waitForLoadState("load");
    const field = await page.locator("#field").boundingBox();
    const area = await ui.locator("#main-area").boundingBox();
    assert.ok(field && area);
    // A point 20 pixels in from the left edge, at half the height, is inside the field, so the
    // menu is asked for the field and not for the page around it.
    xdotool("mousemove", ...(await onScreen(ui, area.x + field.x + 20, area.y + field.y + field.height / 2)), "click", "3");
    const menu = ui.locator(MENU);
    await menu.waitFor();
    assert.deepEqual((await menu.locator('[role="menuitem"] .engine-menu-label').allInnerTexts()).slice(0, 3), ["Ausschneiden", "Einfügen", "Alles auswählen"]);
    await clickOn(ui, `${MENU} [role="menuitem"]:has-text("Alles auswählen")`);
    // The selection changes in the page some time after the click, so it is polled. For "Hallo
    // Welt" it must run from 0 to 10; a single selected word, 0 to 5, does not pass.
    await until(
      () => page.evaluate(() => {
        const input = document.getElementById("field") as HTMLInputElement;
        return input.selectionStart === 0 && input.selectionEnd === input.value.length;
      }),
      "Der Text wurde nicht ausgewählt",
    );
  });
});
