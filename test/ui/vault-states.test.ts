// The password manager's main view for every state the vault reports, and the three answers of a
// fill, against a stand-in main side that answers exactly the records under test.
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import type { Page } from "playwright-core";
import { FakeMain, snapshot, tab } from "./support/fake-main";
import { settle, startInterface, withInterface, type InterfaceSession } from "./support/interface-page";

/**
 * The baseline that the other status records spread from, overriding only the fields their case is
 * about. A default changed here therefore shifts every row that doesn't set that field itself. As
 * it stands, it yields the plain locked view with "Entsperren" as its one button.
 */
const LOCKED = {
  supported: true,
  private: false,
  exists: true,
  pendingLogins: false,
  locked: true,
  helloEnabled: false,
  inboxError: "",
  windowsAutofill: false,
  windowsPaused: false,
  masterProtected: true,
  masterAuthenticated: false,
};
/**
 * Only the lock flag flips, so `masterAuthenticated` stays false: an open vault that was not
 * opened with the master password. Rows needing that proof have to set it themselves.
 */
const UNLOCKED = { ...LOCKED, locked: false };
const HELLO_OFF = { available: false, message: "" };
const HELLO_ON = { available: true, message: "" };
/**
 * Username and title are empty on purpose, so the login card has to fall back to the host
 * "konto.example" and to "Ohne Benutzername". The origin is the same as that of the tab in
 * `mainWith`.
 */
const LOGIN = { id: "00000000-0000-4000-8000-0000000000a1", origin: "https://konto.example", username: "", title: "" };

/**
 * Builds a fresh main side per test, so answers and recorded calls don't carry over. A test can
 * set further answers on the result before it opens the interface.
 */
function mainWith(status: object, hello: object = HELLO_OFF): FakeMain {
  const main = new FakeMain(snapshot({ tabs: [tab({ url: "https://konto.example/anmelden" })] }));
  main.answers.set("vault-windows-open", () => ({ ok: true }));
  main.answers.set("vault-close", () => ({ ok: true }));
  main.answers.set("vault-status", () => status);
  main.answers.set("hello-status", () => hello);
  // The login is on offer even when the status says locked. The locked rows expect no login
  // buttons, so a view that drew the list regardless of the lock would fail them.
  main.answers.set("vault-list", () => [LOGIN]);
  return main;
}

/**
 * Returns the texts in document order, so the callers' `deepEqual` checks order and number as well
 * as wording. A disabled button gets " (aus)" appended, which lets one string list cover the
 * enabled state too.
 */
async function visibleTexts(page: Page, selector: string): Promise<string[]> {
  // The callback runs inside the page, where `HTMLButtonElement` exists; it can't reach variables
  // of the test process.
  return page.$$eval(selector, (nodes) =>
    nodes.map((node) => `${node.textContent}${node instanceof HTMLButtonElement && node.disabled ? " (aus)" : ""}`),
  );
}

