// The engine with a display (a virtual one of Xvfb): the interface page fills its own window and
// draws its views, which take the input given to their pictures.
import assert from "node:assert/strict";
import { execFileSync } from "node:child_process";
import { after, before, describe, test } from "node:test";
import type { ChromiumPage } from "../../../app/platform/chromium/page";
import { decodePNG, type Bitmap } from "../../../app/platform/chromium/png";
import type { ChromiumWindow } from "../../../app/platform/chromium/window";
import type { PageView } from "../../../app/platform/types";
import { startDisplay, type VirtualDisplay } from "../../support/display";
import { until } from "../../support/until";
import { html, nextEvent, openWindow, PERSISTENT, serve, startEngine, type EngineFixture, type TestServer } from "./support";

const UI_COLOUR = [0x10, 0x20, 0x30] as const;
const VIEW_BOUNDS = { x: 40, y: 100, width: 400, height: 300 };

const VIEW_PAGE = `<!doctype html><title>Ansicht</title>
<body style="margin:0;background:#e01010;height:3000px">
<button style="position:absolute;left:20px;top:20px;width:100px;height:40px" onclick="window.clicks=(window.clicks||0)+1">Klick</button>
<input style="position:absolute;left:20px;top:80px;width:200px;height:30px">
</body>`;

function pixel(bitmap: Bitmap, x: number, y: number): number[] {
  const offset = (y * bitmap.width + x) * 4;
  return [...bitmap.rgba.subarray(offset, offset + 3)];
}

function near(actual: number[], expected: readonly number[]): boolean {
  return actual.every((value, index) => Math.abs(value - expected[index]!) <= 24);
}

