/*
 * Runs whole vaults over real temporary files to check the two ways of opening them without typing
 * the master password: Windows Hello, with its own key file, and the Windows release, stored
 * inside the vault file. Most tests create a vault, enable one of the two, lock, and open again,
 * often through a second instance that shares nothing but the folder and the secret protection.
 * Confirmation reaches the vault as a callback, so a test can approve, decline, fail or lock the
 * vault in the middle of it. Refusals are checked by message and often also by comparing the
 * folder's bytes or the lock state.
 */
import assert from "node:assert/strict";
import { createHash } from "node:crypto";
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, test } from "node:test";
import { read } from "../../../app/lib/vault/body";
import { WindowsHello } from "../../../app/lib/vault/windows-hello";
import { MemoryPrograms } from "../../support/memory-programs";
import { folderBytes, MASTER, modeOf, vaultSetup } from "./support";

/**
 * Approves at once, for tests in which the confirmation itself is not the subject.
 */
const confirmed = () => Promise.resolve(true);
const LONG_PASSWORD = "ein-zweites-Masterpasswort";

/** A master-password vault, created (and so opened) with its password. */
async function openMasterVault() {
  // Each call gets its own folder, so tests cannot see each other's vaults. The setup is returned
  // along with the vault so that a test can make further instances over the same files.
  const setup = vaultSetup();
  const vault = setup.make();
  await vault.create(MASTER);
  await vault.save({ origin: "https://a.example", username: "anna", password: "geheim" });
  return { setup, vault };
}

