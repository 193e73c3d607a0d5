// A page's form controls in the whole browser with a display (Xvfb), used with real X input
// through xdotool: drop-down lists drawn over the window, file inputs answered by the engine's file
// dialog, the pointer's shape over links, and a page that tries to flood the window with popups.
import assert from "node:assert/strict";
import { execFileSync } from "node:child_process";
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { after, before, describe, test } from "node:test";
import type { Page as AutomationPage } from "playwright-core";
import { startDisplay, type VirtualDisplay } from "../support/display";
import { dataFolder, html, interfacePage, pageWith, removeFolder, serve, startBrowser, stopBrowser, typeAddress, until, type RunningBrowser, type TestServer } from "./support";

/**
 * Drop-down lists and menus share the panel class, and the role tells them apart.
 */
const LIST = '.engine-menu-panel[role="listbox"]';

/**
 * Fixed positions keep the controls apart for the X pointer. Each event is noted as type and
 * value, for example "change:Mango", in an array that starts empty with every load of the
 * document. The loop runs during loading and sends three scripted events per round, 3000 in all.
 */
const FORM = `<!doctype html><title>Formular</title><body style="margin:0">
<select id="fruit" style="position:absolute;left:40px;top:40px;width:220px;font-size:18px">
  <option>Apfel</option><option>Birne</option>
  <optgroup label="Exotisch"><option>Mango</option><option disabled>Papaya</option></optgroup>
</select>
<input type="file" id="file" style="position:absolute;left:40px;top:120px">
<input type="date" id="day" value="2026-01-05" style="position:absolute;left:340px;top:120px;width:200px;font-size:18px">
<a id="link" href="/elsewhere" style="position:absolute;left:40px;top:200px;font-size:28px">Verweis</a>
<script>
  window.seen = [];
  const fruit = document.getElementById("fruit");
  for (const type of ["input", "change"]) fruit.addEventListener(type, () => seen.push(type + ":" + fruit.value));
  const day = document.getElementById("day");
  for (const type of ["input", "change"]) day.addEventListener(type, () => seen.push(type + ":" + day.value));
  // A hostile page: a thousand drop-downs and context menus asked for by script alone.
  for (let round = 0; round < 1000; round += 1) {
    fruit.dispatchEvent(new MouseEvent("mousedown", { bubbles: true }));
    document.body.dispatchEvent(new MouseEvent("contextmenu", { bubbles: true, cancelable: true }));
    fruit.dispatchEvent(new KeyboardEvent("keydown", { key: "F4", bubbles: true }));
  }
</script>`;

