/*
 * Runs the lifecycle on an in-memory Windows platform and checks when its vault locks, stays
 * blocked and opens again. Each test starts its own lifecycle on a new data folder, then sends
 * power events or calls the vault that getVault() returns. One vault serves the whole run, so a
 * reference taken early stays valid. Locks are observed through the vault's own state, through
 * commands sent to the interface page and through the killing of a running component.
 */
import assert from "node:assert/strict";
import { createHash } from "node:crypto";
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { test } from "node:test";
import { action } from "../app/browser/commands/action";
import { Lifecycle } from "../app/lifecycle";
import { MemoryPlatform, type MemoryPage, type MemoryWindow } from "./support/memory-platform";

const FILES = { interfacePage: "/opt/orvelle/ui/index.html", assets: "/opt/orvelle/assets", native: "/opt/orvelle/native" };

async function startOnWindows(files = FILES) {
  const data = mkdtempSync(join(tmpdir(), "orvelle-lifecycle-vault-"));
  const platform = new MemoryPlatform({ os: "win32", env: { VELMAR_BROWSER_TEST_DATA: data } });
  const lifecycle = new Lifecycle(platform, files);
  const started = lifecycle.start();
  await platform.app.becomeReady();
  const windows = await started;
  return { platform, lifecycle, windows };
}

/**
 * The count is a running total, so a test compares it before and after a lock. Filtering by type
 * keeps other page commands out of it.
 */
function lockCommands(window: MemoryWindow): number {
  return (window.ui.page as MemoryPage).sentOn("page-command").filter((command) => (command as { type: string }).type === "vault-locked").length;
}

test("screen lock and suspend block the vault until both are over", async () => {
  const { platform, lifecycle } = await startOnWindows();
  const vault = lifecycle.getVault();
  assert.equal(await vault.prepareWindows({ create: true }), true);
  platform.app.emit("power", "lock-screen");
  assert.equal(vault.locked, true);
  assert.equal(await vault.prepareWindows(), false);
  platform.app.emit("power", "suspend");
  // Two blocks are active here and this event ends only the screen lock, so the vault must still
  // refuse until the resume.
  platform.app.emit("power", "unlock-screen");
  assert.equal(await vault.prepareWindows(), false, "still suspended");
  platform.app.emit("power", "resume");
  assert.equal(await vault.prepareWindows(), true);
});

test("a vault made while the screen is locked is made blocked", async () => {
  const { platform, lifecycle } = await startOnWindows();
  platform.app.emit("power", "lock-screen");
  const vault = lifecycle.getVault();
  // No power event follows the vault's creation, so it must have taken over the block that was
  // already in force.
  assert.equal(vault.systemBlocked, true);
  await assert.rejects(vault.saveLogin({ origin: "https://a.example", password: "x" }), { message: "Das Windows-Konto ist gesperrt." });
  assert.equal(lifecycle.getVault(), vault, "one vault per run");
});

test("every lock tells each normal window's interface page, and the final save locks the vault", async () => {
  const { platform, lifecycle, windows } = await startOnWindows();
  const first = platform.windows[0] as MemoryWindow;
  const vault = lifecycle.getVault();
  await vault.prepareWindows({ create: true });
  vault.lock();
  assert.equal(lockCommands(first), 1);
  // Prepares the vault again so that the final save locks it a second time and the count goes from
  // 1 to 2.
  await vault.prepareWindows();
  lifecycle.flushSessionForExit();
  assert.equal(vault.locked, true);
  assert.equal(lockCommands(first), 2);
  assert.equal(windows.length, 1);
});

test("a lock stops the Windows Hello component the user is looking at, and enabling then fails", async () => {
  const program = mkdtempSync(join(tmpdir(), "orvelle-program-"));
  writeFileSync(join(program, "velmar-browser-native.exe"), "MZ stand-in");
  const digest = createHash("sha256").update("MZ stand-in").digest("hex");
  // The digest is taken over the same bytes as the program file, so the component matches its
  // description and may be started.
  writeFileSync(join(program, "native-helper.json"), JSON.stringify({ platform: "win32", arch: "x64", sha256: digest }));
  const { platform, lifecycle, windows } = await startOnWindows({ ...FILES, assets: program, native: program });
  const [browser] = windows;
  assert.ok(browser);
  await lifecycle.getVault().create("richtig-langes-Passwort");
  // Enabling starts the component twice, first to check and then to confirm. Both waits are queued
  // beforehand, in that order, so neither start is missed.
  const check = platform.programs.nextStart();
  const confirmation = platform.programs.nextStart();
  const enabling = action(browser, "vault-hello-enable", {});
  const checking = await check;
  checking.write(JSON.stringify({ nonce: checking.args.at(-1), op: "check", hresult: 0, result: 0 }));
  checking.exit(0);
  const dialog = await confirmation;
  assert.equal(dialog.args[0], "--hello-verify");
  // The lock comes while the confirmation is still unanswered; the kill is expected before lock()
  // returns.
  lifecycle.getVault().lock();
  assert.equal(dialog.killed, true);
  // The command resolves with an error text instead of rejecting, so a plain await is enough here.
  const answer = (await enabling) as { error: string };
  assert.equal(answer.error, "Windows Hello konnte nicht bestätigt werden.");
  assert.equal((await lifecycle.getVault().status()).helloEnabled, false);
});