describe("Windows Hello of the vault", () => {
  test("enable, lock, unlock with Hello; a password change removes the key file", async () => {
    const { setup, vault } = await openMasterVault();
    assert.equal(await vault.enableHello(confirmed), true);
    assert.equal(modeOf(setup.paths.hello), 0o600);
    // Only finds the password in plain text; it says nothing about encoded forms.
    assert.ok(!readFileSync(setup.paths.hello).toString().includes(MASTER));
    assert.equal((await vault.status()).helloEnabled, true);
    vault.lock();
    // A new instance has no key in memory, so what opens it must come from the files and the
    // secret protection.
    const reopened = setup.make();
    assert.equal(await reopened.unlockHello(confirmed), true);
    assert.equal(reopened.masterAuthenticated, false);
    assert.equal(reopened.list().length, 1);
    // A Hello unlock is no master-password unlock: the Windows release stays refused.
    await assert.rejects(reopened.setWindowsAutofill(true), { message: "Öffne den Tresor zuerst mit deinem Masterpasswort." });
    // Changing the password needs only an open vault: this one was opened with Hello, and
    // masterAuthenticated was false just before.
    await reopened.changePassword(LONG_PASSWORD);
    assert.equal(existsSync(setup.paths.hello), false);
    reopened.lock();
    // The user confirmed, but the key file is gone, so the vault asks for a new setup instead of
    // reporting an aborted confirmation.
    await assert.rejects(reopened.unlockHello(confirmed), { message: "Windows Hello bitte mit Masterpasswort erneut einrichten." });
    assert.equal(await setup.make().unlock(LONG_PASSWORD), true);
  });

  test("a refused or failed confirmation writes no key file and leaves everything as it was", async () => {
    const { setup, vault } = await openMasterVault();
    const before = folderBytes(setup.folder);
    await assert.rejects(vault.enableHello(() => Promise.resolve(false)), { message: "Freigabe abgebrochen oder Tresor gesperrt." });
    // A declined dialog gets the vault's own message, while an error from the callback comes
    // through unchanged.
    await assert.rejects(vault.enableHello(() => Promise.reject(new Error("Windows-Hello-Prüfung abgebrochen."))), {
      message: "Windows-Hello-Prüfung abgebrochen.",
    });
    assert.deepEqual(folderBytes(setup.folder), before);
    vault.lock();
    // Hello was never enabled here, so there is no key file either. The message still speaks of
    // the aborted confirmation, which shows that the answer is judged before a missing file is
    // reported.
    await assert.rejects(vault.unlockHello(() => Promise.resolve(false)), { message: "Windows-Hello-Freigabe abgebrochen." });
    assert.equal(vault.locked, true);
  });

  test("a lock while the user looks at the Hello dialog stops enabling", async () => {
    const { setup, vault } = await openMasterVault();
    const before = folderBytes(setup.folder);
    // The callback locks the vault and then still approves. The vault must look at its state again
    // after the wait; relying on a check made before the dialog would write a key file for a vault
    // that is already locked.
    const enabling = vault.enableHello(async () => {
      vault.lock();
      return true;
    });
    await assert.rejects(enabling, { message: "Freigabe abgebrochen oder Tresor gesperrt." });
    assert.deepEqual(folderBytes(setup.folder), before);
  });

  test("a key file of an earlier vault file asks to set Hello up again", async () => {
    const { setup, vault } = await openMasterVault();
    await vault.enableHello(confirmed);
    const earlier = readFileSync(setup.paths.hello);
    await vault.changePassword(LONG_PASSWORD);
    // Puts back the key file that the password change deleted. It is intact and the user confirms,
    // yet it belongs to the earlier state of the vault file and must not open the present one.
    writeFileSync(setup.paths.hello, earlier);
    vault.lock();
    await assert.rejects(vault.unlockHello(confirmed), { message: "Windows Hello bitte mit Masterpasswort erneut einrichten." });
    // One byte more than 16 KiB, all zeros. Such a file is reported as invalid, not as outdated,
    // so the two cases stay distinguishable.
    writeFileSync(setup.paths.hello, Buffer.alloc(16385));
    await assert.rejects(vault.unlockHello(confirmed), { message: "Ungültiger Windows-Hello-Schlüssel." });
  });

  test("disabling deletes the key file; without the file Hello is off", async () => {
    const { setup, vault } = await openMasterVault();
    await vault.enableHello(confirmed);
    assert.equal(await vault.disableHello(), true);
    assert.equal(existsSync(setup.paths.hello), false);
    // Disabling twice succeeds both times, so callers need not check first whether a key file
    // exists.
    assert.equal(await vault.disableHello(), true);
    assert.equal((await vault.status()).helloEnabled, false);
  });

  test("a component that differs by one byte from its digest starts no process and opens nothing", async () => {
    const { setup, vault } = await openMasterVault();
    const component = join(setup.folder, "velmar-browser-native.exe");
    const shipped = Buffer.from("MZ stand-in component");
    // The file gets one extra zero byte, while the description below carries the digest of the
    // content without it.
    writeFileSync(component, Buffer.concat([shipped, Buffer.from([0])]));
    const description = join(setup.folder, "native-helper.json");
    writeFileSync(description, JSON.stringify({ platform: "win32", arch: "x64", sha256: createHash("sha256").update(shipped).digest("hex") }));
    const programs = new MemoryPrograms(setup.clock);
    const hello = new WindowsHello({ platform: setup.platform, file: component, description, programs });
    const window = { nativeHandle: () => new Uint8Array(8) };
    // Enabled with the plain callback so that a valid key file exists; the unlock below can then
    // fail only at the component.
    await vault.enableHello(confirmed);
    vault.lock();
    await assert.rejects(vault.unlockHello(() => hello.verify(window)), { message: "Windows-Hello-Komponente konnte nicht bestätigt werden." });
    // Checking the digest after the start would be too late, because the altered program would
    // already have run.
    assert.equal(programs.started.length, 0);
    assert.equal(vault.locked, true);
  });

  test("a confirmation from the real client opens the vault", async () => {
    const { setup, vault } = await openMasterVault();
    const component = join(setup.folder, "velmar-browser-native.exe");
    writeFileSync(component, "MZ stand-in component");
    const description = join(setup.folder, "native-helper.json");
    const digest = createHash("sha256").update(readFileSync(component)).digest("hex");
    writeFileSync(description, JSON.stringify({ platform: "win32", arch: "x64", sha256: digest }));
    const programs = new MemoryPrograms(setup.clock);
    const hello = new WindowsHello({ platform: setup.platform, file: component, description, programs });
    const window = { nativeHandle: () => new Uint8Array(8) };
    await vault.enableHello(confirmed);
    vault.lock();
    // Both starts are requested before the unlock begins, and the unlock is not awaited until the
    // loop has answered them. Awaiting it right away would leave the client waiting for replies
    // that nobody sends.
    const starts = [programs.nextStart(), programs.nextStart()];
    const unlocking = vault.unlockHello(() => hello.verify(window));
    for (const [index, op] of ["check", "verify"].entries()) {
      const program = await starts[index];
      assert.ok(program);
      assert.equal(program.args[0], `--hello-${op}`);
      // The client passes a nonce as the last argument of each process, and the reply carries it
      // back together with the operation, which ties an answer to the process that was asked.
      const nonce = program.args.at(-1);
      program.write(JSON.stringify({ nonce, op, hresult: 0, result: 0 }));
      program.exit(0);
    }
    assert.equal(await unlocking, true);
    assert.equal(vault.list().length, 1);
  });
});