describe("Chromium engine with a display", () => {
  let display: VirtualDisplay;
  let engine: EngineFixture;
  let server: TestServer;
  let window: ChromiumWindow;
  let view: PageView;
  let ui: ChromiumPage;

  async function screen(): Promise<Bitmap> {
    const picture = await ui.capture();
    const bitmap = picture && decodePNG(picture.toPNG());
    assert.ok(bitmap, "Das Fenster ließ sich nicht aufnehmen.");
    return bitmap;
  }

  /** A point of the view's page, in the interface page's coordinates. */
  async function uiInput(method: string, params: Record<string, unknown>): Promise<void> {
    const session = await ui.ready;
    await session.send(method, params);
  }

  async function click(x: number, y: number): Promise<void> {
    const at = { x: VIEW_BOUNDS.x + x, y: VIEW_BOUNDS.y + y, button: "left", clickCount: 1 };
    await uiInput("Input.dispatchMouseEvent", { type: "mousePressed", ...at, buttons: 1 });
    await uiInput("Input.dispatchMouseEvent", { type: "mouseReleased", ...at, buttons: 0 });
  }

  before(async () => {
    display = await startDisplay();
    // Chromium is started with this process's environment.
    process.env.DISPLAY = display.name;
    engine = await startEngine({ ORVELLE_CHROMIUM_HEADLESS: "0", DISPLAY: display.name });
    server = await serve({
      "/ui": html(`<!doctype html><title>Orvelle</title><body style="margin:0;background:#102030"></body>`),
      "/view": html(VIEW_PAGE),
      "/green": html(`<!doctype html><title>Oben</title><body style="margin:0;background:#10e010"></body>`),
      "/blue": html(`<!doctype html><title>Später</title><body style="margin:0;background:#1010e0"></body>`),
    });
    window = openWindow(engine.platform) as ChromiumWindow;
    ui = window.ui.page;
    const shown = nextEvent(ui, "finishedLoading", () => ui.url().endsWith("/ui"));
    await ui.load(`${server.origin}/ui`);
    await shown;
    view = window.addView({ partition: PERSISTENT });
    view.setBounds(VIEW_BOUNDS);
    view.setVisible(true);
    const loaded = nextEvent(view.page, "finishedLoading");
    await view.page.load(`${server.origin}/view`);
    await loaded;
  });

  after(async () => {
    await server?.close();
    await engine?.stop();
    display?.process.kill();
  });

  test("the view's page is drawn at its bounds over the interface page, and hidden with its view", async () => {
    await until(async () => near(pixel(await screen(), 300, 350), [0xe0, 0x10, 0x10]), "Nicht eingetreten: Bild der Ansicht");
    const shot = await screen();
    assert.ok(near(pixel(shot, 300, 50), UI_COLOUR), "über der Ansicht bleibt die Oberfläche sichtbar");
    assert.ok(near(pixel(shot, 20, 350), UI_COLOUR), "links der Ansicht bleibt die Oberfläche sichtbar");
    view.setVisible(false);
    await until(async () => near(pixel(await screen(), 300, 350), UI_COLOUR), "Nicht eingetreten: Ansicht verborgen");
    view.setVisible(true);
    await until(async () => near(pixel(await screen(), 300, 350), [0xe0, 0x10, 0x10]), "Nicht eingetreten: Ansicht wieder gezeigt");
  });

  test("a shown view raised over a view added after it stays above it once that one's picture arrives", async () => {
    const green = [0x10, 0xe0, 0x10];
    const top = window.addView({ partition: PERSISTENT, transparent: true });
    let later: PageView | undefined;
    try {
      top.setBounds({ x: 480, y: 120, width: 100, height: 100 });
      top.setVisible(true);
      await top.page.load(`${server.origin}/green`);
      await until(async () => near(pixel(await screen(), 530, 170), green), "Nicht eingetreten: obere Ansicht gezeichnet");
      // As a window does for its popup after adding a tab's view: raised at once, before the new picture exists.
      later = window.addView({ partition: PERSISTENT });
      window.raiseView(top);
      later.setBounds({ x: 460, y: 100, width: 240, height: 240 });
      later.setVisible(true);
      await later.page.load(`${server.origin}/blue`);
      await until(async () => near(pixel(await screen(), 650, 300), [0x10, 0x10, 0xe0]), "Nicht eingetreten: spätere Ansicht gezeichnet");
      assert.ok(near(pixel(await screen(), 530, 170), green), "die gehobene Ansicht bleibt oben");
    } finally {
      window.removeView(top);
      if (later) window.removeView(later);
    }
  });

  test("the view's own window stays off the screen", async () => {
    const browser = ui.engine.browser;
    const page = view.page as ChromiumPage;
    const { windowId } = await browser.send<{ windowId: number }>("Browser.getWindowForTarget", { targetId: page.targetId });
    const { bounds } = await browser.send<{ bounds: { left: number; top: number; width: number; height: number } }>(
      "Browser.getWindowBounds",
      { windowId },
    );
    assert.ok(bounds.left + bounds.width <= 0 || bounds.top + bounds.height <= 0, JSON.stringify(bounds));
  });

  test("clicks, typing and the wheel on the picture reach the view's page", async () => {
    await click(70, 40);
    await until(async () => (await view.page.run("window.clicks", 0)) === 1, "Nicht eingetreten: Klick angekommen");
    await click(100, 95);
    await until(async () => (await view.page.run("document.activeElement.tagName", 0)) === "INPUT", "Nicht eingetreten: Eingabefeld fokussiert");
    await uiInput("Input.dispatchKeyEvent", { type: "keyDown", key: "a", code: "KeyA", text: "a", windowsVirtualKeyCode: 65 });
    await uiInput("Input.dispatchKeyEvent", { type: "keyUp", key: "a", code: "KeyA", windowsVirtualKeyCode: 65 });
    await uiInput("Input.insertText", { text: "ß" });
    await until(async () => (await view.page.run("document.querySelector('input').value", 0)) === "aß", "Nicht eingetreten: Text angekommen");
    assert.equal(await ui.run("document.activeElement === document.body", 0), false);
    await uiInput("Input.dispatchMouseEvent", { type: "mouseWheel", x: 300, y: 350, deltaX: 0, deltaY: 400 });
    await until(async () => Number(await view.page.run("scrollY", 0)) > 0, "Nicht eingetreten: Seite gerollt");
  });

  test("at a zoom, a point of the picture is the same point of the page", async () => {
    const before = Number(await view.page.run("scrollTo(0, 0), window.clicks", 0));
    view.page.setZoom(2);
    await until(async () => (await view.page.run("innerWidth", 0)) === VIEW_BOUNDS.width / 2, "Nicht eingetreten: Zoom angewandt");
    // The button covers 20–120 × 20–60 in the page, so 40–240 × 40–120 of the picture at twice the size.
    await click(200, 100);
    await until(async () => Number(await view.page.run("window.clicks", 0)) === before + 1, "Nicht eingetreten: Klick im Zoom angekommen");
    view.page.setZoom(1);
    await until(async () => (await view.page.run("innerWidth", 0)) === VIEW_BOUNDS.width, "Nicht eingetreten: Zoom zurück");
  });

  test("a page's own question is asked over the interface page and answered to the page", async () => {
    void view.page.run("setTimeout(() => { window.answer = confirm('Weiter?'); }, 0)", 0);
    await until(async () => (await ui.run("Boolean(document.querySelector('orvelle-dialog'))", 0)) === true, "Nicht eingetreten: Frage gezeigt");
    const title = await ui.run("document.querySelector('orvelle-dialog').shadowRoot.querySelector('h2').textContent", 0);
    assert.equal(title, `${server.origin} meldet`);
    await uiInput("Input.dispatchKeyEvent", { type: "keyDown", key: "Enter", code: "Enter", windowsVirtualKeyCode: 13 });
    await until(async () => (await view.page.run("window.answer", 0)) === true, "Nicht eingetreten: Antwort angekommen");
  });

  test("copied text lands in the system clipboard, where another program reads it", async () => {
    for (const text of ["https://beispiel.example/seite?a=1&b=2#teil", "Grüße – «Zitat» 🙂\nzweite Zeile"]) {
      await engine.platform.clipboard.writeText(text);
      const pasted = execFileSync("xclip", ["-o", "-selection", "clipboard", "-t", "UTF8_STRING"], {
        env: { ...process.env, DISPLAY: display.name },
        timeout: 5_000,
      }).toString("utf8");
      assert.equal(pasted, text);
    }
    await assert.rejects(engine.platform.clipboard.readText(), /nicht gelesen/);
  });

  test("the window's size follows a change from outside and is reported", async () => {
    const browser = ui.engine.browser;
    const { windowId } = await browser.send<{ windowId: number }>("Browser.getWindowForTarget", { targetId: ui.targetId });
    const resized = new Promise<void>((resolve) => {
      const undo = window.on("resized", () => {
        undo();
        resolve();
      });
    });
    await browser.send("Browser.setWindowBounds", { windowId, bounds: { width: 1000, height: 700 } });
    await resized;
    const inner = await ui.run("[innerWidth, innerHeight]", 0);
    assert.deepEqual(inner, [window.contentSize().width, window.contentSize().height]);
    assert.deepEqual(window.ui.bounds(), { x: 0, y: 0, ...window.contentSize() });
  });

  // Last: the window goes. The user's earlier clicks let the page ask before it leaves.
  test("the user closing the window runs the close request, which may keep it open", async () => {
    const session = await ui.ready;
    let requests = 0;
    let keep = true;
    window.on("closeRequested", (prevent) => {
      requests += 1;
      if (keep) prevent();
    });
    // Closing with the page's own leave check, as the window's close button does.
    await session.send("Page.close");
    await until(async () => requests === 1, "Nicht eingetreten: Schließen erfragt");
    assert.equal(await ui.run("1 + 1", 0), 2);
    assert.equal(window.isDestroyed(), false);
    keep = false;
    const closed = new Promise<void>((resolve) => window.on("closed", () => resolve()));
    await session.send("Page.close");
    await closed;
    assert.equal(requests, 2);
    assert.equal(view.page.isDestroyed(), true);
  });
});
