/*
 * Runs the browser against a local server whose pages send many kinds of requests to first-party,
 * foreign and tracker hosts. The server's request log shows what left the browser and with which
 * headers, while the interface snapshot shows how many requests were blocked for the tab. Further
 * tests look from inside pages, frames and the interface page at which browser globals scripts can
 * reach. All tests share one browser and one server, so those that read the log empty it first and
 * then open their page in a fresh tab.
 */
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import type { Frame, Page as AutomationPage } from "playwright-core";
import { NOT_ALLOWED } from "../../app/browser/commands/action";
import { BINDINGS } from "../../app/platform/chromium/worlds";
import { AGENT_PORT, BRIDGES } from "../../app/platform/types";
import {
  dataFolder,
  freshTab,
  html,
  interfacePage,
  pageWith,
  removeFolder,
  serve,
 
  snapshot,
  snapshotWhere,
  startBrowser,
  stopBrowser,
  typeAddress,
  until,
  type RunningBrowser,
  type Snapshot,
  type TestServer,
} from "./support";

/** A listed tracker host and a foreign host that is none; the engine resolves both to the test server. */
const TRACKER_HOST = "www.google-analytics.com";
const FOREIGN_HOST = "cdn.example.test";
const FRAME_HOST = "frames.example.test";

/**
 * Gives undefined while no tab has the active id, which is why callers chain with ?. and simply
 * keep waiting.
 */
function current(state: Snapshot) {
  return state.tabs.find((tab) => tab.id === state.active);
}

/** What a frame's main world can see of the browser: the bridge globals and the engine's binding names. */
function exposedNames(frame: Frame): Promise<string[]> {
  // The in operator also finds inherited and non-enumerable properties, so a name cannot hide from
  // this check. The names found come back in the order of this list, and an empty array means none
  // is visible.
  const names = [BRIDGES.interface.global, BRIDGES.prompt.global, BRIDGES.suggestions.global, AGENT_PORT, ...Object.values(BINDINGS)];
  return frame.evaluate((candidates) => candidates.filter((name) => name in window), names);
}