describe("the Windows release", () => {
  test("added after a master-password unlock, it opens the vault without a password until removed", async () => {
    const { setup, vault } = await openMasterVault();
    // Allowed because create counts as a master-password unlock; the same call is refused further
    // down, once the release itself has opened the vault.
    assert.equal(await vault.setWindowsAutofill(true), true);
    const body = await read(setup.paths.vault);
    assert.ok(body.windowsAutofill);
    vault.lock();
    const reopened = setup.make();
    assert.equal(await reopened.prepareWindows(), true);
    assert.equal(reopened.masterAuthenticated, false);
    assert.equal((await reopened.status()).windowsAutofill, true);
    await assert.rejects(reopened.setWindowsAutofill(true), { message: "Öffne den Tresor zuerst mit deinem Masterpasswort." });
    // A password change wraps the release again under the new owner tag.
    await reopened.changePassword(LONG_PASSWORD);
    reopened.lock();
    assert.equal(await reopened.prepareWindows(), true);
    // Removing the release works without the master password, unlike adding it. It also locks the
    // vault, so a session opened through the release does not outlive it.
    assert.equal(await reopened.setWindowsAutofill(false), true);
    assert.equal(reopened.locked, true);
    // With no release in the file, the result is false and not an error. The foreign release in
    // the next test is rejected with a message instead.
    assert.equal(await reopened.prepareWindows(), false);
    assert.equal((await read(setup.paths.vault)).windowsAutofill, undefined);
  });

  test("a release copied from another vault is refused", async () => {
    const first = await openMasterVault();
    await first.vault.setWindowsAutofill(true);
    // Same master password and same login as the first vault, so the refusal cannot stem from
    // different contents.
    const second = await openMasterVault();
    const foreign = (await read(first.setup.paths.vault)).windowsAutofill;
    // Everything but the release stays the second vault's own, so the file remains a readable
    // vault and only the origin of the release is wrong.
    const body = { ...(await read(second.setup.paths.vault)), windowsAutofill: foreign };
    writeFileSync(second.setup.paths.vault, JSON.stringify(body));
    second.vault.lock();
    // Both setups use the same profile, as one Windows user would.
    await assert.rejects(second.setup.make().prepareWindows(), { message: "Der Windows-Schlüsselschutz gehört zu einem anderen Tresor." });
  });

  test("a Windows-account vault has neither release nor password change", async () => {
    const setup = vaultSetup();
    const vault = setup.make();
    // In an empty folder this creates a vault whose key comes from the Windows account. It has no
    // master password, so there is nothing to change and no second way in to add; both calls are
    // refused with the same message.
    await vault.prepareWindows({ create: true });
    await assert.rejects(vault.setWindowsAutofill(true), { message: "Dieser Tresor nutzt den Windows-Schlüsselschutz." });
    await assert.rejects(vault.changePassword(LONG_PASSWORD), { message: "Dieser Tresor nutzt den Windows-Schlüsselschutz." });
  });
});
