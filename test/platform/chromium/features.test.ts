import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import { chromium, type Browser } from "playwright-core";
import { reservedKeys } from "../../../app/browser/reserved-keys";
import type { KeyInput, NewWindowRequest } from "../../../app/platform/types";
import { automated, html, nextEvent, openWindow, PERSISTENT, serve, startEngine, writePage, type EngineFixture, type TestServer } from "./support";
import { until, within } from "../../support/until";

/** The developer tools are a large page of their own; on a busy machine they take a while. */
const TOOLS_LOAD_MS = 30_000;
const DEBUG_PORT = 19_000 + (process.pid % 1000);

describe("Chromium engine: what the engine builds itself", () => {
  let engine: EngineFixture;
  let server: TestServer;
  let automation: Browser;

  before(async () => {
    engine = await startEngine({ ORVELLE_CHROMIUM_DEBUG_PORT: String(DEBUG_PORT) });
    automation = await chromium.connectOverCDP(`http://127.0.0.1:${DEBUG_PORT}`);
    server = await serve({
      "/links": html(`<!doctype html><title>Links</title>
        <a id="blank" href="/target" target="_blank">neu</a>
        <a id="plain" href="/target">gleich</a>
        <button id="opener" onclick="window.open('/scripted')">Fenster</button>
        <p>Apfel Birne apfel APFEL</p><input id="field">`),
      "/target": html(`<!doctype html><title>Ziel</title>`),
      "/fields": html(`<!doctype html><title>Felder</title><input id="first"><input id="second">`),
      "/scripted": html(`<!doctype html><title>Skript</title>`),
    });
  });

  after(async () => {
    await automation.close().catch(() => undefined);
    await server.close();
    await engine.stop();
  });

  test("links and scripts asking for a window are refused and reported", async () => {
    const window = openWindow(engine.platform);
    try {
      const view = window.addView({ partition: PERSISTENT });
      view.setBounds({ x: 0, y: 0, width: 800, height: 600 });
      const requests: NewWindowRequest[] = [];
      view.page.on("newWindow", (request) => void requests.push(request));
      const finished = nextEvent(view.page, "finishedLoading");
      await view.page.load(`${server.origin}/links`);
      await finished;
      const page = await automated(automation, `${server.origin}/links`);
      const pagesBefore = automation.contexts().flatMap((context) => context.pages()).length;
      const blank = nextEvent(view.page, "newWindow", (request) => request.url.endsWith("/target"));
      await page.click("#blank");
      assert.deepEqual((await blank)[0], { url: `${server.origin}/target`, background: false, userAction: true });
      const background = nextEvent(view.page, "newWindow", (request) => request.background);
      await page.click("#plain", { modifiers: ["Control"] });
      assert.equal((await background)[0].url, `${server.origin}/target`);
      const scripted = nextEvent(view.page, "newWindow", (request) => request.url.endsWith("/scripted"));
      await page.click("#opener");
      // A script run by the click asks during the user's action.
      assert.equal((await scripted)[0].userAction, true);
      assert.equal(page.url(), `${server.origin}/links`);
      assert.ok(!server.requests.some((request) => request.url === "/target" || request.url === "/scripted"));
      const open = automation.contexts().flatMap((context) => context.pages()).filter((candidate) => !candidate.isClosed());
      assert.ok(open.length <= pagesBefore, "no window of the page's own stays open");
      assert.equal(requests.length, 3);
    } finally {
      window.close();
    }
  });

  test("shortcut keys reach the main side first and stay from the page; typing goes on to the page", async () => {
    const window = openWindow(engine.platform);
    try {
      const view = window.addView({ partition: PERSISTENT, reservedKeys: reservedKeys() });
      const keys: KeyInput[] = [];
      view.page.on("keyBefore", (input) => {
        keys.push(input);
        return true;
      });
      await view.page.load(`${server.origin}/links`);
      const page = await automated(automation, `${server.origin}/links`);
      await page.evaluate(() => {
        const seen: string[] = [];
        (globalThis as unknown as { seen: string[] }).seen = seen;
        globalThis.addEventListener("keydown", (event: KeyboardEvent) => seen.push(event.key), true);
      });
      await page.focus("#field");
      const reported = nextEvent(view.page, "keyBefore", (input) => input.key === "F5");
      await page.keyboard.press("Control+l");
      await page.keyboard.type("ab");
      await page.keyboard.press("F5");
      await reported;
      // A key no shortcut takes goes on to the page, though the main side hears of it too.
      const unreserved = nextEvent(view.page, "keyBefore", (input) => input.key === "F1" && input.shift);
      await page.keyboard.press("Shift+F1");
      await unreserved;
      assert.ok(keys.some((input) => input.key === "l" && input.control));
      const seen = await page.evaluate(() => (globalThis as unknown as { seen: string[] }).seen);
      assert.deepEqual(seen.filter((key) => key !== "Control" && key !== "Shift"), ["a", "b", "F1"]);
      assert.equal(await page.inputValue("#field"), "ab");
    } finally {
      window.close();
    }
  });

  test("lent keys reach the main side at once and stay from the page until they are given back", async () => {
    const window = openWindow(engine.platform);
    try {
      const view = window.addView({ partition: PERSISTENT, reservedKeys: reservedKeys() });
      const heard: string[] = [];
      view.page.on("keyBefore", (input) => {
        if (input.key !== "Control" && input.key !== "Shift") heard.push(`${input.control ? "Control+" : ""}${input.key}`);
        return false;
      });
      await view.page.load(`${server.origin}/fields`);
      const page = await automated(automation, `${server.origin}/fields`);
      await page.evaluate(() => {
        const seen: string[] = [];
        (globalThis as unknown as { seen: string[] }).seen = seen;
        globalThis.addEventListener("keydown", (event: KeyboardEvent) => seen.push(event.key), true);
      });
      await page.focus("#first");
      const plain = { ctrl: false, alt: false };
      await view.page.reserveKeys([{ key: "arrowdown", ...plain }, { key: "enter", ...plain }, { key: "tab", ...plain, passes: true }]);
      const tab = nextEvent(view.page, "keyBefore", (input) => input.key === "Tab");
      await page.keyboard.press("ArrowDown");
      await page.keyboard.press("Enter");
      await page.keyboard.press("Control+ArrowDown");
      await page.keyboard.press("Tab");
      await tab;
      assert.deepEqual(heard, ["ArrowDown", "Enter", "Control+ArrowDown", "Tab"]);
      assert.equal(await page.evaluate(() => document.activeElement?.id), "second", "Tab still moves the focus");
      await view.page.reserveKeys([]);
      const f1 = nextEvent(view.page, "keyBefore", (input) => input.key === "F1");
      await page.keyboard.press("ArrowDown");
      await page.keyboard.press("Shift+F1");
      await f1;
      assert.deepEqual(heard.slice(4), ["F1"], "a key given back is the page's alone again");
      const seen = await page.evaluate(() => (globalThis as unknown as { seen: string[] }).seen);
      assert.deepEqual(seen.filter((key) => key !== "Control" && key !== "Shift"), ["ArrowDown", "Tab", "ArrowDown", "F1"]);
    } finally {
      window.close();
    }
  });

  test("find counts matches and steps through them", async () => {
    const window = openWindow(engine.platform);
    try {
      const view = window.addView({ partition: PERSISTENT });
      view.setBounds({ x: 0, y: 0, width: 800, height: 600 });
      const finished = nextEvent(view.page, "finishedLoading");
      await view.page.load(`${server.origin}/links`);
      await finished;
      const first = nextEvent(view.page, "found");
      view.page.find("apfel", { forward: true, findNext: false });
      assert.deepEqual((await first)[0], { matches: 3, activeMatchOrdinal: 1, finalUpdate: true });
      const next = nextEvent(view.page, "found");
      view.page.find("apfel", { forward: false, findNext: true });
      assert.equal((await next)[0].activeMatchOrdinal, 3);
      const exact = nextEvent(view.page, "found");
      view.page.find("Apfel", { forward: true, findNext: false, matchCase: true });
      assert.equal((await exact)[0].matches, 1);
      view.page.stopFind();
    } finally {
      window.close();
    }
  });

  test("capture, PDF, zoom and a crash", async () => {
    const window = openWindow(engine.platform);
    try {
      const view = window.addView({ partition: PERSISTENT });
      view.setBounds({ x: 0, y: 0, width: 640, height: 400 });
      const finished = nextEvent(view.page, "finishedLoading");
      await view.page.load(`${server.origin}/links`);
      await finished;
      const picture = await view.page.capture();
      assert.ok(picture && !picture.isEmpty());
      assert.equal(picture.width, 640);
      const jpeg = picture.scaleToWidth(160).toJPEG(80);
      assert.deepEqual([...jpeg.subarray(0, 3)], [0xff, 0xd8, 0xff]);
      const decoded = await engine.platform.images.decode(jpeg);
      assert.equal(decoded?.width, 160);
      assert.equal(decoded?.height, 100);
      const preview = await view.page.capturePreview(400, 84);
      assert.ok(preview);
      assert.deepEqual([...preview.subarray(0, 3)], [0xff, 0xd8, 0xff], "the engine encodes the preview as JPEG");
      const previewPicture = await engine.platform.images.decode(preview);
      assert.deepEqual([previewPicture?.width, previewPicture?.height], [400, 250], "at the preview's width, the page's proportions");
      const pdf = await view.page.printToPDF({});
      assert.equal(Buffer.from(pdf.subarray(0, 4)).toString("latin1"), "%PDF");
      view.page.setZoom(2);
      const width = async () => view.page.run("innerWidth", 0);
      await until(async () => (await width()) === 320, "the zoomed page is 320 pixels wide");
      const gone = nextEvent(view.page, "gone");
      // The renderer's own crash address ends the page's process as a crash would.
      await view.page.load("chrome://crash").catch(() => undefined);
      assert.equal((await gone)[0].reason, "crashed");
    } finally {
      window.close();
    }
  });

  test("a question is shown over the interface page and answered by its button", async () => {
    const window = openWindow(engine.platform);
    try {
      const file = writePage(engine.folder, "ask.html", "<!doctype html><title>Frage</title><body></body>");
      await window.ui.page.load(engine.platform.fileURL(file));
      const answer = engine.platform.dialogs.ask(window, {
        title: "Website-Berechtigung",
        message: "http://example.test",
        detail: "Zugriff erlauben: Standort?",
        buttons: ["Blockieren", "Erlauben"],
        defaultId: 0,
        cancelId: 0,
      });
      const page = await automated(automation, engine.platform.fileURL(file));
      await page.getByRole("button", { name: "Erlauben" }).click();
      assert.equal(await answer, 1);
      assert.equal(await page.locator("orvelle-dialog").count(), 0);
    } finally {
      window.close();
    }
  });

  test("the system colour scheme is followed while the interface page runs, not only when it loads", async () => {
    const window = openWindow(engine.platform);
    try {
      const loaded = nextEvent(window.ui.page, "finishedLoading");
      await window.ui.page.load(`${server.origin}/links`);
      await loaded;
      const page = await automated(automation, `${server.origin}/links`);
      for (const scheme of ["dark", "light", "dark"] as const) {
        const changed = new Promise<void>((resolve) => {
          const undo = engine.platform.app.on("themeChanged", () => {
            undo();
            resolve();
          });
        });
        await page.emulateMedia({ colorScheme: scheme });
        await within(changed, `Kein Themenwechsel nach ${scheme}`);
        assert.equal(engine.platform.app.prefersDark(), scheme === "dark");
      }
    } finally {
      window.close();
    }
  });

  test("developer tools open for a page in a window of their own and are known as closed again", async () => {
    const window = openWindow(engine.platform);
    try {
      const view = window.addView({ partition: PERSISTENT });
      const finished = nextEvent(view.page, "finishedLoading");
      await view.page.load(`${server.origin}/target`);
      await finished;
      const protocol = await automation.newBrowserCDPSession();
      const toolsWindows = async () => {
        const { targetInfos } = await protocol.send("Target.getTargets");
        return targetInfos.filter((target) => target.url.startsWith("devtools://"));
      };
      assert.equal((await toolsWindows()).length, 0);
      view.page.openDevTools();
      view.page.openDevTools();
      assert.equal(view.page.isDevToolsOpen(), true);
      // The tools name the page they inspect once their own page has loaded.
      const [tools] = await until(async () => {
        const found = await toolsWindows();
        return found.some((target) => target.title.includes(`127.0.0.1:${server.port}/target`)) && found;
      }, "Keine Entwicklerwerkzeuge für die Seite", TOOLS_LOAD_MS);
      assert.equal((await toolsWindows()).length, 1, "a second call opens no second window");
      await protocol.send("Target.closeTarget", { targetId: tools!.targetId });
      await until(() => !view.page.isDevToolsOpen(), "Die geschlossenen Werkzeuge gelten als offen");
      await protocol.detach();
    } finally {
      window.close();
    }
  });
});
