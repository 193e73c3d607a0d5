/*
 * Takes an update from the version check through download and verification to the installer start
 * and the next program start. One release, 9.9.9, is published and served once for all tests,
 * together with a damaged copy, while each test builds its own harness or platform. Clients fetch
 * over local servers and put the installer into a work folder under the user data; the in-memory
 * platform then records what would have been started instead of running it. Tests watch the order
 * of steps by wrapping push, counting fetches or reading the saved document at the moment of the
 * start.
 */
import assert from "node:assert/strict";
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, before, describe, test } from "node:test";
import type { Browser } from "../../app/browser/browser";
import { Lifecycle } from "../../app/lifecycle";
import { nodeNetwork } from "../../app/platform/node/network";
import type { RunningUpdateServer } from "../../scripts/update-server";
import { createHarness, type Harness } from "../support/browser-harness";
import { MemoryPlatform } from "../support/memory-platform";
import { flipped, publishTestRelease, serveAll, testKeys, updateServer, withChangedPart, type PublishedRelease } from "../lib/updates/support";

/**
 * The same keys publish the release and give every client its public key, so a client set up with
 * other keys could not verify what the servers hand out.
 */
const keys = testKeys();
const READY = "Update 9.9.9 geprüft und bereit zur Installation.";
const NOT_STARTED = "Der geprüfte Installer konnte nicht gestartet werden.";

/**
 * Filled in by the before hook, so these may be read only while a test runs, not while the suites
 * are being declared.
 */
let release: PublishedRelease;
let servers: RunningUpdateServer[];
let damaged: string;

before(async () => {
  // 3000 bytes in parts of 1000 give exactly three parts, which the expected progress values below
  // depend on.
  release = await publishTestRelease(keys, "9.9.9", { bytes: 3000, partBytes: 1000 });
  // Parts count from 0, so index 1 is the second part.
  damaged = withChangedPart(release, 1, flipped);
  // The order is relied on later: servers[0] offers the intact release and servers[1] the damaged
  // copy.
  servers = await serveAll([release.folder, damaged]);
});

after(async () => {
  // The servers are closed before the folders they serve are deleted.
  await Promise.all(servers.map((server) => server.close()));
  rmSync(damaged, { recursive: true, force: true });
  release.remove();
});

function harnessOn(os: string, packaged: boolean): Harness {
  // Only the intact origin is used. The update client gets the harness clock, so checkedAt can be
  // compared with exact times.
  return createHarness({ os, packaged, updateServer: (clock) => updateServer([servers[0]!.origin], keys.publicKey, clock) });
}

function savedDocument(harness: Harness): { reopenAfterUpdate: boolean; sessionWindows: { tabs: { url: string }[] }[] } {
  // Reads the file on disk rather than the store in memory, and so shows what a later start would
  // find. It throws if nothing has been saved yet.
  return JSON.parse(readFileSync(join(harness.userData, "browser.json"), "utf8"));
}

/** Opens a window with a web page in its tab, so that there is something to save. */
function windowWithPage(harness: Harness, url: string): Browser {
  const browser = harness.openLoaded();
  browser.addTab(url, undefined, {});
  return browser;
}

