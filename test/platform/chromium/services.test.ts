/*
 * Tests what needs a real browser and a real user's hand: downloads, permission prompts, clearing
 * of storage and cache, and the file dialog. Two clients work on the same browser. The engine
 * under test owns windows, views and sessions, while Playwright attaches over the debugging port
 * to click, type and run script in the same pages. A test opens a window through
 * windowWithInterface or shown, finds its pages again by their address, acts as the user and
 * compares what the page sees with what the engine reports. Engine, server and automation are
 * shared, so page addresses are kept distinct where several cases use one route.
 */
import assert from "node:assert/strict";
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import type { ServerResponse } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, before, describe, test } from "node:test";
import { chromium, type Browser, type Page as AutomationPage } from "playwright-core";
import type { DownloadState, EngineDownload, NativeWindow, PageView, PermissionRequest } from "../../../app/platform/types";
import { automated, html, nextEvent, openWindow, PERSISTENT, serve, startEngine, writePage, type EngineFixture, type TestServer } from "./support";
import { until } from "../../support/until";

/**
 * Derived from the process id so that test processes running side by side tend to get different
 * ports. Process 54321 gets 21000 + 321 = 21321, and the result stays within 21000 to 21999.
 */
const DEBUG_PORT = 21_000 + (process.pid % 1000);
const REPORT = "Inhalt des Berichts\nzweite Zeile\n";
const SLOW_SIZE = 4 * 1024 * 1024;

/**
 * A download already taken over. The promise for its end is wrapped in this object because
 * resolving a promise with another promise would wait for it, and the caller needs the download
 * while it still runs.
 */
interface Followed {
  download: EngineDownload;
  updates: DownloadState[];
  done: Promise<DownloadState>;
}

