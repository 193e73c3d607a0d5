/*
 * Drives the password manager's dialog as a user would, with clicks and keystrokes in a real
 * browser window. It is one long test whose steps build on each other: create the vault, add a
 * login, close the dialog, then open it again and unlock. The status line and the login list serve
 * as the signals that a step has finished before the next one begins. The cleanup hook stops the
 * browser before it removes the two folders the run wrote to.
 */
import assert from "node:assert/strict";
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, describe, test } from "node:test";
import type { Page } from "playwright-core";
import { command, dataFolder, interfacePage, removeFolder, startBrowser, stopBrowser, type RunningBrowser } from "./support";

/**
 * 30 characters long, well over the 12 that the field's label asks for.
 */
const MASTER = "Ende-zu-Ende-Masterpasswort-58";
const UNLOCKED = "Entsperrt · automatische Sperre nach 5 Minuten Inaktivität.";

/**
 * Keys go to whatever has the focus, hence the click first; existing text is not cleared. The
 * exact match matters because "Passwort" would otherwise also match a label such as
 * "Masterpasswort wiederholen".
 */
async function typeInto(ui: Page, label: string, text: string): Promise<void> {
  await ui.locator("#vault-content").getByLabel(label, { exact: true }).click();
  await ui.keyboard.type(text);
}

function vaultButton(ui: Page, label: string) {
  return ui.locator("#vault-content").getByRole("button", { name: label, exact: true });
}

/**
 * The button has to be on the page already: the first call follows a click on the home page's
 * customize button, and the second finds it again after the dialog was closed.
 */
async function openFromSettings(ui: Page): Promise<void> {
  await ui.getByRole("button", { name: "Velmar Passwortmanager öffnen" }).click();
  await ui.locator("#vault-layer").waitFor({ state: "visible" });
}

describe("the password manager screen in the whole browser with the test-only Windows setting", () => {
  const data = dataFolder();
  // Kept apart from the data folder, so the key file is not stored beside the vault it belongs to.
  const keyFolder = mkdtempSync(join(tmpdir(), "orvelle-e2e-key-"));
  let running: RunningBrowser | undefined;

  after(async () => {
    await stopBrowser(running);
    removeFolder(data);
    removeFolder(keyFolder);
  });

  test("the settings button opens the dialog, a master-password vault is made and a login added by typing, and closing locks it", async () => {
    running = await startBrowser({ data, env: { ORVELLE_CHROMIUM_TEST_WINDOWS: join(keyFolder, "benutzerschluessel") } });
    const ui = await interfacePage(running.automation);
    await ui.locator("#home-customize").click();
    await openFromSettings(ui);
    const status = ui.locator("#vault-status");
    await status.filter({ hasText: "Erstelle deinen lokalen Passworttresor." }).waitFor();

    await typeInto(ui, "Masterpasswort (mindestens 12 Zeichen)", MASTER);
    await typeInto(ui, "Masterpasswort wiederholen", MASTER);
    await vaultButton(ui, "Tresor erstellen").click();
    await status.filter({ hasText: UNLOCKED }).waitFor();

    await vaultButton(ui, "Zugang hinzufügen").click();
    // Typed without a click on purpose: the title only arrives if the form puts the focus in its
    // title field when it opens.
    await ui.keyboard.type("Konto");
    await typeInto(ui, "Website (HTTPS)", "https://konto.example");
    await typeInto(ui, "Benutzername / E-Mail", "anna");
    await typeInto(ui, "Passwort", "Geheimnis-im-Tresor-1");
    await vaultButton(ui, "Verschlüsselt speichern").click();
    await ui.locator(".vault-login-title", { hasText: "Konto" }).waitFor();
    // Comparing the whole list also shows that there is a single login and that its details are
    // the address and the user name, not the password.
    assert.deepEqual(await ui.$$eval(".vault-login-detail", (nodes) => nodes.map((node) => node.textContent)), ["https://konto.example", "anna"]);

    await ui.getByRole("button", { name: "Passwortmanager schließen" }).click();
    await ui.locator("#vault-layer").waitFor({ state: "hidden" });
    // Asks the browser itself rather than the hidden dialog, so the lock is confirmed as real
    // state and not just as a changed screen.
    const closed = (await command(ui, "vault-status")) as { exists: boolean; locked: boolean; masterProtected: boolean };
    assert.deepEqual([closed.exists, closed.locked, closed.masterProtected], [true, true, true]);
    // With the dialog gone, keyboard focus must land on the menu button instead of getting lost on
    // the page body.
    assert.equal(await ui.evaluate(() => document.activeElement?.id), "menu-button");

    await openFromSettings(ui);
    await status.filter({ hasText: "Dein Tresor ist gesperrt." }).waitFor();
    await typeInto(ui, "Masterpasswort (mindestens 12 Zeichen)", MASTER);
    // Unlocking goes through Enter here, while creating the vault used its button.
    await ui.keyboard.press("Enter");
    await ui.locator(".vault-login-title", { hasText: "Konto" }).waitFor();
  });
});