describe("update check in the windows", () => {
  test("update-check reports the newer version to every normal window, also outside Windows", async () => {
    const harness = harnessOn("linux", false);
    const first = harness.openLoaded();
    const second = harness.openLoaded();
    const messages: string[] = [];
    const push = first.push.bind(first);
    // Each message is noted before the original push runs. That push is bound to the window
    // beforehand, because it is called here as a plain function.
    first.push = () => {
      messages.push(first.data.updates.message);
      push();
    };
    await first.action("update-check", {});
    // The exact list also proves that one check pushes twice and no more: once when it begins and
    // once with the result.
    assert.deepEqual(messages, ["Versionsstand wird geprüft …", "Update verfügbar: 9.9.9"]);
    assert.equal(second.snapshot().updates.message, "Update verfügbar: 9.9.9");
    assert.equal(second.snapshot().updates.checkedAt, harness.clock.now());
    assert.equal((second.snapshot().updates.available as { version: string }).version, "9.9.9");
    // On an unpackaged Linux build opening the update ends in a notice; nothing is downloaded for
    // installation or started.
    await first.action("update-open", {});
    assert.equal(first.notice, "Updates werden in der installierten Windows-Ausgabe installiert.");
    assert.deepEqual(harness.platform.programs.detached, []);
  });

  test("two checks at once share one request; a failure keeps what was available", async () => {
    const harness = harnessOn("win32", true);
    const browser = harness.openLoaded();
    const client = harness.services.updateServer.client;
    let requests = 0;
    // The original fetch is passed in and bound before the property is overwritten, so the counter
    // wraps it. Reading client.fetch inside the new function would make it call itself.
    client.fetch = ((fetch) => (url: string, init?: Parameters<typeof fetch>[1]) => {
      requests++;
      return fetch(url, init);
    })(client.fetch.bind(client));
    // Both calls begin before either can finish, so the second has to join the running check
    // instead of sending its own request.
    await Promise.all([browser.checkUpdates(), browser.checkUpdates()]);
    assert.equal(requests, 1);
    client.fetch = () => Promise.reject(new Error("offline"));
    // With the clock moved on, a matching checkedAt shows that a failed check is time-stamped as
    // well, while the version found earlier stays available.
    harness.clock.advance(1000);
    await browser.checkUpdates();
    const { updates } = browser.snapshot();
    assert.equal(updates.message, "Der Versionsstand konnte gerade nicht bestätigt werden.");
    assert.equal(updates.checkedAt, harness.clock.now());
    assert.equal((updates.available as { version: string }).version, "9.9.9");
  });

  test("in a private window all four update commands do nothing", async () => {
    const harness = harnessOn("win32", true);
    const normal = harness.openLoaded();
    const privateWindow = harness.openLoaded(true);
    for (const name of ["update-check", "update-open", "update-install", "update-cancel"]) await privateWindow.action(name, {});
    // The private window still shows the initial values after all four commands, and the normal
    // window's message shows that none of them reached the shared update state either.
    assert.deepEqual(privateWindow.snapshot().updates, { checkedAt: 0, message: "Noch nicht geprüft.", available: null });
    assert.equal(normal.snapshot().updates.message, "Noch nicht geprüft.");
    assert.deepEqual(harness.platform.programs.detached, []);
  });
});

