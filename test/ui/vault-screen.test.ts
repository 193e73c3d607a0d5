/*
 * Takes the password manager dialog through set-up, unlocking, editing, pausing, locking and
 * deletion, with a real window and its vault on the in-memory platform. Each run opens its own
 * window through withRealMain, works the page by its visible German labels, and settles so that
 * commands and snapshots have crossed before the dialog is read. Results are checked on both
 * sides: the text the dialog shows, and the commands or vault entries on the main side. Vaults
 * that must exist beforehand are made in prepare, which runs before the page opens.
 */
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import type { Page } from "playwright-core";
import type { Vault } from "../../app/lib/vault";
import { until } from "../support/until";
import { violations } from "./support/axe";
import { startInterface, type InterfaceSession } from "./support/interface-page";
import { withRealMain, type RealMain, type RealMainOptions } from "./support/real-main";

/**
 * Both master passwords are longer than the twelve characters the field asks for. They differ, so
 * either can serve as the wrong repetition of the other.
 */
const MASTER = "Ein-langes-Masterpasswort-42";
const NEW_MASTER = "Ein-neues-Masterpasswort-77";
/**
 * The status lines are compared whole, so a change of wording in the interface has to be made here
 * as well. Which unlocked line appears depends on whether the Windows account protects the vault.
 */
const COPIED = "Passwort kopiert. Die Zwischenablage wird nach 30 Sekunden geleert, wenn sie unverändert ist.";
const UNLOCKED = "Entsperrt · automatische Sperre nach 5 Minuten Inaktivität.";
const WINDOWS_UNLOCKED = "Mit deinem Windows-Konto geschützt. Gespeicherte Zugänge sind auf der passenden Website direkt auswählbar.";
const WINDOWS_LOCKED = "Der Tresor ist mit deinem Windows-Konto geschützt.";
const PAUSED = "Anmeldevorschläge sind für diese Browser-Sitzung pausiert.";

/** A window on a platform that says Windows, with a login page in its tab. */
const WINDOWS: RealMainOptions = { os: "win32", initialTabs: [{ url: "https://konto.example/anmelden", title: "Konto" }] };

/**
 * Reaches the vault behind the window directly. Locking or reading it this way sends no page
 * command, so the recorded commands stay those of the page alone.
 */
function vaultOf(real: RealMain): Vault {
  return real.harness.services.getVault();
}

/** A Windows-account vault made before the page opens, holding the given logins. */
function windowsVaultWith(logins: Array<{ origin: string; username: string; title: string; password: string }>): RealMainOptions {
  return {
    ...WINDOWS,
    // The order matters: the vault is created open, the logins are saved while it is open, and
    // only then is it locked. The page therefore meets an existing, locked vault.
    prepare: async (_window, harness) => {
      const vault = harness.services.getVault();
      assert.equal(await vault.prepareWindows({ create: true }), true);
      for (const login of logins) await vault.save(login);
      vault.lock();
    },
  };
}

/**
 * Opens the dialog by a message from the window. The layer can be checked only after settling,
 * because the message first has to reach the page and be drawn.
 */
async function openDialog(real: RealMain): Promise<void> {
  real.window.sendPageCommand({ type: "vault" });
  await real.settle();
  assert.equal(await real.page.isVisible("#vault-layer"), true);
}

/**
 * Reads the text even while the dialog is hidden, which the test of a late answer relies on.
 */
async function statusLine(page: Page): Promise<string> {
  return (await page.textContent("#vault-status")) ?? "";
}

/** The labels of the buttons the dialog's body shows, in order. */
function bodyButtons(page: Page): Promise<string[]> {
  // A disabled button gets the suffix " (aus)", so that one comparison covers labels, order and
  // state, as in "Windows Hello aktivieren (aus)".
  return page.$$eval("#vault-content button", (nodes) => nodes.map((node) => `${node.textContent}${(node as HTMLButtonElement).disabled ? " (aus)" : ""}`));
}

/** Clicks a field by its label and types into it, as a user does. */
async function typeInto(page: Page, label: string, text: string): Promise<void> {
  // Typing adds to what the field already holds, unlike fill, so a field that is to be replaced
  // must be emptied first.
  await page.getByLabel(label, { exact: true }).click();
  await page.keyboard.type(text);
}