// The tests run in order on one page and rely on what came before: the event list holds two
// entries after the first choice and four after the second, until the reload empties it.
describe("the whole browser with a display: a page's form controls", () => {
  let display: VirtualDisplay;
  let server: TestServer;
  let data: string;
  let running: RunningBrowser | undefined;
  let ui: AutomationPage;
  let page: AutomationPage;

  function xdotool(...args: string[]): void {
    execFileSync("xdotool", args, { env: { ...process.env, DISPLAY: display.name }, timeout: 10_000 });
  }

  /** Moves the X pointer over an element of the tab's page, through the page area of the window. */
  async function pointAt(selector: string): Promise<[string, string]> {
    // Three offsets add up to a screen position: the window's corner, the page area inside the
    // window and the element inside the page. Horizontally the pointer goes to the middle but at
    // most 60 pixels in. For the drop-down at 40 with a width of 220 that is min(110, 60), so 100
    // pixels from the area's left edge.
    const [box, area, corner] = await Promise.all([
      page.locator(selector).boundingBox(),
      ui.locator("#main-area").boundingBox(),
      ui.evaluate(() => [screenX, screenY]),
    ]);
    assert.ok(box && area);
    return [String(Math.round(corner[0]! + area.x + box.x + Math.min(box.width / 2, 60))), String(Math.round(corner[1]! + area.y + box.y + box.height / 2))];
  }

  // For elements of the interface page itself, so the page area's offset is not added. If several
  // elements match, the first one is clicked.
  async function clickOnInterface(selector: string): Promise<void> {
    const box = await ui.locator(selector).first().boundingBox();
    const corner = await ui.evaluate(() => [screenX, screenY]);
    assert.ok(box, `${selector} ist nicht sichtbar`);
    xdotool("mousemove", String(Math.round(corner[0]! + box.x + box.width / 2)), String(Math.round(corner[1]! + box.y + box.height / 2)), "click", "1");
  }

  const seen = () => page.evaluate(() => (window as unknown as { seen: string[] }).seen);

  before(async () => {
    display = await startDisplay("1600x1100x24");
    data = dataFolder();
    server = await serve({ "/form": html(FORM), "/elsewhere": html("<!doctype html><title>Anderswo</title>") });
    running = await startBrowser({ data, env: { ORVELLE_CHROMIUM_HEADLESS: "0", DISPLAY: display.name } });
    ui = await interfacePage(running.automation);
    await typeAddress(ui, `${server.origin}/form`);
    // This page object stays valid across the later reload, so the tests can go on using it.
    page = await pageWith(running.automation, (url) => url === `${server.origin}/form`);
    await page.waitForLoadState("load");
  });

  after(async () => {
    // The display and the folder are cleared away even when stopping the browser or the server
    // fails.
    try {
      await stopBrowser(running);
      await server.close();
    } finally {
      display?.process.kill();
      removeFolder(data);
    }
  });

  test("a page's script alone opens no list and no menu, and the window stays usable", async () => {
    // The page has finished loading by now, so all its scripted events have been sent and a zero
    // here covers the whole flood.
    assert.equal(await ui.locator(".engine-menu-layer").count(), 0);
    // A real click must still open the window's own menu, which shows that the flood hasn't
    // blocked it.
    await clickOnInterface("#menu-button");
    await ui.locator('.engine-menu-panel[role="menu"]').waitFor();
    xdotool("key", "Escape");
    await ui.locator(".engine-menu-layer").waitFor({ state: "detached" });
  });

  test("a drop-down's list opens at a click, and a click on an option sets it with input and change", async () => {
    xdotool("mousemove", ...(await pointAt("#fruit")), "click", "1");
    const list = ui.locator(LIST);
    await list.waitFor();
    // The group title "Exotisch" is not among the options, while the disabled "Papaya" is listed.
    assert.deepEqual(await list.locator('[role="option"] .engine-menu-label').allInnerTexts(), ["Apfel", "Birne", "Mango", "Papaya"]);
    assert.equal(await list.locator('[role="option"][aria-selected="true"] .engine-menu-label').innerText(), "Apfel");
    assert.equal(await list.locator('[role="option"]:has-text("Papaya")').getAttribute("aria-disabled"), "true");
    // The list lies under the drop-down.
    const [listBox, selectBox, area] = await Promise.all([list.boundingBox(), page.locator("#fruit").boundingBox(), ui.locator("#main-area").boundingBox()]);
    assert.ok(listBox && selectBox && area);
    // The list's left edge must match the drop-down's and its top the drop-down's lower edge, each
    // within two pixels to allow for rounding.
    assert.ok(Math.abs(listBox.x - (area.x + selectBox.x)) <= 2 && Math.abs(listBox.y - (area.y + selectBox.y + selectBox.height)) <= 2, "under the drop-down");
    await clickOnInterface(`${LIST} [role="option"]:has-text("Mango")`);
    await list.waitFor({ state: "detached" });
    // Joining the entries checks number and order together: exactly one input, followed by one
    // change.
    await until(async () => (await seen()).join() === "input:Mango,change:Mango", "Die Seite sah keine Auswahl");
  });

  test("with the keys: Space opens the list at the chosen option, arrows skip group titles, Enter chooses, Escape changes nothing", async () => {
    // The keys go to the page's focused element, so the drop-down must have the focus again after
    // the list of the previous test has closed.
    await until(() => page.evaluate(() => document.activeElement?.id === "fruit"), "Die Auswahlliste hat den Fokus nicht");
    xdotool("key", "space");
    const list = ui.locator(LIST);
    await list.waitFor();
    // The list opens at "Mango" from the test before. One step up has to pass over the title
    // "Exotisch" and reach "Birne".
    xdotool("key", "Up");
    await ui.waitForFunction(() => document.activeElement?.textContent?.includes("Birne") === true);
    xdotool("key", "Return");
    await list.waitFor({ state: "detached" });
    // The first two entries belong to the choice of "Mango" and are cut off.
    await until(async () => (await seen()).slice(2).join() === "input:Birne,change:Birne", "Die Tasten wählten nichts");
    xdotool("key", "alt+Down");
    await list.waitFor();
    // Down moves to another option before Escape, so the unchanged value and the count of four
    // show that moving alone chooses nothing.
    xdotool("key", "Down", "Escape");
    await list.waitFor({ state: "detached" });
    assert.equal(await page.evaluate(() => (document.getElementById("fruit") as HTMLSelectElement).value), "Birne");
    assert.equal((await seen()).length, 4);
  });

  test("a list of a page that navigated away closes and sets nothing", async () => {
    xdotool("mousemove", ...(await pointAt("#fruit")), "click", "1");
    await ui.locator(LIST).waitFor();
    // The marker exists only in the old document and tells it from the reloaded one. The timer
    // lets this call return before the reload destroys the context it runs in.
    await page.evaluate(() => Object.assign(window, { before: true }) && setTimeout(() => location.reload(), 0));
    await ui.locator(LIST).waitFor({ state: "detached" });
    // A call can fail while the document is being replaced. That counts as "not yet", and the wait
    // tries again.
    const reloaded = () => page.evaluate(() => !("before" in window) && document.readyState === "complete").catch(() => false);
    await until(reloaded, "Die Seite lud nicht neu");
    // The new document starts with an empty list, so any entry would come from the closed list
    // reaching the reloaded page.
    assert.deepEqual(await seen(), []);
    assert.equal(await page.evaluate(() => (document.getElementById("fruit") as HTMLSelectElement).value), "Apfel");
  });

  test("a file input gets the file chosen in the engine's file dialog", async () => {
    const file = join(data, "Brief.txt");
    writeFileSync(file, "Hallo");
    xdotool("mousemove", ...(await pointAt("#file")), "click", "1");
    await ui.getByRole("dialog", { name: "Datei auswählen" }).waitFor();
    // The Tab below starts from this list, so the list has to be there before the key is sent.
    await ui.getByRole("listbox", { name: "Ordnerinhalt" }).waitFor();
    // From the folder's list, Tab reaches the name field, which takes a whole path.
    xdotool("key", "Tab");
    xdotool("type", "--delay", "5", file);
    xdotool("key", "Return");
    await until(() => page.evaluate(() => (document.getElementById("file") as HTMLInputElement).files?.[0]?.name === "Brief.txt"), "Die Datei kam nicht an");
  });

  test("a date field's picker opens where the user sees it, and the picked day reaches the page with input and change", async () => {
    // Counted beforehand so that only the events of this pick are compared, whatever the earlier
    // tests left.
    const before = (await seen()).length;
    const box = (await page.locator("#day").boundingBox())!;
    const area = (await ui.locator("#main-area").boundingBox())!;
    const corner = await ui.evaluate(() => [screenX, screenY]);
    // The picker's button at the field's right end.
    xdotool("mousemove", String(Math.round(corner[0]! + area.x + box.x + box.width - 14)), String(Math.round(corner[1]! + area.y + box.y + box.height / 2)), "click", "1");
    await ui.locator(".engine-picker-proxy").waitFor({ state: "attached", timeout: 10_000 });
    // Right moves the picker from the field's preset day to the next one, and Return takes it.
    xdotool("key", "Right", "Return");
    await until(async () => (await seen()).slice(before).join() === "input:2026-01-06,change:2026-01-06", "Der Tag kam nicht an");
    await ui.locator(".engine-picker-proxy").waitFor({ state: "detached" });
  });

  test("the pointer over a link is the hand", async () => {
    // The pointer only rests on the link. A click would leave the form page.
    xdotool("mousemove", ...(await pointAt("#link")));
    // The pictures' layer is closed to the page's scripts; the protocol sees into it.
    const session = await ui.context().newCDPSession(ui);
    await until(async () => {
      // A depth of -1 asks for the whole tree, and pierce includes shadow roots, closed ones too.
      // Each try fetches the tree anew, because the pointer's style changes some time after the
      // move.
      const { root } = (await session.send("DOM.getDocument", { depth: -1, pierce: true })) as { root: unknown };
      return JSON.stringify(root).includes("cursor: pointer");
    }, "Der Zeiger wurde nicht zur Hand");
    await session.detach();
  });
});