describe("the password manager's main view", () => {
  let session: InterfaceSession;
  // One session serves the whole suite, while each test passes its own main side to
  // `withInterface`.
  before(async () => {
    session = await startInterface();
  });
  after(async () => {
    await session.close();
  });

  // Each row holds the test name, vault status, Hello answer, exact status line and the buttons
  // from top to bottom. In the unlocked rows the last five labels, "Ausfüllen" to "Löschen",
  // belong to the single `LOGIN`; a second login would repeat them.
  const STATES: Array<[string, object, object, string, string[]]> = [
    ["no vault", { ...LOCKED, exists: false, masterProtected: false }, HELLO_OFF, "Erstelle deinen lokalen Passworttresor.", ["Mit Windows-Konto einrichten", "Tresor erstellen"]],
    [
      "no vault, logins waiting",
      { ...LOCKED, exists: false, masterProtected: false, pendingLogins: true },
      HELLO_OFF,
      "Richte den Tresor ein, um vorgemerkte Zugänge zu übernehmen.",
      ["Mit Windows-Konto einrichten", "Tresor erstellen"],
    ],
    ["locked", LOCKED, HELLO_OFF, "Dein Tresor ist gesperrt.", ["Entsperren"]],
    ["locked, logins waiting", { ...LOCKED, pendingLogins: true }, HELLO_OFF, "Entsperre den Tresor, um vorgemerkte Zugänge zu übernehmen.", ["Entsperren"]],
    ["locked with Hello", { ...LOCKED, helloEnabled: true }, HELLO_ON, "Dein Tresor ist gesperrt.", ["Mit Windows Hello entsperren", "Entsperren"]],
    ["locked with Hello not at hand", { ...LOCKED, helloEnabled: true }, HELLO_OFF, "Dein Tresor ist gesperrt.", ["Mit Windows Hello entsperren (aus)", "Entsperren"]],
    [
      "locked Windows-account vault",
      { ...LOCKED, windowsAutofill: true, masterProtected: false, helloEnabled: true },
      HELLO_ON,
      "Der Tresor ist mit deinem Windows-Konto geschützt.",
      ["Mit Windows-Konto öffnen"],
    ],
    [
      "paused master-password vault with Windows release",
      { ...LOCKED, windowsAutofill: true, windowsPaused: true },
      HELLO_OFF,
      "Anmeldevorschläge sind für diese Browser-Sitzung pausiert.",
      ["Anmeldevorschläge fortsetzen", "Entsperren"],
    ],
    [
      "opened through Hello",
      UNLOCKED,
      HELLO_ON,
      "Entsperrt · automatische Sperre nach 5 Minuten Inaktivität.",
      ["Windows Hello aktivieren", "Zugang hinzufügen", "Masterpasswort ändern", "Jetzt sperren", "Ausfüllen", "Bearbeiten", "Kopieren", "Anzeigen", "Löschen"],
    ],
    [
      "unlocked with the master password, Hello enabled",
      { ...UNLOCKED, masterAuthenticated: true, helloEnabled: true },
      HELLO_OFF,
      "Entsperrt · automatische Sperre nach 5 Minuten Inaktivität.",
      ["Vom Windows-Konto schützen lassen", "Windows Hello deaktivieren", "Zugang hinzufügen", "Masterpasswort ändern", "Jetzt sperren", "Ausfüllen", "Bearbeiten", "Kopieren", "Anzeigen", "Löschen"],
    ],
    [
      "open Windows-account vault",
      { ...UNLOCKED, windowsAutofill: true, masterProtected: false, helloEnabled: true },
      HELLO_ON,
      "Mit deinem Windows-Konto geschützt. Gespeicherte Zugänge sind auf der passenden Website direkt auswählbar.",
      ["Zugang hinzufügen", "Anmeldevorschläge pausieren", "Ausfüllen", "Bearbeiten", "Kopieren", "Anzeigen", "Löschen"],
    ],
  ];

  for (const [name, status, hello, line, buttons] of STATES) {
    test(`${name}: its status line and its controls`, async () => {
      const main = mainWith(status, hello);
      await withInterface(session, main, async (page) => {
        // The checks follow with no `settle`, so they count on the view being drawn by the time
        // this send resolves.
        await main.send({ type: "vault" });
        assert.equal(await page.textContent("#vault-status"), line);
        assert.deepEqual(await visibleTexts(page, "#vault-content button"), buttons);
      });
    });
  }

  test("the texts beside the controls: inbox alert, Hello reasons, the release card without a master-password unlock, the login card", async () => {
    const main = mainWith({ ...UNLOCKED, inboxError: "Ein Teil der Passwortablage konnte nicht in den Tresor übernommen werden." }, { available: false, message: "Windows Hello fehlt." });
    await withInterface(session, main, async (page) => {
      await main.send({ type: "vault" });
      assert.equal(await page.textContent("#vault-content [role=alert]"), "Ein Teil der Passwortablage konnte nicht in den Tresor übernommen werden.");
      // Finding the alert isn't enough: it must also come before all other content of the dialog.
      assert.equal(await page.locator("#vault-content > :first-child").getAttribute("role"), "alert");
      assert.match((await page.textContent("#vault-content")) ?? "", /Öffne den Tresor mit deinem Masterpasswort, um diese Freigabe einzurichten\./);
      assert.match((await page.textContent("#vault-content")) ?? "", /Windows Hello fehlt\./);
      assert.deepEqual(await visibleTexts(page, ".vault-login > strong, .vault-login > span"), ["konto.example", "https://konto.example", "Ohne Benutzername"]);
    });
    // With an empty Hello message the view has to supply its own sentence, whereas the first half
    // expects the reported "Windows Hello fehlt." to appear.
    const locked = mainWith({ ...LOCKED, helloEnabled: true }, HELLO_OFF);
    await withInterface(session, locked, async (page) => {
      await locked.send({ type: "vault" });
      assert.match((await page.textContent("#vault-content")) ?? "", /Windows Hello ist momentan nicht verfügbar\. Das Masterpasswort bleibt nutzbar\./);
    });
  });

  test("a Hello unlock asks for the Windows confirmation, shows its failure and offers the button again", async () => {
    const main = mainWith({ ...LOCKED, helloEnabled: true }, HELLO_ON);
    // Does nothing until the handler below runs and swaps in the real resolver, so calling it
    // before the request has arrived would leave the unlock pending.
    let answer = (): void => undefined;
    // Keeps the request open so the waiting state can be examined. The failure arrives as a
    // resolved record with `error`, not as a rejection.
    main.answers.set("vault-hello-unlock", () => new Promise((resolve) => (answer = () => resolve({ error: "Windows Hello wurde abgebrochen." }))));
    await withInterface(session, main, async (page) => {
      await main.send({ type: "vault" });
      const button = page.getByRole("button", { name: "Mit Windows Hello entsperren" });
      await button.click();
      // Ensures that the request is out and `answer` is set before the waiting text and the
      // disabled button are checked.
      await main.waitFor("vault-hello-unlock");
      assert.equal(await page.textContent("#vault-status"), "Bitte in Windows bestätigen …");
      assert.equal(await button.isDisabled(), true);
      answer();
      await settle(page);
      assert.equal(await page.textContent("#vault-status"), "Windows Hello wurde abgebrochen.");
      assert.equal(await button.isEnabled(), true);
      // Disabling a focused button can cost it the focus, so enabling it again isn't sufficient;
      // the focus has to be on it as well.
      assert.equal(await page.evaluate(() => document.activeElement?.textContent), "Mit Windows Hello entsperren", "the keyboard stays in the dialog");
    });
  });

  // The three answers differ in shape: `error` text, `ok: false` without a text, and `ok: true`.
  // The second must leave the unlocked status line as it was.
  const FILLS: Array<[string, object, { status: string; open: boolean; toast: string }]> = [
    ["an error goes to the status line", { error: "Die Seite hat sich geändert." }, { status: "Die Seite hat sich geändert.", open: true, toast: "" }],
    ["a refused question does nothing", { ok: false }, { status: "Entsperrt · automatische Sperre nach 5 Minuten Inaktivität.", open: true, toast: "" }],
    ["a fill closes the dialog with a short message", { ok: true }, { status: "", open: false, toast: "Zugangsdaten ausgefüllt." }],
  ];
  for (const [name, answer, expected] of FILLS) {
    test(`"Ausfüllen": ${name}`, async () => {
      const main = mainWith(UNLOCKED);
      main.answers.set("vault-fill", () => answer);
      await withInterface(session, main, async (page) => {
        await main.send({ type: "vault" });
        // Drops the calls made while opening the view, so the final list of names holds only what
        // the click caused.
        main.clearCalls();
        await page.getByRole("button", { name: "Ausfüllen" }).click();
        await settle(page);
        // Exactly one request, carrying the id and nothing else.
        assert.deepEqual(main.sent("vault-fill"), [{ id: LOGIN.id }]);
        assert.equal(await page.textContent("#vault-status"), expected.status);
        assert.equal(await page.isVisible("#vault-layer"), expected.open);
        // A hidden toast counts as an empty string, whatever text its element may still hold.
        assert.equal(await page.isVisible("#toast") ? await page.textContent("#toast") : "", expected.toast);
        // Order matters: after `ok: true` the fill comes first, then "vault-close", then
        // "overlay". With the dialog still open, "vault-fill" must stand alone.
        assert.deepEqual(main.names(), expected.open ? ["vault-fill"] : ["vault-fill", "vault-close", "overlay"]);
      });
    });
  }
});
