import assert from "node:assert/strict";
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import type { ServerResponse } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, before, describe, test } from "node:test";
import { chromium, type Browser } from "playwright-core";
import type { DownloadState, EngineDownload, NativeWindow, PageView, PermissionRequest } from "../../../app/platform/types";
import { automated, html, nextEvent, openWindow, PERSISTENT, serve, startEngine, writePage, type EngineFixture, type TestServer } from "./support";
import { until } from "../../support/until";

const DEBUG_PORT = 21_000 + (process.pid % 1000);
const REPORT = "Inhalt des Berichts\nzweite Zeile\n";
const SLOW_SIZE = 4 * 1024 * 1024;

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
  let scriptLoads = 0;

  before(async () => {
    engine = await startEngine({
      ORVELLE_CHROMIUM_DEBUG_PORT: String(DEBUG_PORT),
      ORVELLE_CHROMIUM_HOST_RULES: "MAP other.test 127.0.0.1",
    });
    automation = await chromium.connectOverCDP(`http://127.0.0.1:${DEBUG_PORT}`);
    saveFolder = mkdtempSync(join(tmpdir(), "orvelle-saved-"));
    server = await serve({
      "/links": html(`<!doctype html><title>Dateien</title><a id="report" href="/report.txt">Bericht</a><a id="slow" href="/slow.bin">Groß</a>`),
      "/report.txt": (_request, response) => {
        response.setHeader("content-type", "text/plain; charset=utf-8");
        response.setHeader("content-disposition", 'attachment; filename="bericht.txt"');
        response.end(REPORT);
      },
      "/slow.bin": (_request, response) => {
        response.setHeader("content-type", "application/octet-stream");
        response.setHeader("content-disposition", 'attachment; filename="gross.bin"');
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
        response.setHeader("cache-control", "max-age=3600");
        response.end("globalThis.loaded = true;");
      },
    });
  });

  after(async () => {
    for (const response of slow) response.destroy();
    await automation.close().catch(() => undefined);
    await server.close();
    await engine.stop();
    rmSync(saveFolder, { recursive: true, force: true });
  });

  /** The session of a partition: the profile's own keeps a cache, any other one is held in memory. */
  function sessionOf(partition: string) {
    return engine.platform.session(partition, { cache: partition === PERSISTENT });
  }

  /** A tab-sized view in a fresh window, with its page loaded. */
  async function shown(path: string, partition = PERSISTENT): Promise<{ window: NativeWindow; view: PageView }> {
    const window = openWindow(engine.platform, partition);
    const view = window.addView({ partition });
    view.setBounds({ x: 0, y: 0, width: 800, height: 600 });
    const finished = nextEvent(view.page, "finishedLoading");
    await view.page.load(`${server.origin}${path}`);
    await finished;
    return { window, view };
  }

  /** Takes over the next download of the session and saves it under its suggested name. */
  function nextDownload(partition = PERSISTENT, folder = ""): Promise<Followed> {
    return new Promise((resolve) => {
      const undo = sessionOf(partition).onDownload((download) => {
        undo();
        download.setSavePath(join(saveFolder, folder, download.suggestedName()));
        const updates: DownloadState[] = [];
        download.onUpdated(() => void updates.push(download.state()));
        const done = new Promise<DownloadState>((settle) => download.onDone(settle));
        resolve({ download, updates, done });
        return true;
      });
    });
  }

  const saveCases = [
    { partition: PERSISTENT, folder: "" },
    { partition: "orvelle-test-memory", folder: "noch/nicht/da" },
  ];
  for (const { partition, folder } of saveCases) {
    test(`a download of ${partition} lands at the save path the main side set${folder ? " in a folder not yet made" : ""}, with its content and its events`, async () => {
      const { window } = await shown(`/links?${partition}`, partition);
      try {
        const taken = nextDownload(partition, folder);
        const page = await automated(automation, `${server.origin}/links?${partition}`);
        await page.click("#report");
        const { download, updates, done } = await taken;
        assert.equal(download.suggestedName(), "bericht.txt");
        assert.equal(download.url, `${server.origin}/report.txt`);
        assert.equal(await done, "completed");
        assert.equal(updates.at(-1), "completed");
        assert.equal(download.state(), "completed");
        assert.equal(download.receivedBytes(), Buffer.byteLength(REPORT));
        assert.equal(readFileSync(join(saveFolder, folder, "bericht.txt"), "utf8"), REPORT);
        assert.equal(download.savePath(), join(saveFolder, folder, "bericht.txt"));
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
      await until(() => download.receivedBytes() > 0, "the first part arrived");
      assert.equal(download.state(), "progressing");
      const response = slow.at(-1)!;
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
    const requests: PermissionRequest[] = [];
    let allow = false;

    before(() => {
      sessionOf(PERSISTENT).setPermissionRequestHandler((request) => {
        requests.push(request);
        return Promise.resolve(allow);
      });
    });

    const locate = () =>
      new Promise<string>((resolve) =>
        navigator.geolocation.getCurrentPosition(
          (position) => resolve(`${position.coords.latitude},${position.coords.longitude}`),
          (error) => resolve(`Fehler ${error.code}`),
          { timeout: 5000 },
        ),
      );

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
          await protocol.send("Emulation.setGeolocationOverride", { latitude: 52.52, longitude: 13.405, accuracy: 10 });
          allow = allowed;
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
      const { window, view } = await shown("/outer");
      try {
        const frameURL = `http://other.test:${server.port}/frame`;
        const page = await automated(automation, `${server.origin}/outer`);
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
        const read = () => page.evaluate(() => [document.cookie, localStorage.getItem("notiz")]);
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
      const load = async () => {
        const finished = nextEvent(view.page, "finishedLoading");
        await view.page.load(`${server.origin}/cached`);
        await finished;
      };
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

  describe("file prompts over the interface page", () => {
    const filters = [{ name: "Webseite", extensions: ["html", "htm"] }];
    const cases = [
      { kind: "saveFile", typed: undefined, button: "Speichern", expected: "/tmp/orvelle/seite.html" },
      { kind: "saveFile", typed: "/tmp/orvelle/anders.html", button: "Speichern", expected: "/tmp/orvelle/anders.html" },
      { kind: "saveFile", typed: "relativ/seite.html", button: "Speichern", expected: undefined },
      { kind: "saveFile", typed: undefined, button: "Abbrechen", expected: undefined },
      { kind: "openFile", typed: "/tmp/orvelle/sicherung.json", button: "Öffnen", expected: "/tmp/orvelle/sicherung.json" },
      { kind: "openFile", typed: "   ", button: "Öffnen", expected: undefined },
    ] as const;

    for (const { kind, typed, button, expected } of cases) {
      test(`${kind} with ${typed === undefined ? "the proposed path" : JSON.stringify(typed)} and »${button}« answers ${expected}`, async () => {
        const window = openWindow(engine.platform);
        try {
          // Like the interface page: no inline styles allowed, and a layer over the whole window.
          const file = writePage(
            engine.folder,
            `${kind}-${button}.html`,
            `<!doctype html><meta http-equiv="Content-Security-Policy" content="style-src 'self'"><title>Oberfläche</title>
            <body><script>const layer = document.createElement("div"); layer.style.cssText = "position:fixed;inset:0;z-index:2147483646"; document.body.append(layer);</script></body>`,
          );
          const address = engine.platform.fileURL(file);
          const finished = nextEvent(window.ui.page, "finishedLoading");
          await window.ui.page.load(address);
          await finished;
          const answer =
            kind === "saveFile"
              ? engine.platform.dialogs.saveFile(window, { title: "Seite speichern", defaultPath: "/tmp/orvelle/seite.html", filters })
              : engine.platform.dialogs.openFile(window, { title: "Sicherung öffnen", filters });
          const page = await automated(automation, address);
          const field = page.getByRole("textbox");
          assert.equal(await field.inputValue(), kind === "saveFile" ? "/tmp/orvelle/seite.html" : "");
          assert.match(await page.getByRole("dialog").innerText(), /\*\.html, \*\.htm/);
          if (typed !== undefined) await field.fill(typed);
          await page.getByRole("button", { name: button }).click({ timeout: 2000 });
          assert.equal(await answer, expected);
          assert.equal(await page.locator("orvelle-dialog").count(), 0);
        } finally {
          window.close();
        }
      });
    }
  });
});
