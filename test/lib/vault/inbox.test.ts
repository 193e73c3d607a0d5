/*
 * Tests the encrypted inbox that takes logins while the vault is not open, and the atomic file
 * write. Most inbox tests create a vault in a fresh setup, put logins into the inbox or damage its
 * file, and then read it back directly or by opening the vault. The inbox gets its public key from
 * the vault body, so a vault has to exist before enqueue can be used. The write tests compare the
 * folder before and after a failure.
 */
import assert from "node:assert/strict";
import { existsSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { describe, test } from "node:test";
import { writeAtomic } from "../../../app/lib/vault/atomic-write";
import { read } from "../../../app/lib/vault/body";
import { compactBytes } from "../../../app/lib/vault/compact-json";
import { VaultInbox } from "../../../app/lib/vault/inbox";
import { folderBytes, login, MASTER, modeOf, vaultSetup } from "./support";

/**
 * A callback that does nothing, for calls that expect one as their last argument.
 */
const noLock = () => undefined;

/** A login whose compact JSON, with its time, is exactly `size` bytes. */
function loginOfSize(size: number) {
  // The password starts empty, so the compact length of this object is the fixed share of the
  // size. Every "x" then adds exactly one byte, as it needs no escaping.
  const base = { origin: "https://a.example", username: "anna", title: "", password: "", updatedAt: 1 };
  return { ...base, password: "x".repeat(size - compactBytes(base).length) };
}

describe("the inbox", () => {
  test("takes a login of exactly 32768 bytes of JSON and refuses one byte more", async () => {
    const setup = vaultSetup();
    const vault = setup.make();
    await vault.prepareWindows({ create: true });
    const inbox = new VaultInbox(setup.folder, setup.secrets);
    const info = await inbox.getPublic(await read(setup.paths.vault));
    await inbox.enqueue(info, loginOfSize(32768), noLock);
    await assert.rejects(inbox.enqueue(info, loginOfSize(32769), noLock), { message: "Diese Zugangsdaten sind zu groß." });
    // The refused login left no record behind.
    assert.equal((await inbox.read(0)).length, 1);
  });

  test("records that jump from 3 to 5 are incomplete; the vault still opens and says so", async () => {
    const setup = vaultSetup();
    const vault = setup.make();
    await vault.prepareWindows({ create: true });
    // While the vault is paused, the five logins below go to the inbox file instead of into the
    // vault.
    vault.pauseWindows();
    for (const index of [1, 2, 3, 4, 5]) await vault.saveLogin(login(index));
    const file = JSON.parse(readFileSync(setup.paths.inbox, "utf8"));
    // Index 3 holds sequence 4, so 1, 2, 3 and 5 remain.
    file.records.splice(3, 1);
    writeFileSync(setup.paths.inbox, JSON.stringify(file));
    const inbox = new VaultInbox(setup.folder, setup.secrets);
    await assert.rejects(inbox.read(0), { message: "Die verschlüsselte Passwortablage ist unvollständig." });
    // Records at or below the merged counter are ignored even while still in the file.
    assert.deepEqual((await inbox.read(4)).map((record) => record.sequence), [5]);
    // The damaged inbox does not keep the vault shut: opening succeeds and the failure is put into
    // inboxError. The records before the gap are not merged either, so the list stays empty.
    assert.equal(await vault.prepareWindows({ resume: true }), true);
    assert.equal(vault.inboxError, "Die verschlüsselte Passwortablage konnte nicht geöffnet werden.");
    assert.deepEqual(vault.list(), []);
  });

  test("damaged inbox files are refused with their own messages", async () => {
    const setup = vaultSetup();
    const inbox = new VaultInbox(setup.folder, setup.secrets);
    // All of these parse as JSON, so it is the check of the content that refuses them. The lone
    // "{" further down covers the parser.
    const cases: [unknown, string][] = [
      [{ version: 2, records: [] }, "Die verschlüsselte Passwortablage ist beschädigt."],
      [{ version: 1, records: Array.from({ length: 257 }, (_, index) => ({ sequence: index + 1 })) }, "Die verschlüsselte Passwortablage ist beschädigt."],
      [{ version: 1, records: [{ sequence: 0 }] }, "Die verschlüsselte Passwortablage ist beschädigt."],
      [{ version: 1, records: [{ sequence: 1.5 }] }, "Die verschlüsselte Passwortablage ist beschädigt."],
    ];
    for (const [content, message] of cases) {
      writeFileSync(setup.paths.inbox, JSON.stringify(content));
      await assert.rejects(inbox.read(0), { message });
    }
    writeFileSync(setup.paths.inbox, "{");
    await assert.rejects(inbox.read(0), { message: "Die verschlüsselte Passwortablage ist beschädigt." });
    // 8 MiB and one byte, filled with spaces. That is no valid JSON either, so the size message
    // shows that the length is checked before parsing.
    writeFileSync(setup.paths.inbox, Buffer.alloc(8388609, 32));
    await assert.rejects(inbox.read(0), { message: "Die verschlüsselte Passwortablage ist zu groß." });
  });

  test("an envelope copied into another vault body belongs to another vault", async () => {
    const first = vaultSetup();
    await first.make().prepareWindows({ create: true });
    const second = vaultSetup();
    await second.make().prepareWindows({ create: true });
    // Everything but the envelope belongs to the second vault, and so do the secrets used to open
    // it.
    const body = { ...(await read(second.paths.vault)), inbox: (await read(first.paths.vault)).inbox };
    const inbox = new VaultInbox(second.folder, second.secrets);
    await assert.rejects(inbox.getPublic(body), { message: "Der Ablageschlüssel gehört zu einem anderen Tresor." });
    // A body without an envelope is a different case: the user is told to unlock once so that the
    // inbox can be set up.
    const withoutEnvelope = { ...body, inbox: undefined };
    await assert.rejects(inbox.getPublic(withoutEnvelope), {
      message: "Bitte den Tresor einmal entsperren, um die Passwortablage einzurichten.",
    });
  });

  test("the inbox key pair survives a password change; records stored before it still merge", async () => {
    const setup = vaultSetup();
    const vault = setup.make();
    await vault.create(MASTER);
    vault.lock();
    await vault.saveLogin(login(1));
    assert.equal(await vault.unlock(MASTER), true);
    vault.pauseWindows();
    await vault.unlock(MASTER);
    // Kept from before the password change, for the comparison below.
    const before = (await read(setup.paths.vault)).inbox as { protectedPublic: string };
    await vault.changePassword("ein-ganz-neues-Passwort");
    vault.lock();
    await vault.saveLogin(login(2));
    // The protected form of the public key differs after the change, yet a login stored while the
    // vault was locked still opens with the new password.
    assert.notEqual(((await read(setup.paths.vault)).inbox as { protectedPublic: string }).protectedPublic, before.protectedPublic);
    assert.equal(await vault.unlock("ein-ganz-neues-Passwort"), true);
    // Sorted because the order of the list is not what this test is about.
    assert.deepEqual(vault.list().map((entry) => entry.username).sort(), ["nutzer1", "nutzer2"]);
  });

  test("staging the same account twice keeps only the newer login, at the front", async () => {
    const setup = vaultSetup();
    const inbox = new VaultInbox(setup.folder, setup.secrets);
    await inbox.stageDeviceLogin("", { ...login(1), updatedAt: 1 }, noLock);
    await inbox.stageDeviceLogin("", { ...login(2), updatedAt: 2 }, noLock);
    await inbox.stageDeviceLogin("", { ...login(1), password: "neuer", updatedAt: 3 }, noLock);
    const batch = await inbox.readDeviceBatch();
    // Staged as account 1, 2 and 1 again: the first entry is replaced, and the new one moves ahead
    // of account 2.
    assert.deepEqual(batch?.logins.map((staged) => (staged as { password: string }).password), ["neuer", "pw-2"]);
    // The first argument differs from the one the batch was staged under, so the login is refused
    // rather than mixed in.
    await assert.rejects(inbox.stageDeviceLogin("x".repeat(44), { ...login(3), updatedAt: 4 }, noLock), {
      message: "Die Passwortablage gehört zu einem anderen Tresor.",
    });
  });
});

describe("the atomic write", () => {
  test("create mode fails on an existing file, leaves it and removes the temporary file", async () => {
    const setup = vaultSetup();
    await writeAtomic(setup.paths.vault, { a: 1 }, { create: true });
    assert.equal(modeOf(setup.paths.vault), 0o600);
    await assert.rejects(writeAtomic(setup.paths.vault, { a: 2 }, { create: true }), { message: "Es gibt bereits einen Passworttresor." });
    // A listing with just the target shows that the temporary file is gone.
    assert.deepEqual(readdirSync(setup.folder), ["password-vault-v1.json"]);
    // Still the first value, written as JSON without spaces.
    assert.equal(readFileSync(setup.paths.vault, "utf8"), '{"a":1}');
  });

  test("the limit counts UTF-8 bytes, and a failed check leaves the target as it was", async () => {
    const setup = vaultSetup();
    // Written as JSON, three "ä" take 6 bytes and the quotes 2, which is exactly 8. Four take 10
    // and exceed 9, although they are just 6 characters with the quotes.
    await writeAtomic(setup.paths.inbox, "ä".repeat(3), { maxBytes: 8 });
    await assert.rejects(writeAtomic(setup.paths.inbox, "ä".repeat(4), { maxBytes: 9 }), { message: "Der verschlüsselte Speicher ist voll." });
    const before = folderBytes(setup.folder);
    await assert.rejects(
      writeAtomic(setup.paths.inbox, "neu", {
        // An error thrown by the check reaches the caller with its own message, not the general
        // one for failed saving.
        check: () => {
          throw new Error("Tresor wurde gesperrt.");
        },
      }),
      { message: "Tresor wurde gesperrt." },
    );
    assert.deepEqual(folderBytes(setup.folder), before);
  });

  test("a folder that cannot be made gives the German message, not the system's", async () => {
    const setup = vaultSetup();
    // A regular file stands where a folder is needed, so creating the folder has to fail.
    writeFileSync(`${setup.folder}/blocker`, "");
    await assert.rejects(writeAtomic(`${setup.folder}/blocker/password-vault-v1.json`, {}), { message: "Der Tresor konnte nicht gespeichert werden." });
    assert.equal(existsSync(`${setup.folder}/blocker/password-vault-v1.json`), false);
  });
});