/**
 * Presses a button in the dialog's body and waits until its command is answered and drawn. Where
 * several logins carry the same button, nth picks the card: 1 is the second login.
 */
async function press(real: RealMain, label: string, nth = 0): Promise<void> {
  await real.page.locator("#vault-content").getByRole("button", { name: label, exact: true }).nth(nth).click();
  await real.settle();
}

/**
 * Names the focused field by the text of its surrounding label. An element without such a label
 * gives its id, or an empty text if it has none.
 */
function focusedLabel(page: Page): Promise<string> {
  return page.evaluate(() => document.activeElement?.closest("label")?.querySelector(".field-label")?.textContent ?? document.activeElement?.id ?? "");
}

/**
 * Leaves out cards with the hidden attribute, so the result is what a search leaves on view.
 */
function cardTitles(page: Page): Promise<string[]> {
  return page.$$eval(".vault-login:not([hidden]) .vault-login-title", (nodes) => nodes.map((node) => node.textContent ?? ""));
}

/**
 * Pairs each visible password with the title of its card, so a password shown on the wrong login
 * would be noticed.
 */
function shownPasswords(page: Page): Promise<string[]> {
  return page.$$eval(".vault-secret", (nodes) => nodes.map((node) => `${node.closest(".vault-login")?.querySelector(".vault-login-title")?.textContent}: ${node.textContent}`));
}

