/*
 * Runs the built browser against a local update origin and checks what its state and interface
 * report after an update check. One front server stays the browser's update origin for the whole
 * run. It reads the shared mode on each request and either passes the request on to the release
 * server or redirects there. A test therefore sets up its case by writing the manifest file in the
 * release folder and setting mode, and only then starts a check. All tests share one browser,
 * which the setup hook leaves with its first check finished and failed.
 */
import assert from "node:assert/strict";
import { readFileSync, writeFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { after, before, describe, test } from "node:test";
import type { Page as AutomationPage } from "playwright-core";
import { MANIFEST_PATH, partPath } from "../../app/lib/updates";
import { serveRelease, signManifest, type RunningUpdateServer } from "../../scripts/update-server";
import { publishTestRelease, testKeys, type PublishedRelease } from "../lib/updates/support";
import { command, dataFolder, interfacePage, removeFolder, snapshot, snapshotWhere, startBrowser, stopBrowser, type RunningBrowser, type Snapshot } from "./support";

/**
 * The same text stands for each kind of failure tested here, so an assertion on it shows that the
 * check failed but not why.
 */
const FAILED = "Der Versionsstand konnte gerade nicht bestätigt werden.";
const keys = testKeys();

type Mode = "release" | "redirect";

/**
 * The browser's one update origin: it hands every request to the update server script, or answers
 * with a redirect to it.
 */
async function frontServer(target: () => string, mode: () => Mode): Promise<{ origin: string; server: Server }> {
  // Both arguments are functions because their values change or arrive later: the mode switches
  // between tests while this server and its port stay the same.
  const server = createServer((request, response) => {
    const url = `${target()}${request.url ?? "/"}`;
    if (mode() === "redirect") {
      response.writeHead(302, { Location: url }).end();
      return;
    }
    // The body is read whole before it is sent on, and only the status and content type are
    // carried over. When the release server cannot be reached, the browser gets a 502 instead of a
    // request that hangs.
    fetch(url).then(
      async (answer) => response.writeHead(answer.status, { "Content-Type": answer.headers.get("content-type") ?? "application/octet-stream" }).end(Buffer.from(await answer.arrayBuffer())),
      () => response.writeHead(502).end(),
    );
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", () => resolve()));
  return { origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server };
}

describe("the whole browser: update-check against the local update server", () => {
  let release: PublishedRelease;
  let script: RunningUpdateServer;
  let front: Server;
  // The check the window makes when it is first shown fails, so that a later success is the click's.
  let mode: Mode = "redirect";
  let data: string;
  let running: RunningBrowser | undefined;
  let ui: AutomationPage;
  let manifestFile: string;
  let published: string;

  // The order matters: the front server needs the release server's origin, and the browser needs
  // the front server's origin and the key file in its environment before it starts.
  before(async () => {
    data = dataFolder();
    release = await publishTestRelease(keys, "9.9.9", { bytes: 3000, partBytes: 1000 });
    // The path is split at its slashes and empty pieces are dropped, so a leading slash adds no
    // empty segment and the file lands inside the release folder.
    manifestFile = join(release.folder, ...MANIFEST_PATH.split("/").filter(Boolean));
    // The untouched text is kept in memory because the tests overwrite the file; each case starts
    // from this copy.
    published = readFileSync(manifestFile, "utf8");
    script = await serveRelease(release.folder);
    const started = await frontServer(() => script.origin, () => mode);
    front = started.server;
    const keyFile = join(data, "test-update-key.pem");
    writeFileSync(keyFile, keys.publicKey.export({ type: "spki", format: "pem" }));
    running = await startBrowser({ data, env: { ORVELLE_UPDATE_ORIGINS: started.origin, ORVELLE_UPDATE_PUBLIC_KEY: keyFile } });
    ui = await interfacePage(running.automation);
    // The first window checks at once when it is shown; the tests start after that check.
    await snapshotWhere(ui, (state) => state.updates.message === FAILED, "Die erste Prüfung ist nicht fertig geworden");
  });

  // Optional calls cover a setup that stopped halfway. The browser ends first, then the servers;
  // open connections are cut before close, since close calls back only once they are gone and a
  // kept-alive one could hold it up.
  after(async () => {
    await stopBrowser(running);
    await script?.close();
    front?.closeAllConnections();
    await new Promise<void>((resolve) => (front ? front.close(() => resolve()) : resolve()));
    release?.remove();
    removeFolder(data);
  });

  // Reads the state once, without polling, so it counts on the command settling only after the
  // check has ended.
  async function check(): Promise<Snapshot["updates"]> {
    await command(ui, "update-check");
    return (await snapshot(ui)).updates;
  }

  test("checking from the settings panel finds the newer version than the package's own, and the interface says so", async () => {
    // Puts the signed manifest back and leaves the redirect mode of the setup, so this test does
    // not depend on what ran before it.
    writeFileSync(manifestFile, published);
    mode = "release";
    const packageVersion = JSON.parse(readFileSync(join(import.meta.dirname, "..", "..", "package.json"), "utf8")).version;
    assert.equal((await snapshot(ui)).version, packageVersion, "the installed version is the package's");
    await command(ui, "panel", { name: "settings" });
    await ui.getByRole("button", { name: "Jetzt auf Updates prüfen" }).click();
    // The result is checked in three places: the panel's text, the window's state, and the short
    // status in the menu. Each is waited for, because they need not change at the same moment.
    await ui.locator("#panel-content", { hasText: "Update verfügbar: 9.9.9" }).waitFor();
    const { updates } = await snapshotWhere(ui, (state) => state.updates.message === "Update verfügbar: 9.9.9", "Keine neue Version gemeldet");
    assert.equal((updates.available as { version: string } | null)?.version, "9.9.9");
    await ui.waitForFunction(() => document.getElementById("menu-status")?.textContent === "Update verfügbar");
  });

  test("a tampered payload, a redirect or 65 parts each fail the check", async () => {
    const envelope = JSON.parse(published) as { payload: string; signature: string };
    const manifest = JSON.parse(envelope.payload) as Record<string, unknown>;
    // The payload is itself JSON text inside the envelope. Changing 3000 to 3001 there while
    // keeping the old signature leaves a well-formed file whose signature no longer fits.
    const tampered = JSON.stringify({ ...envelope, payload: envelope.payload.replace(`"bytes":3000`, `"bytes":3001`) });
    const parts = Array.from({ length: 65 }, (_, index) => ({ path: partPath("9.9.9", index), bytes: 1, sha256: "0".repeat(64) }));
    // Signed anew with the matching private key, and 65 parts of 1 byte add up to the stated 65
    // bytes, so neither the signature nor the total explains the failure.
    const tooManyParts = JSON.stringify(signManifest({ ...manifest, bytes: 65, parts }, keys.privateKey));
    // The redirect row uses the unchanged manifest: what sets it apart from the successful check
    // is the 302 answer alone.
    const rows: [string, string, Mode][] = [
      ["tampered payload", tampered, "release"],
      ["redirect", published, "redirect"],
      ["65 parts", tooManyParts, "release"],
    ];
    for (const [name, file, rowMode] of rows) {
      writeFileSync(manifestFile, file);
      mode = rowMode;
      const updates = await check();
      assert.equal(updates.message, FAILED, name);
    }
  });
});
