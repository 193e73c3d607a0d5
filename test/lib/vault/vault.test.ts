/*
 * Drives the password vault through real files in a folder of its own: creating and opening by
 * master password or Windows account, locks that cut into running work, saves made while shut, and
 * the automatic lock. `vaultSetup` supplies the paths, a clock moved by hand and the secrets;
 * vault objects come from `setup.make()`. Objects of one setup share these, so a second object
 * stands for a restarted program and can know only what the first left behind. Where an operation
 * must fail without effect, `folderBytes` is taken before and compared after.
 */
import assert from "node:assert/strict";
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { describe, test } from "node:test";
import { AUTO_LOCK_MS } from "../../../app/lib/vault";
import { randomUUID } from "node:crypto";
import { read } from "../../../app/lib/vault/body";
import { writeAtomic } from "../../../app/lib/vault/atomic-write";
import { sealBody } from "../../../app/lib/vault/seal";
import { folderBytes, login, MASTER, modeOf, vaultSetup, windowsVaultKey } from "./support";

/** Writes `count` logins straight into a Windows-account vault file, as many saves would. */
async function fillVault(setup: ReturnType<typeof vaultSetup>, count: number): Promise<void> {
  // The file is replaced without the vault object knowing, so a caller must have the vault opened
  // again before the entries show. A Windows-account vault must already exist, because its body
  // and key are reused for sealing.
  const body = await read(setup.paths.vault);
  // `id` and `updatedAt` stand after the spread so that they win over anything `login` sets. The
  // indexes start at 0: a count of 1998 gives nutzer0 to nutzer1997.
  const entries = Array.from({ length: count }, (_, index) => ({ ...login(index), id: randomUUID(), updatedAt: 1 }));
  await writeAtomic(setup.paths.vault, await sealBody(setup.secrets, body, await windowsVaultKey(setup.secrets, setup.paths.vault), entries));
}

/**
 * One text answers a wrong password, a missing file and a vault of the Windows kind, so the
 * message alone doesn't tell these causes apart.
 */
const UNLOCK_FAILED = "Tresor konnte nicht geöffnet werden. Masterpasswort, Windows-Profil oder Datei prüfen.";
const RETRY_LATER = "Bitte vor dem nächsten Versuch kurz warten.";
/**
 * Operations that were running or queued when `lock()` came reject with this.
 */
const LOCKED = "Tresor wurde gesperrt.";

