/*
 * Drives complete browser processes against a local test server and compares the tab list in the
 * interface page's snapshots with the addresses given at launch. The suite's tests share one
 * server. The first test keeps a single data folder through two runs, and its first run must have
 * ended before the saved file is read or the second run starts. The other test uses a folder of
 * its own, so its tab counts don't depend on the restored session.
 */
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { after, before, describe, test } from "node:test";
import {
  dataFolder,
  html,
  interfacePage,
  pageWith,
  removeFolder,
  secondStart,
  serve,
 
  snapshot,
  snapshotWhere,
  startBrowser,
  stopBrowser,
  type RunningBrowser,
  type TestServer,
} from "./support";

describe("the whole browser: launch addresses and the window session across a restart", () => {
  let server: TestServer;
  let data: string;
  let running: RunningBrowser | undefined;

  before(async () => {
    data = dataFolder();
    server = await serve({
      "/start": html(`<!doctype html><title>Startseite</title><img src="/pixel.png">`),
      "/second": html(`<!doctype html><title>Zweite Seite</title>`),
      "/pixel.png": html(""),
    });
  });

  after(async () => {
    await stopBrowser(running);
    await server.close();
    removeFolder(data);
  });

  test("launch addresses open as tabs in their order, and the window session survives a quit and restart", async () => {
    const addresses = [`${server.origin}/start`, `${server.origin}/second`];
    // The middle argument is no address and must leave no trace: three arguments go in, two tabs
    // with an address come out.
    running = await startBrowser({ data, args: [addresses[0]!, "nicht eine Adresse", addresses[1]!] });
    const ui = await interfacePage(running.automation);
    const state = await snapshotWhere(
      ui,
      (found) => found.tabs.filter((tab) => tab.title === "Startseite" || tab.title === "Zweite Seite").length === 2,
      "Die Tabs der Startadressen fehlen",
    );
    // Beside the first window's start tab, one foreground tab per valid launch address, in order.
    assert.deepEqual(state.tabs.filter((tab) => tab.url !== "").map((tab) => tab.url), addresses);
    // The comparison above skips blank tabs. This one also demands that none stands between or
    // behind the two launch tabs.
    assert.deepEqual(state.tabs.slice(-2).map((tab) => tab.url), addresses);
    assert.equal(state.active, state.tabs.at(-1)?.id);
    const shown = await pageWith(running.automation, (url) => url === addresses[1]);
    await shown.waitForLoadState("load");
    // Only /start refers to the image, so its request shows that the first tab loaded although the
    // second is the active one.
    assert.ok(server.requests.some((request) => request.url === "/pixel.png"), "the first tab's page loaded with its image");

    const code = await stopBrowser(running);
    // Cleared at once, so that the cleanup doesn't stop an ended process again if the restart
    // fails.
    running = undefined;
    assert.equal(code, 0, "SIGTERM runs the quit flow and ends cleanly");
    const savedText = readFileSync(join(data, "browser.json"), "utf8");
    for (const address of addresses) assert.ok(savedText.includes(address), `the final save holds ${address}`);

    // No addresses are passed this time, so the tabs found below can only come from the data
    // folder.
    running = await startBrowser({ data });
    const restoredUI = await interfacePage(running.automation);
    const restored = await snapshotWhere(
      restoredUI,
      (found) => found.tabs.filter((tab) => tab.url !== "").length >= 2,
      "Die Sitzung wurde nicht wiederhergestellt",
    );
    assert.deepEqual(restored.tabs.filter((tab) => tab.url !== "").map((tab) => tab.url), addresses);
    assert.equal(restored.tabs.find((tab) => tab.id === restored.active)?.url, addresses[1], "the active tab is restored too");
  });

  test("a second start on the same data folder hands its address to the running browser and ends", async (context) => {
    const own = dataFolder();
    const first = await startBrowser({ data: own });
    context.after(async () => {
      await stopBrowser(first);
      removeFolder(own);
    });
    const ui = await interfacePage(first.automation);
    const before = await snapshot(ui);
    const address = `${server.origin}/second`;
    // The second process has to end with 0 before the first browser's tabs are examined.
    assert.equal(await secondStart(own, [address]), 0);
    const state = await snapshotWhere(ui, (found) => found.tabs.some((tab) => tab.url === address), "Die Adresse des zweiten Starts fehlt");
    assert.equal(state.tabs.length, before.tabs.length + 1);
    assert.equal(state.tabs.find((tab) => tab.id === state.active)?.url, address, "it opens in a foreground tab");
  });
});
