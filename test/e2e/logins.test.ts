/*
 * Checks that a stored login reaches a page's form only after the user agrees, and only while that
 * page keeps its address. The setup starts an HTTPS site and then the browser, which needs the
 * site's host rules and key, creates a vault and saves one login whose id the later fill commands
 * use. A test opens the login page, sends the fill command, answers the question in the window and
 * reads both fields back. Site, browser, vault entry and address counter are shared by the tests.
 */
import assert from "node:assert/strict";
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, before, describe, test } from "node:test";
import type { Page as AutomationPage } from "playwright-core";
import { secureSites, type SecureSites } from "./secure-sites";
import { command, dataFolder, interfacePage, pageWith, removeFolder, snapshotWhere, startBrowser, stopBrowser, typeAddress, type RunningBrowser } from "./support";

const SITE = "anmeldung.example";
const LOGIN_URL = `https://${SITE}/login`;
/**
 * Angle brackets, a quote and a hyphen are in here so that any escaping or cutting between the
 * vault and the field breaks the exact comparison in the first test.
 */
const PASSWORD = `Ende<zu>Ende-"7351`;
const LOGIN_PAGE = `<!doctype html><meta charset="utf-8"><title>Anmeldung</title>
  <form method="post" action="/session">
    <label>Name <input id="user" name="user" autocomplete="username"></label>
    <label>Passwort <input id="password" name="password" type="password" autocomplete="current-password"></label>
    <button>Anmelden</button>
  </form>`;

describe("filling a stored login from the vault, on the whole browser with the Windows stand-in", () => {
  const data = dataFolder();
  const keyFolder = mkdtempSync(join(tmpdir(), "orvelle-e2e-key-"));
  let sites: SecureSites;
  let running: RunningBrowser | undefined;
  let ui: AutomationPage;
  let id = "";

  before(async () => {
    sites = await secureSites([SITE], (request, response) => {
      // Only the path decides, so /login?mal=1 and /login?mal=2 both get the form, while /session
      // would get an empty 404.
      const found = new URL(request.url ?? "/", LOGIN_URL).pathname === "/login";
      response.writeHead(found ? 200 : 404, { "content-type": "text/html; charset=utf-8" }).end(found ? LOGIN_PAGE : "");
    });
    running = await startBrowser({
      data,
      rules: sites.hostRules,
      trustedKeys: [sites.spki],
      env: { ORVELLE_CHROMIUM_TEST_WINDOWS: join(keyFolder, "benutzerschluessel") },
    });
    ui = await interfacePage(running.automation);
    assert.deepEqual(await command(ui, "vault-windows-create"), { ok: true });
    assert.deepEqual(await command(ui, "vault-save", { origin: LOGIN_URL, username: "anna", title: "Anmeldung", password: PASSWORD }), { ok: true });
    // One login was saved into a fresh vault, so the first entry is that login.
    id = ((await command(ui, "vault-list")) as { id: string }[])[0]!.id;
  });

  after(async () => {
    await stopBrowser(running);
    // sites is still unset when secureSites itself failed; without the optional call a TypeError
    // would end the cleanup before the folders are removed.
    await sites?.close();
    removeFolder(data);
    removeFolder(keyFolder);
  });

  let opened = 0;

  /** Opens the login page afresh, under an address of its own, and answers its tab page once it has loaded. */
  async function openLoginPage(): Promise<AutomationPage> {
    // The counter rises before it is used, so the calls open ?mal=1, then ?mal=2. With a repeated
    // address the two lookups below could match the tab of an earlier test.
    const address = `${LOGIN_URL}?mal=${++opened}`;
    await typeAddress(ui, address);
    await snapshotWhere(ui, (state) => state.tabs.some((tab) => tab.url === address && !tab.loading), "Die Anmeldeseite lädt nicht");
    const page = await pageWith(running!.automation, (url) => url === address);
    await page.waitForFunction(() => document.readyState === "complete");
    return page;
  }

  async function fields(page: AutomationPage): Promise<[string, string]> {
    return [await page.locator("#user").inputValue(), await page.locator("#password").inputValue()];
  }

  /**
   * Sends vault-fill and answers the question the window shows, with a click on its button or a key;
   * `meanwhile` runs while the question is open.
   */
  async function fillAnswering(answer: { button: string } | { key: string }, meanwhile?: () => Promise<void>): Promise<unknown> {
    // Kept as a promise on purpose: the result depends on the answer, so awaiting it here would
    // wait for a click that never comes.
    const result = command(ui, "vault-fill", { id });
    const question = ui.getByRole("dialog");
    await question.waitFor();
    await meanwhile?.();
    assert.match(await question.innerText(), /Zugangsdaten ausfüllen\?[\s\S]*https:\/\/anmeldung\.example\s+anna\s+Die Website kann ausgefüllte Felder lesen\. Es wird kein Formular abgeschickt\./);
    if ("button" in answer) await question.getByRole("button", { name: answer.button, exact: true }).click();
    else await ui.keyboard.press(answer.key);
    await question.waitFor({ state: "detached" });
    return result;
  }

  test("\"Abbrechen\" and Escape change nothing; \"Ausfüllen\" fills both fields exactly and sends nothing", async () => {
    const page = await openLoginPage();
    assert.deepEqual(await fillAnswering({ button: "Abbrechen" }), { ok: false });
    assert.deepEqual(await fillAnswering({ key: "Escape" }), { ok: false });
    assert.deepEqual(await fields(page), ["", ""]);

    assert.deepEqual(await fillAnswering({ button: "Ausfüllen" }), { ok: true });
    assert.deepEqual(await fields(page), ["anna", PASSWORD]);
    assert.equal(await page.evaluate(() => document.activeElement?.id), "password");
    assert.equal(new URL(page.url()).pathname, "/login");
    // The list covers the site's requests since the setup, so a form sent by either refusal would
    // show up here too.
    assert.deepEqual(sites.requests.filter((request) => request.method === "POST"), [], "no form was sent");
  });

  test("a page that moves on while the question is open gets nothing filled", async () => {
    const page = await openLoginPage();
    const moved = `${LOGIN_URL}#weiter`;
    const answer = await fillAnswering({ button: "Ausfüllen" }, async () => {
      // pushState changes the address without a load, so the document and its empty fields stay
      // and can still be read afterwards.
      await page.evaluate((address) => history.pushState({}, "", address), moved);
      // The button may be clicked only once the interface knows the new address; otherwise the
      // fill could still meet the old state.
      await snapshotWhere(ui, (state) => state.tabs.some((tab) => tab.url === moved), "Die Adresse der Seite ändert sich nicht");
    });
    assert.deepEqual(answer, { error: "Seite oder Tresorstatus hat sich geändert." });
    assert.deepEqual(await fields(page), ["", ""]);
  });
});