describe("Chromium engine: downloads, permissions, storage and file prompts", () => {
  let engine: EngineFixture;
  let server: TestServer;
  let automation: Browser;
  let saveFolder: string;
  /** Slow answers still open, ended when the server closes. */
  const slow: ServerResponse[] = [];
  // Counts how often the server had to deliver the script, which is how the cache test tells a
  // cached load from a fetched one.
  let scriptLoads = 0;
  let interfacePages = 0;

  before(async () => {
    // The debugging port lets the automation client in. The host rule sends other.test to this
    // machine, so the local server can be reached under a second origin.
    engine = await startEngine({
      ORVELLE_CHROMIUM_DEBUG_PORT: String(DEBUG_PORT),
      ORVELLE_CHROMIUM_HOST_RULES: "MAP other.test 127.0.0.1",
    });
    // Connects to the browser the engine has already started, so it has to follow startEngine.
    automation = await chromium.connectOverCDP(`http://127.0.0.1:${DEBUG_PORT}`);
    saveFolder = mkdtempSync(join(tmpdir(), "orvelle-saved-"));
    server = await serve({
      "/links": html(`<!doctype html><title>Dateien</title><a id="report" href="/report.txt">Bericht</a><a id="slow" href="/slow.bin">Groß</a>`),
      "/report.txt": (_request, response) => {
        response.setHeader("content-type", "text/plain; charset=utf-8");
        // Marked as an attachment, the answer becomes a download where plain text would otherwise
        // be shown in the tab.
        response.setHeader("content-disposition", 'attachment; filename="bericht.txt"');
        response.end(REPORT);
      },
      "/slow.bin": (_request, response) => {
        response.setHeader("content-type", "application/octet-stream");
        response.setHeader("content-disposition", 'attachment; filename="gross.bin"');
        // The announced 4 MiB against the 64 KiB actually written keep the download from ever
        // counting as complete.
        response.setHeader("content-length", String(SLOW_SIZE));
        // A first part, then nothing more until the download is cancelled.
        response.write(Buffer.alloc(64 * 1024, 7));
        slow.push(response);
      },
      "/ask": html(`<!doctype html><title>Frage</title>`),
      "/outer": html(`<!doctype html><title>Außen</title><iframe allow="geolocation"></iframe>`),
      "/frame": html(`<!doctype html><title>Innen</title>`),
      "/store": html(`<!doctype html><title>Speicher</title>`),
      "/cached": html(`<!doctype html><title>Zwischenspeicher</title><script src="/cached.js"></script>`),
      "/cached.js": (_request, response) => {
        scriptLoads++;
        response.setHeader("content-type", "text/javascript");
        // An hour of freshness allows the browser to reuse the script without asking the server
        // again.
        response.setHeader("cache-control", "max-age=3600");
        response.end("globalThis.loaded = true;");
      },
    });
  });

  after(async () => {
    // Node's HTTP server finishes closing only when active responses have ended, so the unfinished
    // ones are cut off first.
    for (const response of slow) response.destroy();
    // A failed disconnect is swallowed so that server, engine and folder are still cleaned up.
    await automation.close().catch(() => undefined);
    await server.close();
    await engine.stop();
    rmSync(saveFolder, { recursive: true, force: true });
  });

  /** The session of a partition: the profile's own keeps a cache, any other one is held in memory. */
  function sessionOf(partition: string) {
    return engine.platform.session(partition, { cache: partition === PERSISTENT });
  }

  /** A fresh window whose interface page is like the browser's: no inline styles, a layer over the whole window. */
  async function windowWithInterface(partition = PERSISTENT): Promise<{ window: NativeWindow; ui: AutomationPage }> {
    const window = openWindow(engine.platform, partition);
    const file = writePage(
      engine.folder,
      `oberflaeche-${++interfacePages}.html`,
      `<!doctype html><meta http-equiv="Content-Security-Policy" content="style-src 'self'"><title>Oberfläche</title>
      <body><script>const layer = document.createElement("div"); layer.style.cssText = "position:fixed;inset:0;z-index:2147483646"; document.body.append(layer);</script></body>`,
    );
    const address = engine.platform.fileURL(file);
    const finished = nextEvent(window.ui.page, "finishedLoading");
    await window.ui.page.load(address);
    await finished;
    return { window, ui: await automated(automation, address) };
  }

  /** A tab-sized view in a fresh window, with its page loaded. */
  async function shown(path: string, partition = PERSISTENT): Promise<{ window: NativeWindow; view: PageView; ui: AutomationPage }> {
    // The interface page is ready before the tab loads, so a dialog opened by the tab's download
    // has a page to appear in.
    const { window, ui } = await windowWithInterface(partition);
    const view = window.addView({ partition });
    view.setBounds({ x: 0, y: 0, width: 800, height: 600 });
    const finished = nextEvent(view.page, "finishedLoading");
    await view.page.load(`${server.origin}${path}`);
    await finished;
    return { window, view, ui };
  }

  /** Takes over the next download of the session, proposing its suggested name in a folder of the save folder. */
  function nextDownload(partition = PERSISTENT, folder = ""): Promise<Followed> {
    return new Promise((resolve) => {
      // Removes itself on its first call, so one registration takes one download. The callback
      // reads undo, which works only because it runs after onDownload has returned.
      const undo = sessionOf(partition).onDownload((download) => {
        undo();
        download.setSaveDialog({ title: "Datei speichern", defaultPath: join(saveFolder, folder, download.suggestedName()) });
        const updates: DownloadState[] = [];
        // Both listeners are attached inside the callback, before control goes back to the engine,
        // so no update or end can slip past them.
        download.onUpdated(() => void updates.push(download.state()));
        const done = new Promise<DownloadState>((settle) => download.onDone(settle));
        resolve({ download, updates, done });
        return true;
      });
    });
  }

  // The second case changes two things at once: a partition held in memory and a target folder
  // three levels deep that does not exist yet.
  const saveCases = [
    { partition: PERSISTENT, folder: "" },
    { partition: "orvelle-test-memory", folder: "noch/nicht/da" },
  ];
  for (const { partition, folder } of saveCases) {
    test(`a download of ${partition} lands at the save path the main side set${folder ? " in a folder not yet made" : ""}, with its content and its events`, async () => {
      // The partition in the query gives each case its own page address, which the lookup further
      // down relies on.
      const { window, ui } = await shown(`/links?${partition}`, partition);
      try {
        // The handler has to be in place before the click that starts the download.
        const taken = nextDownload(partition, folder);
        const page = await automated(automation, `${server.origin}/links?${partition}`);
        await page.click("#report");
        const { download, updates, done } = await taken;
        // The proposed name in the save dialog, taken with Enter.
        const name = ui.getByRole("textbox", { name: "Dateiname" });
        // Enter accepts whatever the field holds, so the proposed name must be there first. A
        // field that does not exist yet reads as empty text and keeps the wait going.
        await until(async () => (await name.inputValue().catch(() => "")) === "bericht.txt", "the save dialog proposes the name");
        await ui.keyboard.press("Enter");
        assert.equal(download.suggestedName(), "bericht.txt");
        assert.equal(download.url, `${server.origin}/report.txt`);
        // The final state arrives with this promise. The size, the file and its path are checked
        // after it, because before that the content may be incomplete.
        assert.equal(await done, "completed");
        assert.equal(updates.at(-1), "completed");
        assert.equal(download.state(), "completed");
        assert.equal(download.receivedBytes(), Buffer.byteLength(REPORT));
        assert.equal(readFileSync(join(saveFolder, folder, "bericht.txt"), "utf8"), REPORT);
        assert.equal(download.savePath(), join(saveFolder, folder, "bericht.txt"));
        // Nothing may remain under the download's id in the working folder once the file has
        // reached its target.
        assert.ok(!existsSync(join(engine.folder, "data", "chromium-profile", "downloads-in-progress", download.id)));
      } finally {
        window.close();
      }
    });
  }

  test("a cancelled download ends cancelled and leaves no file behind", async () => {
    const { window } = await shown("/links");
    try {
      const taken = nextDownload();
      const page = await automated(automation, `${server.origin}/links`);
      await page.click("#slow");
      const { download, done } = await taken;
      const partial = join(engine.folder, "data", "chromium-profile", "downloads-in-progress");
      // Cancelling only after some bytes have arrived makes sure there is partial data that has to
      // be removed.
      await until(() => download.receivedBytes() > 0, "the first part arrived");
      assert.equal(download.state(), "progressing");
      // The server adds each open answer at the end of the list, so the last one belongs to the
      // click just made.
      const response = slow.at(-1)!;
      // Listens before cancelling. The close event shows that the browser dropped the connection
      // as well, and did not merely mark the download as cancelled.
      const aborted = new Promise((resolve) => response.once("close", resolve));
      download.cancel();
      assert.equal(await done, "cancelled");
      await aborted;
      assert.ok(!existsSync(join(saveFolder, "gross.bin")));
      assert.deepEqual(readdirSync(partial).filter((name) => name.startsWith(download.id)), []);
    } finally {
      window.close();
    }
  });

  describe("permission requests", () => {
    // The handler below is registered once and reads both variables when it is called, so a test
    // steers it by setting allow and emptying the list beforehand.
    const requests: PermissionRequest[] = [];
    let allow = false;

    before(() => {
      sessionOf(PERSISTENT).setPermissionRequestHandler((request) => {
        requests.push(request);
        return Promise.resolve(allow);
      });
    });

    // Runs inside the page, so it can use nothing from this module. Success and failure both
    // resolve to text; code 1 is the standard's permission denied, which differs from the code a
    // timeout would give.
    const locate = () =>
      new Promise<string>((resolve) =>
        navigator.geolocation.getCurrentPosition(
          (position) => resolve(`${position.coords.latitude},${position.coords.longitude}`),
          (error) => resolve(`Fehler ${error.code}`),
          { timeout: 5000 },
        ),
      );

    // Each permission is tried both ways. Name and decision go into the page address, so every
    // case gets a page of its own.
    const cases = [
      { name: "geolocation", allowed: false, expected: "Fehler 1", call: locate },
      { name: "geolocation", allowed: true, expected: "52.52,13.405", call: locate },
      { name: "notifications", allowed: false, expected: "denied", call: () => Notification.requestPermission() },
      { name: "notifications", allowed: true, expected: "granted", call: () => Notification.requestPermission() },
    ];

    for (const { name, allowed, expected, call } of cases) {
      test(`${name} ${allowed ? "allowed" : "denied"} by the main side reaches the page as ${expected}`, async () => {
        const { window, view } = await shown(`/ask?${name}-${allowed}`);
        try {
          const page = await automated(automation, `${server.origin}/ask?${name}-${allowed}`);
          const protocol = await page.context().newCDPSession(page);
          // Pins the position, so the allowed case gives exactly "52.52,13.405" on any machine.
          await protocol.send("Emulation.setGeolocationOverride", { latitude: 52.52, longitude: 13.405, accuracy: 10 });
          allow = allowed;
          // Empties the array in place, as the handler keeps pushing to this same one.
          requests.length = 0;
          assert.equal(await page.evaluate(call), expected);
          assert.equal(requests.length, 1);
          const [request] = requests;
          assert.equal(request?.permission, name);
          assert.equal(request?.requestingURL, `${server.origin}/ask?${name}-${allowed}`);
          assert.equal(request?.isMainFrame, true);
          assert.equal(request?.page, view.page);
        } finally {
          window.close();
        }
      });
    }

    test("a request of a cross-origin frame names that frame and is no main-frame request", async () => {
      // The iframe in this page carries an allow attribute for geolocation. Without it, browser
      // policy would refuse a cross-origin frame before the handler is ever asked.
      const { window, view } = await shown("/outer");
      try {
        // Same server and port under another host name, which makes the frame cross-origin to its
        // parent.
        const frameURL = `http://other.test:${server.port}/frame`;
        const page = await automated(automation, `${server.origin}/outer`);
        // The address is passed as an argument because the function runs in the page and cannot
        // see local variables. The load listener is attached before src is set, so the load cannot
        // be missed.
        await page.evaluate((address) => new Promise((resolve) => {
          const frame = document.querySelector("iframe")!;
          frame.addEventListener("load", resolve, { once: true });
          frame.src = address;
        }), frameURL);
        const frame = page.frames().find((candidate) => candidate.url() === frameURL);
        assert.ok(frame, "the frame is loaded");
        allow = false;
        requests.length = 0;
        assert.equal(await frame.evaluate(locate), "Fehler 1");
        // The request carries the frame's address but still belongs to the tab's page. Comparing
        // the whole list also proves that there was exactly one request.
        assert.deepEqual(requests.map((request) => [request.permission, request.requestingURL, request.isMainFrame, request.page === view.page]), [
          ["geolocation", frameURL, false, true],
        ]);
      } finally {
        window.close();
      }
    });
  });

  for (const partition of [PERSISTENT, "orvelle-test-memory"]) {
    test(`clearing the storage of ${partition} removes the cookies and local storage pages set`, async () => {
      const path = `/store?${partition}`;
      const { window, view } = await shown(path, partition);
      try {
        const address = `${server.origin}${path}`;
        const page = await automated(automation, address);
        await page.evaluate(() => {
          document.cookie = "sitzung=1; max-age=3600; path=/";
          localStorage.setItem("notiz", "bleibt nicht");
        });
        // Reads from the live document on each call, so the same function serves before and after
        // the clearing.
        const read = () => page.evaluate(() => [document.cookie, localStorage.getItem("notiz")]);
        // Shows that both values were really stored; otherwise the empty result at the end would
        // prove nothing.
        assert.deepEqual(await read(), ["sitzung=1", "bleibt nicht"]);
        await sessionOf(partition).clearStorage();
        // Both the engine and the automation client must have seen the new document before it is read.
        const finished = nextEvent(view.page, "finishedLoading");
        const seen = page.waitForEvent("load");
        view.page.reload(false);
        await Promise.all([finished, seen]);
        assert.deepEqual(await read(), ["", null]);
      } finally {
        window.close();
      }
    });
  }

  test("clearing the cache loads a cached script from the server again", async () => {
    const { window, view } = await shown("/cached");
    try {
      // Starts listening before the load and returns only after it has finished, so the script
      // request is over when the counter is read.
      const load = async () => {
        const finished = nextEvent(view.page, "finishedLoading");
        await view.page.load(`${server.origin}/cached`);
        await finished;
      };
      // Opening the page has already fetched the script once. The count goes from 1 to 1 on the
      // cached load and to 2 after clearing, which holds only as long as no other test loads this
      // page.
      assert.equal(scriptLoads, 1);
      await load();
      assert.equal(scriptLoads, 1, "the second load takes the script from the cache");
      await sessionOf(PERSISTENT).clearCache();
      await load();
      assert.equal(scriptLoads, 2);
    } finally {
      window.close();
    }
  });

  describe("the file dialog over the interface page, used with the keyboard", () => {
    const filters = [{ name: "Webseite", extensions: ["html", "htm"] }];
    let files: string;

    // The dialog's view of the disk: one empty folder, two files that match the filter and one
    // that does not. The folder path is known only now, as it lies inside the engine's own folder.
    before(() => {
      files = join(engine.folder, "ablage");
      mkdirSync(join(files, "Belege"), { recursive: true });
      writeFileSync(join(files, "vorhanden.html"), "alt");
      writeFileSync(join(files, "rechnung.html"), "x");
      writeFileSync(join(files, "notiz.txt"), "x");
    });

    type Ui = AutomationPage;
    const dialogText = (ui: Ui) => ui.getByRole("dialog").first().innerText();
    const nameField = (ui: Ui) => ui.getByRole("textbox", { name: "Dateiname" });
    /** Waits until the dialog shows a folder, proven by its path line. */
    const showsFolder = (ui: Ui, folder: string) => until(async () => (await dialogText(ui).catch(() => "")).includes(folder), `the dialog shows ${folder}`);

    // The expected value is a function because this table is built before the hook above has set
    // the folder path. An undefined result stands for a dialog closed without a choice.
    const cases: { name: string; kind: "save" | "open"; steps: (ui: Ui) => Promise<void>; expected: () => string | undefined }[] = [
      {
        name: "Enter takes the proposed name",
        kind: "save",
        steps: async (ui) => ui.keyboard.press("Enter"),
        expected: () => join(files, "seite.html"),
      },
      {
        name: "a typed name is saved in the folder shown",
        kind: "save",
        // Selecting everything first makes the typed name replace the proposed one.
        steps: async (ui) => {
          await ui.keyboard.press("Control+A");
          await ui.keyboard.type("anders.html");
          await ui.keyboard.press("Enter");
        },
        expected: () => join(files, "anders.html"),
      },
      {
        name: "a name with a slash is refused with its message, and Escape closes",
        kind: "save",
        // The refusal leaves the dialog open with its message, so Escape is needed to end it, and
        // the caller gets undefined.
        steps: async (ui) => {
          await ui.keyboard.press("Control+A");
          await ui.keyboard.type("Belege/x.html");
          await ui.keyboard.press("Enter");
          await ui.getByRole("alert").filter({ hasText: "Der Name darf keinen Schrägstrich enthalten." }).waitFor();
          await ui.keyboard.press("Escape");
        },
        expected: () => undefined,
      },
      {
        name: "saving over a file asks first; the default answer keeps the dialog, »Ersetzen« replaces",
        kind: "save",
        steps: async (ui) => {
          await ui.keyboard.press("Control+A");
          await ui.keyboard.type("vorhanden.html");
          await ui.keyboard.press("Enter");
          // A locator is looked up anew at each use, so this one finds the first question and
          // later the second, after the first has been detached.
          const question = ui.locator("orvelle-dialog").getByRole("dialog");
          await question.filter({ hasText: "»vorhanden.html« gibt es in diesem Ordner schon." }).waitFor();
          // Enter on the question takes its default, which closes only the question. The typed
          // name is still in the field, so the next Enter asks again and the click then confirms.
          await ui.keyboard.press("Enter");
          await question.waitFor({ state: "detached" });
          assert.equal(await nameField(ui).inputValue(), "vorhanden.html");
          await ui.keyboard.press("Enter");
          await question.getByRole("button", { name: "Ersetzen" }).click();
        },
        expected: () => join(files, "vorhanden.html"),
      },
      {
        name: "arrows and Enter open a folder from the list, and the name is saved there",
        kind: "save",
        steps: async (ui) => {
          // Moves from the name field back to the list, and Home picks the first row. That row is
          // Belege, because the list puts folders before files.
          await ui.keyboard.press("Shift+Tab");
          await ui.keyboard.press("Home");
          await ui.keyboard.press("Enter");
          await showsFolder(ui, join(files, "Belege"));
          // Tab returns to the name field, which still holds the proposed name although the folder
          // has changed.
          await ui.keyboard.press("Tab");
          await ui.keyboard.press("Enter");
        },
        expected: () => join(files, "Belege", "seite.html"),
      },
      {
        name: "opening lists only folders and matching files; typed letters jump, Backspace goes up, Enter chooses",
        kind: "open",
        steps: async (ui) => {
          const list = ui.getByRole("listbox", { name: "Ordnerinhalt" });
          assert.ok(!(await dialogText(ui)).includes("notiz.txt"));
          // Proves the order the keys below depend on: the folder first, then the matching files
          // by name.
          assert.deepEqual(await list.getByRole("option").allInnerTexts(), ["Belege", "rechnung.html", "vorhanden.html"]);
          await ui.keyboard.press("Home");
          await ui.keyboard.press("Enter");
          await showsFolder(ui, join(files, "Belege"));
          await ui.keyboard.press("Backspace");
          // Belege is empty, so three entries can only be the folder above. Typing earlier would
          // search the wrong list.
          await until(async () => (await list.getByRole("option").count()) === 3, "back in the folder above");
          // Of the three entries only rechnung.html starts with this letter, so the jump has one
          // target.
          await ui.keyboard.type("r");
          await ui.keyboard.press("Enter");
        },
        expected: () => join(files, "rechnung.html"),
      },
      {
        name: "»Abbrechen« answers nothing",
        kind: "open",
        steps: async (ui) => ui.getByRole("button", { name: "Abbrechen" }).click(),
        expected: () => undefined,
      },
    ];

    for (const { name, kind, steps, expected } of cases) {
      test(name, async () => {
        const { window, ui } = await windowWithInterface();
        try {
          // The promise is kept and not awaited here, because it settles only when the steps
          // further down close the dialog.
          const answer =
            kind === "save"
              ? engine.platform.dialogs.saveFile(window, { title: "Seite speichern", defaultPath: join(files, "seite.html"), filters })
              : engine.platform.dialogs.openFile(window, { title: "Sicherung öffnen", filters });
          await ui.getByRole("dialog", { name: kind === "save" ? "Seite speichern" : "Sicherung öffnen" }).waitFor();
          if (kind === "open") {
            // From the list, Tab reaches the name field, where a typed folder path opens that folder.
            await ui.getByRole("listbox", { name: "Ordnerinhalt" }).waitFor();
            await ui.keyboard.press("Tab");
            await ui.keyboard.type(files);
            await ui.keyboard.press("Enter");
            await showsFolder(ui, files);
            // Clears the name field after the jump to the folder and moves back to the list, which
            // is where the steps of the open cases begin.
            await ui.keyboard.press("Control+A");
            await ui.keyboard.press("Delete");
            await ui.keyboard.press("Shift+Tab");
          }
          await steps(ui);
          assert.equal(await answer, expected());
          // The answer may arrive before the dialog's element has left the page, so its removal is
          // waited for separately.
          await until(async () => (await ui.locator("orvelle-file-dialog").count()) === 0, "the dialog is gone");
        } finally {
          window.close();
        }
      });
    }
  });
});
