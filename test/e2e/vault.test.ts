/*
 * Works the vault through the window's commands instead of its dialog, across two runs of the
 * browser on one data folder. The first run creates a vault, saves a login and locks; the second
 * must find it locked, open it and reveal the same password. The files are examined only after the
 * second run has ended, when the browser has finished writing them.
 */
import assert from "node:assert/strict";
import { mkdtempSync, readdirSync, readFileSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, describe, test } from "node:test";
import { command, dataFolder, interfacePage, removeFolder, startBrowser, stopBrowser, type RunningBrowser } from "./support";

const PASSWORD = "Ende-zu-Ende-Geheimnis-7351";

/** Every file below a folder. */
function filesBelow(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    // Folders are descended into and plain files kept. Links, sockets and other entries count as
    // neither and are dropped, so the later read does not stumble over them.
    return entry.isDirectory() ? filesBelow(path) : entry.isFile() ? [path] : [];
  });
}

describe("the vault on the whole browser with the test-only Windows setting", () => {
  const data = dataFolder();
  const keyFolder = mkdtempSync(join(tmpdir(), "orvelle-e2e-key-"));
  // Both starts use this same object: the second run can open the vault only with the key file the
  // first one left at this path.
  const env = { ORVELLE_CHROMIUM_TEST_WINDOWS: join(keyFolder, "benutzerschluessel") };
  let running: RunningBrowser | undefined;

  after(async () => {
    await stopBrowser(running);
    removeFolder(data);
    removeFolder(keyFolder);
  });

  test("a Windows-account vault made through its command opens again after a restart, with owner-only files and no password text", async () => {
    running = await startBrowser({ data, env });
    let ui = await interfacePage(running.automation);
    const fresh = (await command(ui, "vault-status")) as { supported: boolean; exists: boolean };
    assert.deepEqual([fresh.supported, fresh.exists], [true, false]);
    assert.deepEqual(await command(ui, "vault-windows-create"), { ok: true });
    assert.deepEqual(await command(ui, "vault-save", { origin: "https://konto.example/login", username: "anna", title: "Konto", password: PASSWORD }), {
      ok: true,
    });
    assert.deepEqual(await command(ui, "vault-lock"), { ok: true });
    // Exit code 0 means the browser quit by itself; a process killed after the timeout has no exit
    // code, so this would fail with null.
    assert.equal(await stopBrowser(running), 0);
    // Cleared so that the cleanup hook does not stop an ended browser again if a later step
    // throws.
    running = undefined;

    running = await startBrowser({ data, env });
    ui = await interfacePage(running.automation);
    const status = (await command(ui, "vault-status")) as { exists: boolean; locked: boolean; windowsAutofill: boolean };
    // The vault is there but locked: being open does not carry over a restart.
    assert.deepEqual([status.exists, status.locked, status.windowsAutofill], [true, true, true]);
    assert.deepEqual(await command(ui, "vault-windows-open"), { ok: true });
    const [entry] = (await command(ui, "vault-list")) as { id: string; username: string }[];
    assert.equal(entry?.username, "anna");
    assert.deepEqual(await command(ui, "vault-reveal", { id: entry?.id }), { password: PASSWORD });
    assert.equal(await stopBrowser(running), 0);
    running = undefined;

    const vaultFiles = readdirSync(data).filter((name) => name.startsWith("password-vault"));
    // The exact list also rules out leftovers, such as a temporary or backup copy whose name
    // starts the same way.
    assert.deepEqual(vaultFiles, ["password-vault-v1.json"]);
    // The mask strips the file type from the mode and leaves the permission bits; 0o600 is read
    // and write for the owner alone.
    for (const name of vaultFiles) assert.equal(statSync(join(data, name)).mode & 0o777, 0o600, name);
    assert.equal(statSync(env.ORVELLE_CHROMIUM_TEST_WINDOWS).mode & 0o777, 0o600);
    // In UTF-16 each of these characters is followed by a zero byte, so a search for the UTF-8
    // bytes alone would miss such a copy.
    const needles = [Buffer.from(PASSWORD, "utf8"), Buffer.from(PASSWORD, "utf16le")];
    const holding = filesBelow(data).filter((path) => {
      const bytes = readFileSync(path);
      return needles.some((needle) => bytes.includes(needle));
    });
    // Comparing with an empty list, rather than counting, makes a failure name the files that hold
    // the password.
    assert.deepEqual(holding, []);
  });
});