describe("a master-password vault", () => {
  test("is created with owner-only files, keeps no password in plain and opens again only with its password", async () => {
    const setup = vaultSetup();
    const vault = setup.make();
    assert.equal(await vault.create(MASTER), true);
    await vault.saveLogin(login(1, { password: "streng-geheim-42" }));
    assert.equal(modeOf(setup.paths.vault), 0o600);
    // The mask keeps the bits of group and others, whatever the owner's are: 0o700 gives 0, while
    // 0o750 would give 0o050 and fail.
    assert.equal(modeOf(setup.folder) & 0o077, 0);
    const text = readFileSync(setup.paths.vault, "utf8");
    // The site is searched for as well as the password, so leaving origins readable would fail
    // here too.
    assert.ok(!text.includes("streng-geheim-42") && !text.includes("site1"));
    const body = await read(setup.paths.vault);
    assert.equal(body.kdf, "scrypt-131072-8-1");
    // The salt is measured after decoding, since 32 bytes take 44 characters in base64.
    assert.equal(Buffer.from(body.salt, "base64").length, 32);
    vault.lock();
    assert.deepEqual(await vault.status().then((status) => [status.exists, status.locked, status.masterProtected]), [true, true, true]);
    // A fresh object holds no key from the creation, so the password must be enough together with
    // the files on disk.
    const again = setup.make();
    assert.equal(await again.unlock(MASTER), true);
    assert.equal(again.get(again.list()[0]?.id).password, "streng-geheim-42");
    assert.equal(again.masterAuthenticated, true);
  });

  test("a new vault object rejects wrong passwords with waits of 2, 4, 8, 16 and 30 s, then opens", async () => {
    const setup = vaultSetup();
    await setup.make().create(MASTER);
    const before = folderBytes(setup.folder);
    let vault = setup.make();
    // One long wrong password runs the real derivation; short ones fail the length rule and count too.
    const attempts = ["falsches-langes-Passwort", "kurz", "kurz", "kurz", "kurz", "kurz"];
    // The wait doubles from 2 s and stops at 30 s, where doubling would have given 32 s. The sixth
    // entry shows that it then stays there.
    const waits = [2000, 4000, 8000, 16000, 30000, 30000];
    for (const [index, attempt] of attempts.entries()) {
      await assert.rejects(vault.unlock(attempt), { message: UNLOCK_FAILED });
      assert.equal(vault.retryAt - setup.clock.now(), waits[index]);
      // Stops 1 ms short of the end: after the first failure 1999 of 2000 ms have passed.
      setup.clock.advance((waits[index] ?? 0) - 1);
      // A restarted vault object keeps the wait; an attempt during it is refused and changes nothing.
      vault = setup.make();
      // The right password is used on purpose, so the refusal can come only from the wait.
      // `retryAt` is still 1 ms away afterwards, which shows that a refused attempt neither counts
      // nor prolongs the wait.
      await assert.rejects(vault.unlock(MASTER), { message: RETRY_LATER });
      assert.equal(vault.retryAt - setup.clock.now(), 1);
      setup.clock.advance(1);
    }
    assert.equal(await vault.unlock(MASTER), true);
    assert.equal(vault.failures, 0);
    // After the success a wrong password costs 2 s again instead of 30 s. The failure and the
    // reading of `retryAt` use two different objects, so the count isn't held in one of them.
    await assert.rejects(setup.make().unlock("kurz"), { message: UNLOCK_FAILED });
    assert.equal(setup.make().retryAt - setup.clock.now(), 2000);
    // The failure just above is still standing here, yet the folder is unchanged: the count leaves
    // no trace in the vault's folder.
    assert.deepEqual(folderBytes(setup.folder), before);
  });

  test("a missing file, a Windows-account vault and a blocked system are refused as the unlock says", async () => {
    const setup = vaultSetup();
    const vault = setup.make();
    await assert.rejects(vault.unlock(MASTER), { message: UNLOCK_FAILED });
    // The missing file counted as a first failure, so its wait has to pass before `unlock` gives
    // another reason than the wait.
    setup.clock.advance(2000);
    assert.equal(await vault.prepareWindows({ create: true }), true);
    vault.lock();
    await assert.rejects(vault.unlock(MASTER), { message: UNLOCK_FAILED });
    // The second failure costs 4 s although a Windows opening succeeded in between: that opening
    // doesn't reset the count.
    setup.clock.advance(4000);
    vault.blockSystem(true);
    await assert.rejects(vault.unlock(MASTER), { message: "Windows-Schlüsselschutz ist nicht verfügbar." });
    assert.equal(vault.failures, 2, "a blocked attempt is not counted");
    await assert.rejects(vault.create(MASTER), { message: "Windows-Schlüsselschutz ist nicht verfügbar." });
    // The system is still blocked here, so this message shows that a missing password is noticed
    // before the block.
    await assert.rejects(vault.create(undefined), { message: "Masterpasswort fehlt." });
  });

  test("a vault file the disk refuses to give gives a German message, not the system's", async () => {
    const setup = vaultSetup();
    // A folder at the vault's path exists but can't be read as a file, which makes the read fail
    // without changing any permissions.
    mkdirSync(setup.paths.vault);
    const vault = setup.make();
    await assert.rejects(vault.prepareWindows(), { message: "Die Tresordatei konnte nicht gelesen werden." });
    await assert.rejects(vault.saveLogin(login(1)), { message: "Die Tresordatei konnte nicht gelesen werden." });
    const status = await vault.status();
    // `status` doesn't reject on the unreadable file. It reports that something exists and gives
    // false for what it would have to read from it.
    assert.deepEqual([status.exists, status.masterProtected, status.windowsAutofill], [true, false, false]);
  });

  test("creating where a vault exists fails and leaves the file and no temporary file behind", async () => {
    const setup = vaultSetup();
    await setup.make().prepareWindows({ create: true });
    const before = folderBytes(setup.folder);
    await assert.rejects(setup.make().create(MASTER), { message: "Es gibt bereits einen Passworttresor." });
    // Comparing the whole folder, not just the vault file, also catches a temporary file left
    // over.
    assert.deepEqual(folderBytes(setup.folder), before);
  });
});

