/*
 * Starts the browser on a data folder whose lock file names a live process that is no browser, and
 * expects the start to succeed. Afterwards the first line of the lock must hold the new browser's
 * own process id, which proves that the lock was taken over and not merely ignored.
 */
import assert from "node:assert/strict";
import { spawn } from "node:child_process";
import { once } from "node:events";
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { test } from "node:test";
import { dataFolder, interfacePage, removeFolder, startBrowser, stopBrowser } from "./support";

test("the whole browser starts on a lock left by a crash whose process id another program now uses", async (context) => {
  const data = dataFolder();
  // A live program that is no browser holds the id the crashed run left in its lock.
  const stranger = spawn("sleep", ["60"], { stdio: "ignore" });
  await once(stranger, "spawn");
  context.after(() => {
    stranger.kill();
    removeFolder(data);
  });
  writeFileSync(join(data, "orvelle-instance.lock"), `${stranger.pid}\n`);
  const running = await startBrowser({ data });
  try {
    await interfacePage(running.automation);
    assert.equal(readFileSync(join(data, "orvelle-instance.lock"), "utf8").split("\n")[0], String(running.child.pid));
  } finally {
    await stopBrowser(running);
  }
});
