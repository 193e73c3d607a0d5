/*
 * Runs the password vault commands against a harness set to Windows and checks both the answers
 * and the side effects on the vault, the clipboard and the files on disk. The vault belongs to the
 * harness and not to one window, so a command or a window close in one place changes it for the
 * others. Closing and locking differ: a closed vault opens again through the Windows account,
 * while a locked one stays shut until it is resumed. Clipboard clearing finishes after the command
 * has answered, so those tests wait one more turn before looking. Private windows get fixed
 * answers and leave no vault file behind.
 */
import assert from "node:assert/strict";
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, test } from "node:test";
import { action } from "../../../app/browser/commands/action";
import { createHarness, pageCommandsOf } from "../../support/browser-harness";

const MASTER = "richtig-langes-Passwort";

/**
 * The run helper passes commands straight to action for this one window, with an empty payload
 * unless the test gives one.
 */
function windowsHarness() {
  const harness = createHarness({ os: "win32" });
  const browser = harness.openLoaded();
  return { harness, browser, run: (name: string, payload: Record<string, unknown> = {}) => action(browser, name, payload) };
}

describe("the vault commands", () => {
  test("set up through the Windows account, save from the manager, reveal, list and lock", async () => {
    const { harness, browser, run } = windowsHarness();
    // Opening before a vault exists succeeds but creates none, as the status right after it shows.
    assert.deepEqual(await run("vault-windows-open"), { ok: true });
    assert.equal(((await run("vault-status")) as { exists: boolean }).exists, false);
    assert.deepEqual(await run("vault-windows-create"), { ok: true });
    assert.deepEqual(await run("vault-save", { origin: "https://a.example/login", username: "anna", title: "", password: "geheim-1" }), {
      ok: true,
    });
    const [entry] = (await run("vault-list")) as { id: string; password?: string }[];
    // List entries carry no password; it has to be asked for one entry at a time by id.
    assert.ok(entry && entry.password === undefined);
    assert.deepEqual(await run("vault-reveal", { id: entry.id }), { password: "geheim-1" });
    assert.deepEqual(await run("vault-reveal", { id: "nope" }), { error: "Eintrag nicht gefunden." });
    assert.deepEqual(await run("vault-save", { origin: "http://a.example" , password: "x" }), { error: "Nur HTTPS-Websites sind erlaubt." });
    assert.deepEqual(await run("vault-lock"), { ok: true });
    // Locking also sends a command to the interface page, so that the page learns of it.
    assert.ok(pageCommandsOf(browser).some((command) => command.type === "vault-locked"));
    assert.deepEqual(await run("vault-list"), []);
    // The answer is ok although nothing opens, because the lock paused opening through Windows.
    // The empty list is what tells the two apart; resuming brings the entry back.
    assert.deepEqual(await run("vault-windows-open"), { ok: true });
    assert.deepEqual(await run("vault-list"), [], "a paused vault stays shut");
    assert.deepEqual(await run("vault-windows-resume"), { ok: true });
    assert.equal(((await run("vault-list")) as unknown[]).length, 1);
    const generated = (await run("vault-generate")) as string;
    assert.equal(generated.length, 24);
    // No password text reaches the state document.
    harness.store.flush();
    // Pending state is flushed to disk just before, so the file read here is up to date.
    assert.ok(!readFileSync(join(harness.userData, "browser.json"), "utf8").includes("geheim-1"));
  });

  test("a master-password vault answers with a fresh status record or the failure's message", async () => {
    const { run } = windowsHarness();
    // Seven characters fall short of the minimum of 12.
    assert.deepEqual(await run("vault-create", { password: "zu kurz" }), { error: "Das Masterpasswort muss 12 bis 1024 Zeichen haben." });
    const created = (await run("vault-create", { password: MASTER })) as Record<string, unknown>;
    assert.equal(created.ok, true);
    assert.equal(created.locked, false);
    assert.equal(created.masterProtected, true);
    assert.equal(created.masterAuthenticated, true);
    assert.deepEqual(await run("vault-close"), { ok: true });
    // This vault was made with a master password and no Windows protection, so resuming through
    // the account answers with an error.
    assert.deepEqual(await run("vault-windows-resume"), { error: "Der Windows-Schlüsselschutz ist gerade nicht verfügbar." });
    const failed = (await run("vault-unlock", { password: "falsches-Passwort!" })) as { error: string };
    assert.equal(failed.error, "Tresor konnte nicht geöffnet werden. Masterpasswort, Windows-Profil oder Datei prüfen.");
    // The password is right this time, but the failed attempt before it started a waiting period
    // and the harness clock has not moved since.
    assert.deepEqual(await run("vault-unlock", { password: MASTER }), { error: "Bitte vor dem nächsten Versuch kurz warten." });
  });

  test("a copied password leaves the clipboard when the vault locks, unless something else was copied since", async () => {
    const { harness, run } = windowsHarness();
    await run("vault-windows-create");
    await run("vault-save", { origin: "https://a.example", username: "anna", password: "kopiert-1" });
    const [entry] = (await run("vault-list")) as { id: string }[];
    assert.deepEqual(await run("vault-copy", { id: entry?.id }), { ok: true });
    assert.equal(harness.platform.clipboard.text, "kopiert-1");
    await run("vault-close");
    // The clipboard is cleared asynchronously after the command has answered; one turn of the
    // event loop lets that finish.
    await new Promise<void>((resolve) => setImmediate(resolve));
    assert.equal(harness.platform.clipboard.text, "");
    // The vault was closed and not locked, so it opens again without resuming, and the entry keeps
    // the id found earlier.
    await run("vault-windows-open");
    await run("vault-copy", { id: entry?.id });
    // Stands for the user copying something else. Clearing compares the current content first, so
    // this text must survive the next close.
    harness.platform.clipboard.text = "etwas anderes";
    await run("vault-close");
    await new Promise<void>((resolve) => setImmediate(resolve));
    assert.equal(harness.platform.clipboard.text, "etwas anderes");
  });

  test("a copied password is cleared after 30 seconds when the clipboard still holds it", async () => {
    const { harness, run } = windowsHarness();
    await run("vault-windows-create");
    await run("vault-save", { origin: "https://a.example", username: "anna", password: "kopiert-2" });
    const [entry] = (await run("vault-list")) as { id: string }[];
    await run("vault-copy", { id: entry?.id });
    // The limit is 30000 milliseconds: at 29999 the password is still there, and the one
    // millisecond after that clears it. The harness clock moves by hand, so no real time passes.
    await harness.clock.advanceAsync(29999);
    assert.equal(harness.platform.clipboard.text, "kopiert-2");
    await harness.clock.advanceAsync(1);
    await new Promise<void>((resolve) => setImmediate(resolve));
    assert.equal(harness.platform.clipboard.text, "");
  });

  test("closing a normal window locks the vault", async () => {
    const { harness, run } = windowsHarness();
    await run("vault-windows-create");
    const other = harness.openLoaded();
    // The vault comes from the shared services, so closing the second window locks it even though
    // the first one stays open.
    const vault = harness.services.getVault();
    assert.equal(vault.locked, false);
    harness.windowOf(other).close();
    assert.equal(vault.locked, true);
  });

  test("closing the manager and its lock button drop a login waiting in the save-password prompt before the vault locks", async () => {
    const { harness, browser, run } = windowsHarness();
    const vault = harness.services.getVault();
    // Listing throws on a locked vault, which makes it a probe for whether entries can be read at
    // this moment.
    const unlocked = () => {
      try {
        vault.list();
        return true;
      } catch {
        return false;
      }
    };
    const openWhenCleared: boolean[] = [];
    // A login waiting in the prompt must be dropped while the vault is still open, so the test
    // needs the vault's state at the instant of clearing and not afterwards.
    const prompt = browser.credentialPrompt;
    const clear = prompt.clear.bind(prompt);
    // The wrapper notes the state and then calls the real method, bound to its prompt, so the
    // behaviour under test stays the same.
    prompt.clear = (options) => {
      openWhenCleared.push(unlocked());
      return clear(options);
    };
    assert.deepEqual(await run("vault-windows-create"), { ok: true });
    assert.deepEqual(await run("vault-close"), { ok: true });
    assert.deepEqual(await run("vault-windows-open"), { ok: true }, "a closed Windows-account vault opens again");
    assert.deepEqual(await run("vault-lock"), { ok: true });
    // One entry comes from closing the manager and one from the lock button; both were recorded
    // while the vault could still be read.
    assert.deepEqual(openWhenCleared, [true, true]);
    assert.equal(unlocked(), false);
    assert.deepEqual(await run("vault-windows-open"), { ok: true });
    assert.equal(unlocked(), false, "the lock button paused opening through Windows");
  });

  test("Hello commands answer the client's refusal without starting anything", async () => {
    const { run } = windowsHarness();
    const status = (await run("hello-status")) as { available: boolean; message: string };
    assert.equal(status.available, false);
    await run("vault-create", { password: MASTER });
    const enable = (await run("vault-hello-enable")) as { error: string };
    // Enabling gives the same text as the status, so the user sees one reason in both places.
    assert.equal(enable.error, status.message);
    // Switching Hello off succeeds even though it was not enabled before.
    assert.deepEqual(await run("vault-hello-disable").then((answer) => (answer as { ok: boolean }).ok), true);
  });
});