describe("the password manager screen on the real window", () => {
  let session: InterfaceSession;
  before(async () => {
    session = await startInterface();
  });
  after(async () => {
    await session.close();
  });

  test("a master-password vault is set up (a mismatch is refused), released to Windows, paused, and unlocked after a wrong try", async () => {
    await withRealMain(
      session,
      async (real) => {
        const { page } = real;
        await openDialog(real);
        assert.equal(await statusLine(page), "Erstelle deinen lokalen Passworttresor.");
        assert.deepEqual(await bodyButtons(page), ["Mit Windows-Konto einrichten", "Tresor erstellen"]);
        // Two password fields, the password and its repetition, mark the set-up form. The unlock
        // form is told apart by its "current-password" hint, checked further down.
        assert.equal(await page.locator("#vault-content input[type=password]").count(), 2);
        assert.equal(await page.getAttribute("#vault-content input[type=password] >> nth=0", "autocomplete"), "new-password");

        await typeInto(page, "Masterpasswort (mindestens 12 Zeichen)", MASTER);
        // The repetition differs by one character at the end, so that it can be put right below
        // with a single Backspace.
        await typeInto(page, "Masterpasswort wiederholen", `${MASTER}!`);
        await press(real, "Tresor erstellen");
        assert.equal(await statusLine(page), "Die Masterpasswörter stimmen nicht überein.");
        // The empty list shows that the page caught the mismatch itself and sent nothing to the
        // window.
        assert.deepEqual(real.sent("vault-create"), []);

        // A click may put the caret anywhere in the text; End moves it behind the surplus "!"
        // before Backspace removes it. This works only because the refusal kept both entries.
        await page.getByLabel("Masterpasswort wiederholen", { exact: true }).click();
        await page.keyboard.press("End");
        await page.keyboard.press("Backspace");
        await press(real, "Tresor erstellen");
        assert.deepEqual(real.sent("vault-create"), [{ password: MASTER }]);
        assert.equal(await statusLine(page), UNLOCKED);
        assert.deepEqual(await bodyButtons(page), [
          "Vom Windows-Konto schützen lassen",
          "Windows Hello aktivieren (aus)",
          "Zugang hinzufügen",
          "Masterpasswort ändern",
          "Jetzt sperren",
        ]);
        // The expected message is asked from the window instead of being written out here. Such a
        // direct action does not pass the page's route and is not recorded among its commands.
        const helloMessage = ((await real.window.action("hello-status")) as { message: string }).message;
        assert.ok(helloMessage);
        assert.equal(await page.locator(".vault-card", { hasText: "Windows Hello" }).locator(".vault-line.small").textContent(), helloMessage);
        assert.equal((await page.innerText(".vault-logins")).trim(), "Noch keine passenden Zugangsdaten.");

        await press(real, "Vom Windows-Konto schützen lassen");
        assert.equal(await statusLine(page), WINDOWS_UNLOCKED);
        assert.ok((await bodyButtons(page)).includes("Windows-Freigabe entfernen"));
        // Pausing also locks the vault, which is why the dialog then offers "Entsperren" again.
        await press(real, "Anmeldevorschläge pausieren");
        assert.equal(await statusLine(page), PAUSED);
        assert.deepEqual(await bodyButtons(page), ["Anmeldevorschläge fortsetzen", "Entsperren"], "a released master-password vault offers both ways in");
        assert.equal(await page.getAttribute("#vault-content input[type=password]", "autocomplete"), "current-password");

        await typeInto(page, "Masterpasswort (mindestens 12 Zeichen)", "Ganz-falsches-Passwort");
        await press(real, "Entsperren");
        assert.equal(await statusLine(page), "Tresor konnte nicht geöffnet werden. Masterpasswort, Windows-Profil oder Datei prüfen.");
        assert.equal(await page.getByRole("button", { name: "Entsperren", exact: true }).isEnabled(), true);
        assert.equal(await focusedLabel(page), "Masterpasswort (mindestens 12 Zeichen)");
        assert.equal(await page.inputValue("#vault-content input[type=password]"), "", "the typed password is not kept in the field");

        // Moves the main side two seconds on before the next try. Its clock stands still apart
        // from this and the 50 ms steps of settle.
        await real.harness.clock.advanceAsync(2000);
        // Types without clicking first, because the failed try has put the focus back into the
        // emptied field.
        await page.keyboard.type(MASTER);
        await page.keyboard.press("Enter");
        await real.settle();
        // The vault was opened with the master password, yet it shows the Windows line, so the
        // release to the account survived the pause.
        assert.equal(await statusLine(page), WINDOWS_UNLOCKED);
      },
      WINDOWS,
    );
  });

  test("a login is added with the generator, found by search, revealed one at a time for 30 s, copied and deleted", async () => {
    await withRealMain(
      session,
      async (real) => {
        const { page } = real;
        await openDialog(real);
        assert.equal(await statusLine(page), WINDOWS_UNLOCKED, "opening unlocks a Windows-account vault without asking");
        assert.deepEqual(await cardTitles(page), ["Post"]);

        await press(real, "Zugang hinzufügen");
        assert.equal(await page.textContent("#vault-content h3"), "Zugang hinzufügen");
        assert.equal(await focusedLabel(page), "Bezeichnung");
        assert.equal(await page.inputValue("input[type=url]"), "https://konto.example", "a new login starts at the tab's HTTPS site");
        // The editor opens with the focus in the title field, so the text goes there without a
        // click.
        await page.keyboard.type("Mein Konto");
        await typeInto(page, "Benutzername / E-Mail", "anna@example.org");
        await press(real, "Starkes Passwort erzeugen");
        // The locator finds the field by its label and not by its type, so it still works when the
        // type changes between "text" and "password".
        const password = page.getByLabel("Passwort", { exact: true });
        const generated = await password.inputValue();
        assert.equal(generated.length, 24);
        assert.equal(await password.getAttribute("type"), "text");
        await press(real, "Passwort anzeigen / verbergen");
        assert.equal(await password.getAttribute("type"), "password");
        await press(real, "Verschlüsselt speichern");
        // The generated password is sent exactly as it was shown, together with the site the form
        // had filled in.
        assert.deepEqual(real.sent("vault-save"), [{ title: "Mein Konto", origin: "https://konto.example", username: "anna@example.org", password: generated }]);
        assert.equal(await statusLine(page), WINDOWS_UNLOCKED);
        // The new login stands before the one saved earlier. From here on, index 0 means "Mein
        // Konto" and index 1 means "Post".
        assert.deepEqual(await cardTitles(page), ["Mein Konto", "Post"]);

        const search = page.getByLabel("Zugangsdaten durchsuchen");
        assert.equal(await search.getAttribute("placeholder"), "Website oder Benutzername suchen");
        // The cases cover upper case, a match on the address, two words found in different fields
        // of one login, and no match.
        const searches: Array<[string, string[]]> = [
          ["ANNA@", ["Mein Konto"]],
          ["post.example", ["Post"]],
          ["konto.example anna", ["Mein Konto"]],
          ["nirgends", []],
        ];
        for (const [text, titles] of searches) {
          // Empties the field before each search, since typing would otherwise extend the previous
          // one.
          await search.fill("");
          await search.click();
          await page.keyboard.type(text);
          assert.deepEqual(await cardTitles(page), titles, text);
        }
        await page.keyboard.type("nirgends");
        assert.equal((await page.innerText(".vault-logins")).trim(), "Noch keine passenden Zugangsdaten.");
        await search.fill("");
        await search.click();
        await page.keyboard.press("Backspace");
        assert.deepEqual(await cardTitles(page), ["Mein Konto", "Post"]);

        // Puts the page's timers under the test's control. This has to happen before a password is
        // shown, because a timer started earlier would run on real time. The main side has its own
        // clock, which this does not move.
        await page.clock.install();
        await press(real, "Anzeigen", 0);
        assert.deepEqual(await shownPasswords(page), [`Mein Konto: ${generated}`]);
        // Showing the second password has to hide the first and start a new period of 30 seconds.
        await press(real, "Anzeigen", 1);
        assert.deepEqual(await shownPasswords(page), ["Post: Brief-Geheimnis-9"], "one password shown at a time");
        // The limit is approached from below: after 29 seconds the password is still there, and
        // one more second removes it.
        await page.clock.runFor(29_000);
        assert.deepEqual(await shownPasswords(page), ["Post: Brief-Geheimnis-9"]);
        await page.clock.runFor(1_000);
        assert.deepEqual(await shownPasswords(page), []);

        await press(real, "Kopieren", 0);
        assert.equal(await statusLine(page), COPIED);
        // The clipboard belongs to the in-memory platform. It holds the password as generated, so
        // saving and reading it back has not altered it.
        assert.equal(await real.harness.platform.clipboard.readText(), generated);

        await press(real, "Löschen", 1);
        assert.equal(await page.textContent("#vault-content h3"), "Zugang wirklich löschen?");
        // The question names the site and the user, so that the right login can be recognised
        // before it is deleted for good.
        assert.equal(await page.textContent("#vault-content .vault-line"), "https://post.example · bert");
        await press(real, "Abbrechen");
        assert.deepEqual(await cardTitles(page), ["Mein Konto", "Post"]);
        await press(real, "Löschen", 1);
        await press(real, "Endgültig löschen");
        assert.deepEqual(await cardTitles(page), ["Mein Konto"]);
        // Reads the vault itself, since a card missing from the page would not prove that the
        // entry is gone.
        assert.deepEqual(vaultOf(real).list().map((entry) => entry.title), ["Mein Konto"]);

        await press(real, "Bearbeiten");
        assert.equal(await page.textContent("#vault-content h3"), "Zugang bearbeiten");
        assert.equal(await page.inputValue("input[type=url]"), "https://konto.example");
        // Clearing the field also puts the focus in it, so the typing on the next line lands
        // there. The password field is left untouched on purpose for the check at the end.
        await page.getByLabel("Bezeichnung", { exact: true }).fill("");
        await page.keyboard.type("Konto neu");
        await press(real, "Verschlüsselt speichern");
        const [edited] = vaultOf(real).list();
        assert.equal(edited?.title, "Konto neu");
        assert.equal(vaultOf(real).get(edited?.id).password, generated, "an empty new password keeps the stored one");
      },
      windowsVaultWith([{ origin: "https://post.example", username: "bert", title: "Post", password: "Brief-Geheimnis-9" }]),
    );
  });

  test("the master password is changed (a mismatch is refused) and opens the vault afterwards", async () => {
    await withRealMain(
      session,
      async (real) => {
        const { page } = real;
        await openDialog(real);
        await typeInto(page, "Masterpasswort (mindestens 12 Zeichen)", MASTER);
        await press(real, "Entsperren");
        assert.equal(await statusLine(page), UNLOCKED);

        await press(real, "Masterpasswort ändern");
        assert.equal(await focusedLabel(page), "Neues Masterpasswort (mindestens 12 Zeichen)");
        await page.keyboard.type(NEW_MASTER);
        await typeInto(page, "Masterpasswort wiederholen", MASTER);
        // The same label opens the form from the main view and submits it here; press finds
        // whichever button the current view shows.
        await press(real, "Masterpasswort ändern");
        assert.equal(await statusLine(page), "Die Passwörter stimmen nicht überein.");
        assert.deepEqual(real.sent("vault-change"), []);
        // The wrong repetition has to go first, or the new text would be added to it.
        await page.getByLabel("Masterpasswort wiederholen", { exact: true }).fill("");
        await typeInto(page, "Masterpasswort wiederholen", NEW_MASTER);
        await press(real, "Masterpasswort ändern");
        // One entry after two attempts: the refused one never left the page.
        assert.deepEqual(real.sent("vault-change"), [{ password: NEW_MASTER }]);
        assert.equal(await statusLine(page), UNLOCKED);

        // Locking and opening again with the new password proves that the vault took the change,
        // and not just the dialog.
        await press(real, "Jetzt sperren");
        assert.equal(await statusLine(page), "Dein Tresor ist gesperrt.");
        await typeInto(page, "Masterpasswort (mindestens 12 Zeichen)", NEW_MASTER);
        await press(real, "Entsperren");
        assert.equal(await statusLine(page), UNLOCKED);
      },
      {
        ...WINDOWS,
        // Makes a vault that only the master password opens, so the dialog starts at the unlock
        // form and does not open by itself.
        prepare: async (_window, harness) => {
          const vault = harness.services.getVault();
          await vault.create(MASTER);
          vault.lock();
        },
      },
    );
  });

  test("any lock turns an open dialog back to the main view, and a shown password goes at once", async () => {
    await withRealMain(
      session,
      async (real) => {
        const { page } = real;
        await openDialog(real);
        await press(real, "Anzeigen");
        assert.equal((await shownPasswords(page)).length, 1);
        // The lock comes from the main side, so the page learns of it only through what the window
        // sends while settling.
        vaultOf(real).lock();
        await real.settle();
        assert.deepEqual(await shownPasswords(page), []);
        assert.equal(await statusLine(page), WINDOWS_LOCKED);
        assert.deepEqual(await bodyButtons(page), ["Mit Windows-Konto öffnen"], "a Windows-account vault shows only its button");
        assert.equal(await page.locator("#vault-content input").count(), 0);

        await press(real, "Mit Windows-Konto öffnen");
        assert.equal(await statusLine(page), WINDOWS_UNLOCKED);
        // Opens the editor so that the next lock meets a view other than the main one.
        await press(real, "Bearbeiten");
        vaultOf(real).lock();
        await real.settle();
        assert.equal(await statusLine(page), WINDOWS_LOCKED, "the editor gave way to the main view");

        await press(real, "Mit Windows-Konto öffnen");
        await press(real, "Anmeldevorschläge pausieren");
        assert.equal(await statusLine(page), PAUSED);
        assert.deepEqual(await bodyButtons(page), ["Anmeldevorschläge fortsetzen"]);
        // The vault was locked three times, but the two direct locks sent no command; the single
        // one comes from pausing.
        assert.deepEqual(real.sent("vault-lock"), [{}]);
      },
      windowsVaultWith([{ origin: "https://post.example", username: "bert", title: "Post", password: "Brief-Geheimnis-9" }]),
    );
  });

  test("closing the dialog while an unlock runs drops its answer, and the vault stays locked", async () => {
    let release = (): void => undefined;
    // The promise runs its function at once, so release is already the real resolver when the test
    // body starts. The empty function before it only gives the variable a value until then.
    const held = new Promise<void>((resolve) => (release = resolve));
    await withRealMain(
      session,
      async (real) => {
        const { page } = real;
        await openDialog(real);
        await typeInto(page, "Masterpasswort (mindestens 12 Zeichen)", MASTER);
        await page.keyboard.press("Enter");
        // Settling here would wait for an answer that is being held back, so the test waits for
        // the command itself to arrive.
        await until(() => real.sent("vault-unlock").length === 1, "the unlock reached the window");
        await page.keyboard.press("Escape");
        // Opening the dialog sent the first overlay command and closing it the second.
        await until(() => real.sent("overlay").length === 2, "the dialog closed");
        // Forgets the commands so far, so that the list checked below holds only what the late
        // answer causes.
        real.clearCommands();
        release();
        await real.settle();
        assert.deepEqual(real.commands, [], "nothing is drawn for the late answer");
        assert.equal(await page.isVisible("#vault-layer"), false);
        assert.equal(await statusLine(page), "");
        assert.equal(await page.locator("#vault-content > *").count(), 0);
        // The password was right and the unlock did run, so a vault found locked here means that
        // closing the dialog did not leave it open.
        assert.equal(((await real.window.action("vault-status")) as { locked: boolean }).locked, true);
        // Closing the dialog gives the focus to the menu button instead of losing it with the
        // removed field.
        assert.equal(await page.evaluate(() => document.activeElement?.id), "menu-button");
      },
      {
        ...WINDOWS,
        prepare: async (_window, harness) => {
          const vault = harness.services.getVault();
          await vault.create(MASTER);
          vault.lock();
          // The unlock runs at once; only its answer waits for the test.
          const unlock = vault.unlock.bind(vault);
          // A promise returned from finally is waited for, and the original result or error then
          // passes through unchanged. The method is bound first because the replacement calls it
          // without its object.
          vault.unlock = (password) => unlock(password).finally(() => held);
        },
      },
    );
  });

  // Each case gives the place, the window's options and the one line expected. Empty options mean
  // the default system, which is not Windows.
  const SHUT: Array<[string, RealMainOptions, string]> = [
    ["a private window", { os: "win32", privateWindow: true }, "Der Passworttresor ist in privaten Fenstern gesperrt."],
    [
      "a system without Windows",
      {},
      "Der Passworttresor benötigt Windows und verfügbaren Windows-Schlüsselschutz. Es gibt keinen unverschlüsselten Ersatzspeicher.",
    ],
  ];
  for (const [where, options, line] of SHUT) {
    test(`in ${where} the dialog shows only its line`, async () => {
      await withRealMain(
        session,
        async (real) => {
          await openDialog(real);
          assert.equal(await statusLine(real.page), line);
          assert.equal(await real.page.locator("#vault-content > *").count(), 0);
          // Nothing about Windows Hello may even be asked when the vault is not available.
          assert.deepEqual(real.sent("hello-status"), []);
        },
        options,
      );
    });
  }

  test("axe finds no violation in any view of the dialog", async () => {
    // Findings from both colour schemes and all views are gathered and compared once at the end,
    // so a single run lists them together.
    const found: string[] = [];
    for (const colorScheme of ["dark", "light"] as const) {
      await withRealMain(
        session,
        async (real) => {
          const { page } = real;
          // Marks each finding with its view and colour scheme, since the violation alone would
          // not tell where it arose.
          const check = async (view: string) => {
            for (const violation of await violations(page, true)) found.push(`${view}, ${colorScheme}: ${violation}`);
          };
          // Sets the browser's own theme as well, because the colour scheme in the options only
          // changes what the page is told about the system.
          await real.window.action("setting", { key: "theme", value: colorScheme });
          await real.settle();
          await openDialog(real);
          await check("set-up");
          await typeInto(page, "Masterpasswort (mindestens 12 Zeichen)", MASTER);
          await typeInto(page, "Masterpasswort wiederholen", MASTER);
          await press(real, "Tresor erstellen");
          // Saves a login past the page, which is possible only now that the vault has been
          // created and is open. The main view needs one for its card buttons.
          await real.window.action("vault-save", { origin: "https://post.example", username: "bert", title: "Post", password: "Brief-Geheimnis-9" });
          await press(real, "Jetzt sperren");
          await typeInto(page, "Masterpasswort (mindestens 12 Zeichen)", MASTER);
          await press(real, "Entsperren");
          await press(real, "Anzeigen");
          await check("main view with a shown password");
          await press(real, "Bearbeiten");
          await check("editor");
          // The editor, the password change and the deletion are each left again for the main
          // view, because the button for the next view is found there.
          await press(real, "Zurück");
          await press(real, "Masterpasswort ändern");
          await check("change");
          await press(real, "Zurück");
          await press(real, "Löschen");
          await check("delete");
          await press(real, "Abbrechen");
          await press(real, "Jetzt sperren");
          await check("unlock");
        },
        { ...WINDOWS, colorScheme, bypassCSP: true },
      );
    }
    assert.deepEqual(found, []);
  });
});