describe("the whole browser: tracker blocking, privacy headers and the reach of page scripts", () => {
  let server: TestServer;
  let data: string;
  let running: RunningBrowser | undefined;
  let ui: AutomationPage;

  /** Loads an address typed into a fresh tab and waits until the tab's page has loaded. */
  async function open(path: string, title: string): Promise<AutomationPage> {
    // A fresh tab starts with its own blocked count, so an earlier test's page cannot add to the
    // number a test waits for.
    await freshTab(ui);
    const address = `${server.origin}${path}`;
    await typeAddress(ui, address);
    // Waiting for the title as well as the end of loading keeps a tab that has not yet started to
    // load from passing as finished.
    await snapshotWhere(ui, (found) => current(found)?.title === title && !current(found)?.loading, `${path} lädt nicht`);
    const page = await pageWith(running!.automation, (url) => url === address);
    await page.waitForLoadState("load");
    return page;
  }

  before(async () => {
    data = dataFolder();
    server = await serve({
      "/tracked": (request, response) => {
        // The port is read from the connection because the server's address is not yet known when
        // these handlers are written. The links need it, since the host rules change where a name
        // leads while the page still names the port.
        const port = request.socket.localPort;
        response.setHeader("content-type", "text/html; charset=utf-8");
        response.end(`<!doctype html><title>Mit Zählpixel</title>
          <img src="/own.png">
          <script src="http://${TRACKER_HOST}:${port}/analytics.js"></script>
          <img src="http://${FOREIGN_HOST}:${port}/picture.png">`);
      },
      "/own.png": html(""),
      "/analytics.js": html("/* tracker */"),
      "/picture.png": html(""),
      "/requests": (request, response) => {
        const port = request.socket.localPort;
        response.setHeader("content-type", "text/html; charset=utf-8");
        // The page mixes requests from markup, from a cross-site frame, from a script and from a
        // worker. Its fetch sets DNT to 0 on purpose: the test expects 1 to arrive, so the
        // browser's value has to win over the page's.
        response.end(`<!doctype html><title>Viele Anfragen</title>
          <img src="/image.png">
          <script src="/script.js"></script>
          <iframe src="http://${FRAME_HOST}:${port}/frame"></iframe>
          <script>
            fetch("/fetched", { headers: { DNT: "0" } });
            new Worker("/worker.js");
          </script>`);
      },
      "/image.png": html(""),
      "/script.js": html("/* eigenes Skript */"),
      "/frame": html(`<!doctype html><p>Rahmen</p><img src="/frame-image.png">`),
      "/frame-image.png": html(""),
      "/fetched": html("ok"),
      "/worker.js": html(`fetch("/from-worker")`),
      "/from-worker": html("ok"),
      "/kinds": (request, response) => {
        const port = request.socket.localPort;
        const tracker = `${TRACKER_HOST}:${port}`;
        response.setHeader("content-type", "text/html; charset=utf-8");
        // Apart from the document and the worker script, each kind is requested twice, once
        // first-party and once from the tracker. An empty origin leaves a relative address, so ""
        // + "/kind/fetch" goes to the page's own server. The catch handlers keep blocked fetches
        // from becoming unhandled rejections.
        response.end(`<!doctype html><title>Jede Art</title>
          <link rel="preload" href="/kind/preload.js" as="script">
          <link rel="preload" href="http://${tracker}/kind/preload.js" as="script">
          <iframe src="/kind/frame"></iframe><iframe src="http://${tracker}/kind/frame"></iframe>
          <img src="/kind/image.png"><img src="http://${tracker}/kind/image.png">
          <img src="/kind/redirect"><img src="/kind/redirect?to=tracker">
          <script src="/kind/script.js"></script><script src="http://${tracker}/kind/script.js"></script>
          <script>
            for (const origin of ["", "http://${tracker}"]) {
              fetch(origin + "/kind/fetch").catch(() => {});
              navigator.sendBeacon(origin + "/kind/beacon", "x");
              new EventSource(origin + "/kind/events");
            }
            new Worker("/kind/worker.js");
            for (const origin of ["ws://127.0.0.1:${port}", "ws://${tracker}"]) new WebSocket(origin + "/kind/socket");
          </script>`);
      },
      // A first-party image sent on to its own site or to the tracker, whose name only the redirect carries.
      "/kind/redirect": (request, response) => {
        const toTracker = new URL(request.url ?? "/", "http://x").searchParams.get("to") === "tracker";
        response.statusCode = 302;
        // Without the parameter the location is the relative /kind/redirected.png and stays on
        // 127.0.0.1. With to=tracker it is absolute and names the tracker host, so the request
        // becomes a tracker request at its second step.
        response.setHeader("location", `${toTracker ? `http://${TRACKER_HOST}:${request.socket.localPort}` : ""}/kind/redirected.png`);
        response.end();
      },
      "/kind/worker.js": (request, response) => {
        response.setHeader("content-type", "text/javascript");
        response.end(`for (const origin of ["", "http://${TRACKER_HOST}:${request.socket.localPort}"]) fetch(origin + "/kind/worker-fetch").catch(() => {});`);
      },
      "/framed": (request, response) => {
        const port = request.socket.localPort;
        response.setHeader("content-type", "text/html; charset=utf-8");
        response.end(`<!doctype html><title>Mit Rahmen</title>
          <iframe id="same" src="/frame"></iframe>
          <iframe id="cross" src="http://${FRAME_HOST}:${port}/frame"></iframe>`);
      },
    });
    // The three names are mapped to the test server, so a tracker request that was not blocked
    // would arrive there and be seen in the log instead of going out to the network.
    running = await startBrowser({ data, hostRules: [TRACKER_HOST, FOREIGN_HOST, FRAME_HOST] });
    ui = await interfacePage(running.automation);
  });

  after(async () => {
    // The browser goes first, so that nothing still uses the server or writes to the data folder
    // when they are removed.
    await stopBrowser(running);
    await server.close();
    removeFolder(data);
  });

  test("a tracker request is blocked and counted for its tab while first-party and other foreign requests pass", async () => {
    // Setting the length empties the array in place; the server keeps writing to the same array.
    server.requests.length = 0;
    await open("/tracked", "Mit Zählpixel");
    const paths = () => server.requests.map((request) => `${request.headers.host?.split(":")[0]}${request.url}`);
    // The foreign image comes after the tracker script in the page, so its arrival shows that the
    // parser got past the script.
    await until(() => paths().includes(`${FOREIGN_HOST}/picture.png`), "Das fremde Bild kam nicht an");
    assert.ok(paths().includes(`127.0.0.1/own.png`), "the first-party image passes");
    assert.ok(!server.requests.some((request) => request.url === "/analytics.js"), "the tracker request never left the browser");
    const state = await snapshotWhere(ui, (found) => current(found)?.blocked === 1, "Der Tab zählt keine blockierte Anfrage");
    assert.equal(current(state)?.blocked, 1);
    // The count must also reach the interface's own elements, both as visible text and in the
    // accessible label.
    await ui.waitForFunction(() => document.getElementById("blocked-count")?.textContent === "1");
    assert.equal(await ui.locator("#protection").getAttribute("aria-label"), "Basis-Schutz anzeigen · 1 blockiert");
  });

  test("every request carries Sec-GPC: 1 and DNT: 1, also a page's own DNT, a cross-site frame's and a worker's", async () => {
    server.requests.length = 0;
    await open("/requests", "Viele Anfragen");
    const expected = ["/requests", "/image.png", "/script.js", "/frame", "/frame-image.png", "/fetched", "/worker.js", "/from-worker"];
    // Requests such as /from-worker start only after another script has run, so the headers are
    // checked once the full list has arrived.
    await until(() => expected.every((path) => server.requests.some((request) => request.url === path)), "Nicht alle Anfragen kamen an");
    // Goes through the whole log and not just the expected paths, so any additional request the
    // browser made must carry both headers too.
    for (const request of server.requests) {
      assert.equal(request.headers["sec-gpc"], "1", request.url);
      assert.equal(request.headers["dnt"], "1", request.url);
    }
  });

  // Each kind of request a page can make: the first-party one arrives with both signals, the
  // tracker's never leaves the browser and is counted for the tab.
  const KINDS: [string, string][] = [
    ["document", "/kinds"],
    ["frame", "/kind/frame"],
    ["script", "/kind/script.js"],
    ["image", "/kind/image.png"],
    ["redirected image", "/kind/redirected.png"],
    ["fetch", "/kind/fetch"],
    ["beacon", "/kind/beacon"],
    ["worker", "/kind/worker.js"],
    ["worker fetch", "/kind/worker-fetch"],
    ["event stream", "/kind/events"],
    ["preload", "/kind/preload.js"],
    ["WebSocket", "/kind/socket"],
  ];
  test("every kind of request passes the tracker rule and carries Sec-GPC: 1 and DNT: 1", async () => {
    server.requests.length = 0;
    await open("/kinds", "Jede Art");
    const fromHost = (host: string, path: string) =>
      server.requests.filter((request) => request.headers.host?.split(":")[0] === host && request.url === path);
    await until(() => KINDS.every(([, path]) => fromHost("127.0.0.1", path).length > 0), "Nicht jede Art kam an");
    // The page address and the worker script are requested from the first party alone. That leaves
    // 10 of the 12 kinds with a tracker counterpart, and 10 is the exact count the tab must show.
    const trackerKinds = KINDS.filter(([kind]) => kind !== "document" && kind !== "worker");
    const state = await snapshotWhere(ui, (found) => current(found)?.blocked === trackerKinds.length, "Nicht jede Tracker-Anfrage gezählt");
    assert.equal(current(state)?.blocked, trackerKinds.length);
    for (const [kind, path] of KINDS) {
      for (const request of fromHost("127.0.0.1", path)) {
        assert.equal(request.headers["sec-gpc"], "1", kind);
        assert.equal(request.headers["dnt"], "1", kind);
      }
      // For the redirected image this looks at the target path, which proves that the block also
      // holds after a redirect. For the document and the worker the list is empty anyway, as the
      // page never asks the tracker for them.
      assert.deepEqual(fromHost(TRACKER_HOST, path).map((request) => request.url), [], `${kind} to a tracker left the browser`);
    }
  });

  test("web pages and their frames, same-site or cross-site, see neither the bridge nor the engine's bindings", async () => {
    const page = await open("/framed", "Mit Rahmen");
    // A frame can be listed before it has its final address, so both must show /frame before they
    // are examined.
    const frames = await until(() => {
      const found = page.frames().filter((frame) => frame.url().endsWith("/frame"));
      return found.length === 2 ? found : undefined;
    }, "Die Rahmen laden nicht");
    assert.ok(frames.some((frame) => frame.url().includes(FRAME_HOST)), "one frame is cross-site");
    for (const frame of [page.mainFrame(), ...frames]) {
      await frame.waitForLoadState("load");
      assert.deepEqual(await exposedNames(frame), [], frame.url());
      // Nothing the browser adds to a page's own world is visible there: no global of its own.
      const own = await frame.evaluate(() => Object.getOwnPropertyNames(window).filter((name) => /orvelle|velmar|^__/i.test(name)));
      assert.deepEqual(own, [], frame.url());
      assert.equal(await frame.evaluate(() => typeof (window as unknown as { velmar?: unknown }).velmar), "undefined");
    }
  });

  test("the interface page's bridge is frozen and offers exactly act, watch and command", async () => {
    // Everything is reduced to plain values inside the page, because functions and property
    // descriptors with functions cannot be carried over to the test process.
    const shape = await ui.evaluate(() => {
      // The descriptor tells whether a script could replace the bridge on window; freezing the
      // bridge object protects its members but not the property that holds it.
      const descriptor = Object.getOwnPropertyDescriptor(window, "velmar");
      const bridge = (window as unknown as { velmar: Record<string, unknown> }).velmar;
      return {
        names: Object.getOwnPropertyNames(bridge).sort(),
        frozen: Object.isFrozen(bridge),
        writable: descriptor?.writable,
        configurable: descriptor?.configurable,
        functions: Object.values(bridge).every((value) => typeof value === "function"),
        prototype: Object.getPrototypeOf(bridge) === Object.prototype,
      };
    });
    assert.deepEqual(shape, { names: ["act", "command", "watch"], frozen: true, writable: false, configurable: false, functions: true, prototype: true });
    // The list also contains the other bridges, the agent port and the engine's bindings, so
    // equality with this single name rules those out here.
    const left = await exposedNames(ui.mainFrame());
    assert.deepEqual(left, [BRIDGES.interface.global], "no binding of the engine is left in the interface page");
  });

  test("a command sent from a frame inside the interface page is rejected", async () => {
    const before = await snapshot(ui);
    // The interface page's policy forbids loading frames; a frame written into the page itself gets the
    // engine's scripts like any frame, so the main side must turn its calls away by their sender.
    const outcome = await ui.evaluate(async () => {
      const frame = document.createElement("iframe");
      frame.srcdoc = "<p>eingeschleust</p>";
      // The listener is attached before the frame enters the document, so the load event cannot be
      // missed.
      const loaded = new Promise((resolve) => frame.addEventListener("load", resolve, { once: true }));
      document.body.append(frame);
      await loaded;
      const inner = frame.contentWindow as (Window & { velmar?: { act(name: string): Promise<unknown> } }) | null;
      try {
        if (!inner?.velmar) return "kein Zugang";
        // The await keeps the frame in place until the call has settled; returning the bare
        // promise would let finally remove it first. Success gives "angenommen", which the
        // assertion below refuses, and a rejection gives its message.
        return await inner.velmar.act("new").then(() => "angenommen", (error: { message?: unknown }) => String(error?.message));
      } finally {
        frame.remove();
      }
    });
    // Two outcomes are fine: the frame has no bridge at all, or its call is turned away with the
    // NOT_ALLOWED message.
    assert.ok(outcome === NOT_ALLOWED || outcome === "kein Zugang", outcome);
    const after = await snapshot(ui);
    // Checks the effect as well as the answer, since a command could report an error and still
    // have opened a tab.
    assert.equal(after.tabs.length, before.tabs.length, "no tab was opened from the frame");
  });
});