describe("download and install on the installed Windows build", () => {
  test("update-open downloads, verifies, saves the windows and only then starts the installer silently", async () => {
    const harness = harnessOn("win32", true);
    windowWithPage(harness, "https://kept.example/");
    let atStart: ReturnType<typeof savedDocument> | undefined;
    // Runs at the very moment the installer would start. Reading the saved document after the
    // action would not show whether saving came before the start or after it.
    harness.platform.programs.onStartDetached = () => (atStart = savedDocument(harness));
    const browser = harness.services.windows[0]!;
    await browser.action("update-open", {});
    const [started] = harness.platform.programs.detached;
    assert.deepEqual(started?.args, ["/S", "/UPDATEPID=4242"]);
    // The work folder has a varying ending after "verified-", and both kinds of path separator are
    // accepted so the check holds on any host system.
    assert.match(started!.file, /updates[\\/]verified-[^\\/]+[\\/]Orvelle-Windows-Setup-9\.9\.9\.exe$/);
    assert.deepEqual(readFileSync(started!.file), Buffer.from(release.installer));
    assert.equal(atStart?.reopenAfterUpdate, true, "the state was written before the installer started");
    assert.ok(atStart?.sessionWindows[0]?.tabs.some((tab) => tab.url === "https://kept.example/"));
    assert.equal(harness.calls.vaultLocks >= 1, true);
    // Exactly one final save and one quit belong to a successful start; the failure case further
    // down expects zero of both.
    assert.equal(harness.calls.finalSaves, 1);
    assert.equal(harness.platform.app.quitCalls, 1);
    assert.equal(browser.data.updates.message, READY);
  });

  test("a three-part update whose part 2 is corrupt on the first origin completes from the second and installs", async () => {
    const harness = createHarness({
      os: "win32",
      packaged: true,
      // The damaged origin comes first, so the client meets the corrupt part before it turns to
      // the intact one.
      updateServer: (clock) => updateServer([servers[1]!.origin, servers[0]!.origin], keys.publicKey, clock),
    });
    const browser = harness.openLoaded();
    const progress: number[] = [];
    const push = browser.push.bind(browser);
    browser.push = () => {
      const { updates } = browser.data;
      // Repeated pushes with an unchanged value are skipped, and a missing progress would show up
      // as -1 in the list.
      if (updates.downloading && progress.at(-1) !== updates.progress) progress.push(updates.progress ?? -1);
      push();
    };
    await browser.action("update-open", {});
    // One, two and three of three parts round to 33, 67 and 100. The rejected copy of part 2
    // neither counts as progress nor throws the value back.
    assert.deepEqual(progress, [0, 33, 67, 100]);
    const [started] = harness.platform.programs.detached;
    assert.deepEqual(readFileSync(started!.file), Buffer.from(release.installer));
  });

  test("when the installer cannot start, the browser keeps running with its saved state and says why", async () => {
    const harness = harnessOn("win32", true);
    const browser = windowWithPage(harness, "https://kept.example/");
    harness.platform.programs.detachedFailure = new Error("spawn EACCES");
    await browser.action("update-open", {});
    assert.equal(browser.notice, NOT_STARTED);
    assert.equal(harness.platform.app.quitCalls, 0);
    assert.equal(harness.calls.finalSaves, 0);
    // A failed start must leave the program as if no quit had been tried: not quitting, no final
    // save, and the verified installer still at hand.
    assert.equal(harness.flags.quitting, false);
    assert.equal(browser.snapshot().updates.ready, true, "the verified installer still waits");
    // The mark is set before the installer starts, so a failed start has to take it back; left
    // set, it would make the next ordinary start reopen the windows.
    assert.equal(harness.store.state.reopenAfterUpdate, false);
    // Pending changes are written out first, because the next line reads the file and not the
    // store.
    harness.store.flush();
    assert.ok(savedDocument(harness).sessionWindows[0]?.tabs.some((tab) => tab.url === "https://kept.example/"));
    harness.platform.programs.detachedFailure = undefined;
    // The waiting installer is used again, so a retry needs no second download.
    await browser.action("update-install", {});
    assert.equal(harness.platform.programs.detached.length, 1);
    assert.equal(harness.platform.app.quitCalls, 1);
  });

  test("a page that asks to stay keeps the installer waiting; update-install retries it", async () => {
    const harness = harnessOn("win32", true);
    const browser = windowWithPage(harness, "https://form.example/");
    const page = harness.pageOf(browser.tabs.find((tab) => tab.url === "https://form.example/"));
    // The page reports changed content and no dialog button has been chosen, so leaving it is
    // refused after the download has already been verified.
    page.scriptAnswer = () => true;
    await browser.action("update-open", {});
    assert.equal(browser.snapshot().updates.ready, true);
    assert.equal(browser.notice, "");
    assert.deepEqual(harness.platform.programs.detached, []);
    const checkedAt = browser.snapshot().updates.checkedAt;
    harness.clock.advance(1000);
    // A new check could replace the state of the installer that is waiting. Although 1000 ms have
    // passed, checkedAt and the ready message therefore stay as they were.
    await browser.action("update-check", {});
    assert.equal(browser.snapshot().updates.checkedAt, checkedAt, "no check while a verified installer waits");
    assert.equal(browser.snapshot().updates.message, READY);
    page.scriptAnswer = () => false;
    await browser.action("update-install", {});
    assert.equal(harness.platform.programs.detached.length, 1);
  });

  test("an installer changed on disk before installing is never started and must be loaded again", async () => {
    const harness = harnessOn("win32", true);
    const browser = windowWithPage(harness, "https://form.example/");
    const page = harness.pageOf(browser.tabs.find((tab) => tab.url === "https://form.example/"));
    // Holding the page back stops the update between verification and start, which opens the gap
    // in which the file is altered.
    page.scriptAnswer = () => true;
    await browser.action("update-open", {});
    const folder = join(harness.userData, "updates");
    const [work] = readdirSync(folder);
    const file = join(folder, work!, "Orvelle-Windows-Setup-9.9.9.exe");
    // The replacement has the same 3000 bytes as the real installer, so comparing sizes would not
    // notice it; the content has to be checked again just before the start.
    writeFileSync(file, Buffer.alloc(3000));
    page.scriptAnswer = () => false;
    await browser.action("update-install", {});
    assert.deepEqual(harness.platform.programs.detached, []);
    assert.equal(browser.snapshot().updates.message, "Die Update-Datei muss erneut geladen werden.");
    assert.equal(browser.snapshot().updates.ready, false);
    await browser.action("update-install", {});
    assert.deepEqual(harness.platform.programs.detached, [], "the forgotten installer is not tried again");
  });

  test("update-cancel during the download deletes the work folder and says it was cancelled", async () => {
    const harness = harnessOn("win32", true);
    const browser = harness.openLoaded();
    // Not awaited, so that the cancel command arrives while the download is still running.
    const running = browser.downloadUpdate();
    await browser.action("update-cancel", {});
    // A cancelled download resolves normally; a rejection would fail the test here.
    await running;
    assert.equal(browser.snapshot().updates.message, "Update-Download abgebrochen.");
    assert.equal(browser.snapshot().updates.downloading, false);
    const folder = join(harness.userData, "updates");
    // The cancel may come before the updates folder exists, so a missing folder counts the same as
    // an empty one.
    assert.deepEqual(existsSync(folder) ? readdirSync(folder) : [], []);
    assert.deepEqual(harness.platform.programs.detached, []);
  });

  test("a current version ends the download at its check", async () => {
    const harness = createHarness({ os: "win32", packaged: true, updateServer: (clock) => updateServer([servers[0]!.origin], keys.publicKey, clock) });
    const browser = harness.openLoaded();
    // Raises the running version to the published one after the window is open but before the
    // check, so the comparison finds nothing newer.
    (harness.platform.versions as { app: string }).app = "9.9.9";
    await browser.action("update-open", {});
    assert.equal(browser.snapshot().updates.message, "Deine Version ist aktuell.");
    assert.equal(browser.snapshot().updates.downloading, false);
    assert.deepEqual(harness.platform.programs.detached, []);
  });
});