describe("a lock overtakes running operations", () => {
  test("a lock during scrypt ends the unlock without counting it and changes no file", async () => {
    const setup = vaultSetup();
    await setup.make().create(MASTER);
    const before = folderBytes(setup.folder);
    const vault = setup.make();
    // The pepper is unwrapped right before the derivation starts.
    setup.secrets.onDecrypt = () => {
      // The hook removes itself first, so it fires once. The microtask lets the hook return before
      // the lock comes, which puts the lock inside the running unlock and not inside the hook's
      // own call.
      setup.secrets.onDecrypt = undefined;
      queueMicrotask(() => vault.lock());
    };
    await assert.rejects(vault.unlock(MASTER), { message: LOCKED });
    // An unlock cut off by a lock says nothing about the password, so it must not bring a wait.
    assert.equal(vault.failures, 0);
    assert.equal(vault.locked, true);
    assert.deepEqual(folderBytes(setup.folder), before);
  });

  test("a lock while a save is written keeps the previous file and fails the save", async () => {
    const setup = vaultSetup();
    const vault = setup.make();
    await vault.prepareWindows({ create: true });
    await vault.save(login(1));
    // Taken after the first save, so the comparison also proves that the first login is still in
    // the file.
    const before = folderBytes(setup.folder);
    // The account hints are wrapped right before the file is written: the lock comes in between.
    setup.secrets.onEncrypt = () => {
      setup.secrets.onEncrypt = undefined;
      queueMicrotask(() => vault.lock());
    };
    await assert.rejects(vault.save(login(2)), { message: LOCKED });
    assert.deepEqual(folderBytes(setup.folder), before);
    assert.equal(vault.locked, true);
  });

  test("a lock during a password change's derivation keeps the old password", async () => {
    const setup = vaultSetup();
    const vault = setup.make();
    await vault.create(MASTER);
    const before = folderBytes(setup.folder);
    const change = vault.changePassword("ein-ganz-neues-Passwort");
    // A real timer, not the setup's clock. The test relies on the derivation lasting longer than 5
    // ms and leaving the event loop free meanwhile.
    setTimeout(() => vault.lock(), 5);
    await assert.rejects(change, { message: LOCKED });
    // Unchanged bytes stand for the old password still being valid; no unlock is tried here.
    assert.deepEqual(folderBytes(setup.folder), before);
  });

  test("queued operations after a lock fail, later ones run", async () => {
    const setup = vaultSetup();
    const vault = setup.make();
    await vault.prepareWindows({ create: true });
    // Neither save is awaited, so both are pending when `lock()` runs in the same turn. The lock
    // must reach the second one too, although it is still waiting behind the first.
    const first = vault.save(login(1));
    const second = vault.save(login(2));
    vault.lock();
    await assert.rejects(first, { message: LOCKED });
    await assert.rejects(second, { message: LOCKED });
    // The lock ends what was asked for before it and doesn't bar later calls. The empty list then
    // shows that neither save reached the file.
    assert.equal(await vault.prepareWindows(), true);
    assert.deepEqual(vault.list(), []);
  });
});