describe("private windows never reach the vault", () => {
  test("every vault command gives its private answer and no vault file is made", async () => {
    const harness = createHarness({ os: "win32" });
    const browser = harness.openLoaded(true);
    const run = (name: string, payload: Record<string, unknown> = {}) => action(browser, name, payload);
    // Commands that read or change the vault answer with an error text. The status commands, list,
    // close, lock and generate give harmless empty or fixed values instead, so callers receive the
    // kind of value they expect.
    const cases: [string, unknown][] = [
      ["vault-status", { supported: false, private: true, locked: true }],
      ["hello-status", { available: false }],
      ["vault-create", { error: "Der Tresor ist in privaten Fenstern gesperrt." }],
      ["vault-unlock", { error: "Der Tresor ist in privaten Fenstern gesperrt." }],
      ["vault-change", { error: "Der Tresor ist in privaten Fenstern gesperrt." }],
      ["vault-hello-enable", { error: "Im privaten Fenster nicht verfügbar." }],
      ["vault-hello-unlock", { error: "Im privaten Fenster nicht verfügbar." }],
      ["vault-hello-disable", { error: "Im privaten Fenster nicht verfügbar." }],
      ["vault-windows-create", { error: "Im privaten Fenster nicht verfügbar." }],
      ["vault-windows-open", { error: "Im privaten Fenster nicht verfügbar." }],
      ["vault-windows-resume", { error: "Im privaten Fenster nicht verfügbar." }],
      ["vault-windows-enable", { error: "Im privaten Fenster nicht verfügbar." }],
      ["vault-windows-disable", { error: "Im privaten Fenster nicht verfügbar." }],
      ["vault-save", { error: "Im privaten Fenster nicht verfügbar." }],
      ["vault-delete", { error: "Im privaten Fenster nicht verfügbar." }],
      ["vault-reveal", { error: "Im privaten Fenster nicht verfügbar." }],
      ["vault-copy", { error: "Im privaten Fenster nicht verfügbar." }],
      ["vault-list", []],
      ["vault-close", { ok: true }],
      ["vault-lock", { ok: true }],
      ["vault-generate", ""],
    ];
    // The same payload goes to every command. Its password meets the length rule of 12 to 1024
    // characters, so a refusal comes from the private window and not from the input.
    for (const [name, expected] of cases) assert.deepEqual(await run(name, { password: MASTER }), expected, name);
    // Checked after all commands have run, and by prefix, so that side files with the same start
    // would be noticed along with the vault file itself.
    assert.ok(!readdirSync(harness.userData).some((name) => name.startsWith("password-vault")));
    assert.equal(existsSync(join(harness.userData, "password-vault-v1.json")), false);
  });
});
