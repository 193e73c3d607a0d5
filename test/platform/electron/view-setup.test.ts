/*
 * Checks two pieces of setup: the web preferences of a view and the folder for user data. The
 * preferences are compared as plain values, without opening a view. The folder test works on the
 * real file system and passes in a callback that plays the engine.
 */
import assert from "node:assert/strict";
import { existsSync, mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { test } from "node:test";
import { makeUserDataFolder } from "../../../app/platform/electron/user-data";
import { webPreferences } from "../../../app/platform/electron/web-preferences";

const PRELOAD = "electron-preload.js";

test("a web page's preload loads in every frame, sandboxed; the browser's own pages keep it to the top frame", () => {
  // An agent script, not a bridge, is what extends the preload to subframes here. Electron needs
  // nodeIntegrationInSubFrames for that; with nodeIntegration false and the sandbox on, pages
  // still get no Node.
  const web = webPreferences({ partition: "persist:web", agentScript: "run()" }, PRELOAD);
  assert.equal(web.nodeIntegrationInSubFrames, true, "the page agent reaches subframes");
  assert.deepEqual([web.sandbox, web.contextIsolation, web.nodeIntegration, web.nodeIntegrationInWorker], [true, true, false, false]);
  assert.equal(web.preload, PRELOAD);
  const own = webPreferences({ partition: "persist:web", bridge: "interface" }, PRELOAD);
  assert.equal(own.nodeIntegrationInSubFrames, false);
  assert.equal(own.preload, PRELOAD);
  // With neither a bridge nor a script there is nothing to preload, so the path is left out.
  assert.equal(webPreferences({ partition: "persist:web" }, PRELOAD).preload, undefined);
});

test("the user data folder exists, private, before the engine is told of it", (context) => {
  const root = mkdtempSync(join(tmpdir(), "orvelle-user-data-"));
  context.after(() => rmSync(root, { recursive: true, force: true }));
  // Two levels are missing under the fresh root, so the parent folder has to be created as well.
  const folder = join(root, "AppData", "Orvelle");
  const told: string[] = [];
  // As the engine documents it: a folder that does not exist is refused.
  makeUserDataFolder(folder, (name, path) => {
    // Throwing here makes the order count: telling the path before creating the folder fails the
    // test.
    if (!existsSync(path)) throw new Error(`${name} fehlt`);
    told.push(path);
  });
  assert.deepEqual(told, [folder]);
  // The mask drops the file type bits and leaves the permissions: full access for the owner, none
  // for others. Windows has no such mode bits.
  if (process.platform !== "win32") assert.equal(statSync(folder).mode & 0o777, 0o700);
  // A second start finds the folder made already.
  makeUserDataFolder(folder, (_name, path) => told.push(path));
  assert.equal(told.length, 2);
});