describe("saving while locked", () => {
  test("three saves go to the inbox and merge on unlock", async () => {
    const setup = vaultSetup();
    const vault = setup.make();
    await vault.create(MASTER);
    vault.lock();
    for (const index of [1, 2, 3]) assert.deepEqual(await vault.saveLogin(login(index)), { deferred: true });
    assert.ok(existsSync(setup.paths.inbox));
    assert.equal(modeOf(setup.paths.inbox), 0o600);
    assert.ok(!readFileSync(setup.paths.inbox, "utf8").includes("pw-1"));
    assert.equal((await vault.status()).pendingLogins, true);
    // While the login lies only in the inbox, the locked vault can't tell that the account is
    // known.
    assert.equal(await vault.saveState(login(1)), "unknown");
    const reopened = setup.make();
    await reopened.unlock(MASTER);
    assert.deepEqual(reopened.list().map((entry) => entry.username).sort(), ["nutzer1", "nutzer2", "nutzer3"]);
    // An inbox merged in full leaves an empty error text and no file, so `pendingLogins` turns
    // false again.
    assert.equal(reopened.inboxError, "");
    assert.equal(existsSync(setup.paths.inbox), false);
    assert.equal((await reopened.status()).pendingLogins, false);
    reopened.lock();
    // Once merged, a stored account is recognised even though the vault is locked again, and one
    // never saved stays unknown.
    assert.equal(await reopened.saveState(login(2)), "update");
    assert.equal(await reopened.saveState(login(9)), "unknown");
  });

  test("the 257th deferred save fails until the vault has been opened once", async () => {
    const setup = vaultSetup();
    const vault = setup.make();
    await vault.prepareWindows({ create: true });
    // The pause makes the saves below go to the inbox; `resume: true` lifts it further down.
    vault.pauseWindows();
    // Indexes 0 to 255 fill the 256 places, so the login with index 256 is the 257th.
    for (let index = 0; index < 256; index++) await vault.saveLogin(login(index));
    await assert.rejects(vault.saveLogin(login(256)), {
      message: "Bitte entsperre den Tresor einmal. Die verschlüsselte Passwortablage ist voll.",
    });
    assert.equal(await vault.prepareWindows({ resume: true }), true);
    assert.equal(vault.list().length, 256);
    vault.pauseWindows();
    // The merge emptied the inbox, so the login refused before is now taken.
    assert.deepEqual(await vault.saveLogin(login(256)), { deferred: true });
  });

  test("a full vault merges what fits, keeps only the logins that did not fit and tells once", async () => {
    const setup = vaultSetup();
    const vault = setup.make();
    await vault.prepareWindows({ create: true });
    // Leaves room for two more logins below the limit of 2000. Of the four saves that follow, 5000
    // and 5001 take these places, the change to 7 is damaged, and 5002 finds the vault full.
    await fillVault(setup, 1998);
    vault.pauseWindows();
    await vault.saveLogin(login(5000));
    await vault.saveLogin({ ...login(7), password: "geändert" });
    await vault.saveLogin(login(5001));
    await vault.saveLogin(login(5002));
    // The second record is damaged on disk: it cannot merge, the later ones still do.
    const inbox = JSON.parse(readFileSync(setup.paths.inbox, "utf8"));
    // Flipping the lowest bit of each byte keeps the length and the base64 form, so the file still
    // parses and only this record's content is wrong.
    inbox.records[1].data = Buffer.from(Buffer.from(inbox.records[1].data, "base64").map((byte: number) => byte ^ 1)).toString("base64");
    writeFileSync(setup.paths.inbox, JSON.stringify(inbox));
    assert.equal(await vault.prepareWindows({ resume: true }), true);
    // One message covers both the damaged record and the login without room.
    assert.equal(vault.inboxError, "Ein Teil der Passwortablage konnte nicht in den Tresor übernommen werden.");
    const names = new Set(vault.list().map((entry) => entry.username));
    assert.ok(names.has("nutzer5000") && names.has("nutzer5001") && !names.has("nutzer5002"));
    assert.equal(vault.list().length, 2000);
    // The stored password is unchanged, so nothing of the damaged update was applied.
    assert.equal(vault.get(vault.list().find((entry) => entry.username === "nutzer7")?.id).password, "pw-7");
    const kept = JSON.parse(readFileSync(setup.paths.inbox, "utf8")).records;
    // Of the two records that didn't merge only one stays. The damaged one is dropped, since it
    // could never merge, and nutzer5002 waits for room.
    assert.equal(kept.length, 1);
    // The kept login merges once there is room.
    await vault.remove(vault.list().find((entry) => entry.username === "nutzer0")?.id);
    // The merge happens on opening, so the vault is locked and opened once more after the removal
    // has brought it down to 1999 logins.
    vault.lock();
    assert.equal(await vault.prepareWindows(), true);
    assert.equal(vault.inboxError, "");
    assert.ok(vault.list().some((entry) => entry.username === "nutzer5002"));
    assert.equal(existsSync(setup.paths.inbox), false);
  });

  test("a device batch staged without a vault merges into the vault created next", async () => {
    const setup = vaultSetup();
    const vault = setup.make();
    vault.pauseWindows();
    assert.deepEqual(await vault.saveLogin(login(1)), { deferred: true });
    assert.deepEqual(await vault.saveLogin(login(2)), { deferred: true });
    // With no vault file there is no inbox to write to, so the saves go into the device batch
    // instead.
    assert.ok(existsSync(setup.paths.deviceBatch));
    assert.equal(modeOf(setup.paths.deviceBatch), 0o600);
    assert.equal((await vault.status()).pendingLogins, true);
    assert.equal(await vault.create(MASTER), true);
    // `create` merges the batch itself; no further opening is needed.
    assert.deepEqual(vault.list().map((entry) => entry.username).sort(), ["nutzer1", "nutzer2"]);
    assert.equal(existsSync(setup.paths.deviceBatch), false);
  });

  test("a waiting device batch lets any Windows opening create the vault", async () => {
    const setup = vaultSetup();
    const vault = setup.make();
    // With neither a vault nor a batch, an opening without `create: true` makes nothing and
    // returns false. The same call below returns true, and only the waiting batch has made the
    // difference.
    assert.equal(await vault.prepareWindows(), false);
    vault.pauseWindows();
    await vault.saveLogin(login(1));
    assert.equal(await setup.make().prepareWindows(), true);
  });

  test("a damaged device batch keeps neither a new vault nor the inbox shut", async () => {
    const setup = vaultSetup();
    // Base64 that no protection of this user made.
    writeFileSync(setup.paths.deviceBatch, JSON.stringify("AAAA"));
    const vault = setup.make();
    assert.equal(await vault.prepareWindows(), true, "a waiting batch file lets the Windows opening create the vault");
    assert.equal(vault.inboxError, "Die geschützte Passwortablage ist beschädigt.");
    vault.pauseWindows();
    // The vault exists by now, so this login goes to the inbox and has to merge in spite of the
    // damaged batch.
    await vault.saveLogin(login(1));
    assert.equal(await vault.prepareWindows({ resume: true }), true);
    assert.equal(vault.inboxError, "Die geschützte Passwortablage ist beschädigt.");
    assert.deepEqual(vault.list().map((entry) => entry.username), ["nutzer1"]);
    // The unreadable batch isn't deleted, which is why the second opening reported it again.
    assert.ok(existsSync(setup.paths.deviceBatch));
  });

  test("a device batch meant for another vault keeps nothing else from merging and stays", async () => {
    const setup = vaultSetup();
    const vault = setup.make();
    await vault.prepareWindows({ create: true });
    vault.pauseWindows();
    // A batch staged for an earlier vault file, under that vault's owner tag.
    const staged = { format: "orvelle-device-login-inbox", id: randomUUID(), owner: "x".repeat(44), logins: [{ ...login(1), updatedAt: 1 }] };
    // Sealed with this setup's own secrets, so the batch can be opened and the foreign owner tag
    // alone is the reason to refuse it.
    const sealed = await setup.secrets.encrypt(JSON.stringify(staged));
    writeFileSync(setup.paths.deviceBatch, JSON.stringify(Buffer.from(sealed).toString("base64")));
    await vault.saveLogin(login(3));
    assert.equal(await vault.prepareWindows({ resume: true }), true);
    assert.equal(vault.inboxError, "Die Passwortablage gehört zu einem anderen Tresor.");
    assert.deepEqual(vault.list().map((entry) => entry.username), ["nutzer3"]);
    assert.ok(existsSync(setup.paths.deviceBatch));
    // The two stores are settled separately: the inbox merged and is gone, while the batch stays.
    assert.equal(existsSync(setup.paths.inbox), false);
  });
});