describe("an update through the whole lifecycle", () => {
  test("after the installer started, the next start restores every window although restoring is off", async () => {
    // This folder is all that links the two starts below: the second platform shares no memory
    // with the first and can learn of the update only from the files in it.
    const data = mkdtempSync(join(tmpdir(), "orvelle-update-restart-"));
    const keyFile = join(data, "test-update-key.pem");
    // The environment setting takes a file path, so the public key is written out as PEM.
    writeFileSync(keyFile, keys.publicKey.export({ type: "spki", format: "pem" }));
    const env = { VELMAR_BROWSER_TEST_DATA: data, ORVELLE_UPDATE_ORIGINS: servers[0]!.origin, ORVELLE_UPDATE_PUBLIC_KEY: keyFile };
    const files = { interfacePage: "/opt/orvelle/ui/index.html", assets: "/opt/orvelle/assets", native: "/opt/orvelle/native" };
    async function startOnce(): Promise<{ platform: MemoryPlatform; lifecycle: Lifecycle }> {
      const platform = new MemoryPlatform({ os: "win32", packaged: true, env });
      // The update server listens on a real local port, so the in-memory network gives way to the
      // Node one before the lifecycle is built.
      platform.net = nodeNetwork();
      const lifecycle = new Lifecycle(platform, files);
      // The start is left pending while the platform reports itself ready, and only then awaited.
      const started = lifecycle.start();
      await platform.app.becomeReady();
      await started;
      return { platform, lifecycle };
    }
    try {
      const first = await startOnce();
      // With restoring switched off, the mark left by the update is the only reason for the next
      // start to bring the windows back.
      first.lifecycle.store!.state.settings.restore = false;
      first.lifecycle.windows[0]!.addTab("https://first.example/", undefined, {});
      first.lifecycle.openWindow(false, {}).addTab("https://second.example/", undefined, {});
      // Nothing was typed into the pages, so leaving them asks nothing.
      for (const window of first.lifecycle.windows) {
        // Sleeping and blank tabs have no view and therefore no page to answer for.
        for (const tab of window.tabs) if (tab.view) (tab.view.page as unknown as { scriptAnswer: () => unknown }).scriptAnswer = () => false;
      }
      await first.lifecycle.windows[0]!.action("update-open", {});
      assert.deepEqual(first.platform.programs.detached[0]?.args, ["/S", "/UPDATEPID=4242"]);
      const second = await startOnce();
      // Blank tabs have an empty address and are filtered out, so only real pages are compared.
      const urls = second.lifecycle.windows.map((window) => window.tabs.map((tab) => tab.url).filter(Boolean));
      assert.equal(urls.length, 2);
      assert.ok(urls[0]!.includes("https://first.example/"));
      assert.ok(urls[1]!.includes("https://second.example/"));
      // The mark serves a single start and is cleared by it, so the start after that follows the
      // user's setting again.
      assert.equal(second.lifecycle.store!.state.reopenAfterUpdate, false);
    } finally {
      rmSync(data, { recursive: true, force: true });
    }
  });
});