describe("the open vault", () => {
  test("locks itself 5 minutes after the last use, and every use postpones it", async () => {
    const setup = vaultSetup();
    const vault = setup.make();
    await vault.prepareWindows({ create: true });
    // With a limit of 300000 ms, `list()` at 299999 restarts the count. The vault is then still
    // open at 599998 and locks at 599999.
    setup.clock.advance(AUTO_LOCK_MS - 1);
    vault.list();
    setup.clock.advance(AUTO_LOCK_MS - 1);
    // Reading `locked` is no use of the vault: the lock still comes 1 ms later.
    assert.equal(vault.locked, false);
    setup.clock.advance(1);
    assert.equal(vault.locked, true);
    assert.equal(setup.locks(), 1);
    // `list` throws at once instead of returning a promise; the async wrapper turns that into the
    // rejection that `assert.rejects` expects.
    await assert.rejects(async () => vault.list(), { message: "Tresor zuerst entsperren." });
  });

  test("suggestions match the prefix without case, give at most 6 and name unnamed logins", async () => {
    const setup = vaultSetup();
    const vault = setup.make();
    await vault.prepareWindows({ create: true });
    for (let index = 0; index < 8; index++) await vault.saveLogin({ origin: "https://a.example", username: `Anna${index}`, password: "x" });
    await vault.saveLogin({ origin: "https://a.example", username: "", password: "x" });
    await vault.saveLogin({ origin: "https://b.example", username: "anna", password: "x" });
    vault.lock();
    // The vault is locked but not paused, and suggestions still come. The page's path plays no
    // part in finding the logins saved for its origin.
    const some = await vault.suggestLogins("https://a.example/login", "aNN");
    assert.equal(some.length, 6);
    // Eight names match and six are given, beginning with the one saved last.
    assert.equal(some[0]?.label, "Anna7");
    const all = await vault.suggestLogins("https://a.example/login", "", true);
    // The third argument lifts the limit of 6: eight Annas and the unnamed login make 9, without
    // the one of b.example.
    assert.equal(all.length, 9);
    assert.equal(all[0]?.label, "Gespeicherter Zugang");
    assert.deepEqual(await vault.suggestLogins("https://c.example/", ""), []);
    vault.pauseWindows();
    assert.deepEqual(await vault.suggestLogins("https://a.example/", ""), []);
  });

  test("the manager's save keeps a stored password for an empty one, refuses a new record without and an unknown id", async () => {
    const setup = vaultSetup();
    const vault = setup.make();
    await vault.prepareWindows({ create: true });
    const id = await vault.save({ origin: "https://a.example/x", username: "anna", title: "A", password: "eins" });
    // With a known id an empty password means "keep the stored one", while the title is replaced.
    await vault.save({ id, origin: "https://a.example", username: "anna", title: "B", password: "" });
    assert.equal(vault.get(id).password, "eins");
    assert.equal(vault.get(id).title, "B");
    // Without an id there is no stored password to fall back on, so the same empty value is
    // refused.
    await assert.rejects(vault.save({ origin: "https://a.example", username: "x", password: "" }), { message: "Passwort fehlt oder ist zu lang." });
    await assert.rejects(vault.save({ id: "nope", origin: "https://a.example", password: "x" }), { message: "Eintrag nicht gefunden." });
    await assert.rejects(vault.save({ origin: "http://a.example", password: "x" }), { message: "Nur HTTPS-Websites sind erlaubt." });
    assert.deepEqual(vault.loadLogin("https://a.example/login", id), { username: "anna", password: "eins" });
    // The right id isn't enough: the page's origin must match as well, and a mismatch gives
    // undefined instead of an error.
    assert.equal(vault.loadLogin("https://b.example/", id), undefined);
    await vault.remove(id);
    assert.deepEqual(vault.list(), []);
  });
});
