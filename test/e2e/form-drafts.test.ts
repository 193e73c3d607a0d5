// Form drafts on the Chromium engine with the Windows stand-in and the secure test sites, in real
// input: what a person types is kept encrypted within one capture period, comes back after a reload
// only into empty fields, card numbers, IBANs and one-time codes are never kept, the drafts panel
// lists and deletes the page's entry, and pages the user is not looking at take no draft.
import assert from "node:assert/strict";
import { existsSync, mkdtempSync, readdirSync, readFileSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, before, describe, test } from "node:test";
import { chromium, type Browser as Automation, type Page as AutomationPage } from "playwright-core";
import type { Browser } from "../../app/browser/browser";
import { DRAFT_INTERVAL_MS } from "../../app/browser/browser";
import { DRAFTS_FILE } from "../../app/lib/drafts/store";
import { Lifecycle } from "../../app/lifecycle";
import { createChromiumPlatform, type ChromiumPlatform } from "../../app/platform/chromium/platform";
import { providePageBundles } from "../support/page-bundles";
import { installedChromium } from "../support/installed-chromium";
import { secureSites, type SecureSites } from "./secure-sites";
import { command, dataFolder, freePort, pageWith, removeFolder, snapshotWhere, typeAddress, until } from "./support";

const root = join(import.meta.dirname, "..", "..");
const HOST = "formulare.beispiel.example";
const ORIGIN = `https://${HOST}`;
/** The time a capture may take beyond its period on a busy machine. */
const CAPTURE_SLACK_MS = 1500;

/** A page with a form of three ordinary fields, one of them a text area. */
function formPage(title: string): string {
  return `<!doctype html><meta charset="utf-8"><title>${title}</title><form action="/senden" method="post">
    <label>Vorname <input id="vorname" name="vorname"></label>
    <label>Stadt <input id="stadt" name="stadt"></label>
    <label>Nachricht <textarea id="nachricht" name="nachricht"></textarea></label></form>`;
}

/** A page whose ordinary-looking fields receive values that must never be kept, beside one that may. */
const NOTES_PAGE = `<!doctype html><meta charset="utf-8"><title>Notizen</title><form>
  <input id="notiz-a" name="notiz-a"><input id="notiz-b" name="notiz-b"><input id="notiz-c" name="notiz-c">
  <input id="bemerkung" name="bemerkung"></form>`;

interface Run {
  platform: ChromiumPlatform;
  lifecycle: Lifecycle;
  window: Browser;
  automation: Automation;
  ui: AutomationPage;
}

/** Every file under the folder, with its bytes. */
function filesUnder(folder: string): { path: string; bytes: Buffer }[] {
  return readdirSync(folder, { recursive: true, encoding: "utf8" })
    .map((name) => join(folder, name))
    .filter((path) => {
      try {
        return statSync(path).isFile();
      } catch {
        return false; // an engine file that went meanwhile
      }
    })
    .flatMap((path) => {
      try {
        return [{ path, bytes: readFileSync(path) }];
      } catch {
        return [];
      }
    });
}

/**
 * The Chromium engine's own profile folder. Its crash-restore record keeps every page's form state
 * in plain text, whatever the drafts do, so it is left out of the search for the browser's files.
 */
const ENGINE_PROFILE = "chromium-profile";

/** The browser's files in the data folder that hold the text in plain UTF-8 or UTF-16. */
function plainHolders(folder: string, text: string): string[] {
  const forms = [Buffer.from(text, "utf8"), Buffer.from(text, "utf16le")];
  return filesUnder(folder)
    .filter(({ path }) => !path.startsWith(join(folder, ENGINE_PROFILE)))
    .filter(({ bytes }) => forms.some((form) => bytes.includes(form)))
    .map(({ path }) => path.slice(folder.length));
}

interface ListedDraft {
  id: string;
  url: string;
  title: string;
  count: number;
}

describe("form drafts in real pages", () => {
  const data = dataFolder();
  const keyFolder = mkdtempSync(join(tmpdir(), "orvelle-drafts-key-"));
  const draftsFile = join(data, DRAFTS_FILE);
  let sites: SecureSites;
  let run: Run;

  async function listed(): Promise<ListedDraft[]> {
    return (await command(run.ui, "drafts-list")) as ListedDraft[];
  }

  async function draftOf(url: string): Promise<ListedDraft | undefined> {
    return (await listed()).find((entry) => entry.url === url);
  }

  /** The current tab's page once it shows the address and has loaded. */
  async function loaded(address: string): Promise<AutomationPage> {
    const { window, automation } = run;
    await until(() => window.current()?.url === address && !window.current()?.loading, `${address} lädt nicht`);
    const page = await pageWith(automation, (url) => url === address, `${address} nicht gefunden`);
    await page.waitForFunction(() => document.readyState === "complete");
    return page;
  }

  async function open(address: string): Promise<AutomationPage> {
    await typeAddress(run.ui, address);
    return loaded(address);
  }

  async function typeInto(page: AutomationPage, entries: readonly (readonly [string, string])[]): Promise<void> {
    for (const [field, text] of entries) {
      await page.click(field);
      await page.keyboard.type(text);
    }
  }

  async function noticeShown(text: string): Promise<void> {
    await until(() => run.window.notice === text, `Kein Hinweis »${text}«, sondern »${run.window.notice}«`);
  }

  before(async () => {
    // The main side runs from its sources here: it gets the texts it runs in pages as the build puts them into the bundle.
    await providePageBundles();
    sites = await secureSites([HOST], (request, response) => {
      const path = new URL(request.url ?? "/", ORIGIN).pathname;
      const body = path === "/notizen" ? NOTES_PAGE : path.startsWith("/formular") ? formPage(`Formular ${path.slice(1)}`) : "";
      response.writeHead(body ? 200 : 404, { "content-type": "text/html; charset=utf-8" }).end(body);
    });
    const port = await freePort();
    installedChromium();
    const platform = createChromiumPlatform({
      env: {
        ...process.env,
        VELMAR_BROWSER_TEST_DATA: data,
        ORVELLE_CHROMIUM_DEBUG_PORT: String(port),
        ORVELLE_CHROMIUM_HOST_RULES: sites.hostRules.join(","),
        ORVELLE_CHROMIUM_TRUSTED_SPKI: sites.spki,
        ORVELLE_CHROMIUM_TEST_WINDOWS: join(keyFolder, "schluessel"),
      },
      argv: ["orvelle", "about:blank"],
      resources: root,
      signals: false,
    });
    const lifecycle = new Lifecycle(platform, {
      interfacePage: join(root, "dist", "ui", "index.html"),
      assets: join(root, "app", "assets"),
      native: join(root, "app", "native"),
    });
    const [window] = (await lifecycle.start()) as [Browser];
    const automation = await until(() => chromium.connectOverCDP(`http://127.0.0.1:${port}`).catch(() => undefined), "Kein Automationsanschluss");
    const ui = await pageWith(automation, (url) => url.endsWith("/ui/index.html"), "Keine Oberfläche");
    run = { platform, lifecycle, window, automation, ui };
  });

  after(async () => {
    if (run) {
      run.lifecycle.flushSessionForExit();
      await run.automation.close().catch(() => undefined);
      await run.platform.shutdown();
    }
    await sites?.close();
    removeFolder(data);
    removeFolder(keyFolder);
  });

  test("typed input is in the encrypted file within one period and nowhere in plain text; a reload restores only the empty fields", async () => {
    const address = `${ORIGIN}/formular-reise`;
    const page = await open(address);
    assert.equal(existsSync(draftsFile), false);
    const typed = [
      ["#vorname", "Annegret"],
      ["#stadt", "Quedlinburg"],
      ["#nachricht", "Bitte Zimmer mit Blick auf den Marktplatz"],
    ] as const;
    await typeInto(page, typed);
    const typedAt = Date.now();
    // The list answers behind the store's write: three fields listed means the file holds all three.
    const draft = await until(
      async () => {
        const entry = await draftOf(address);
        return entry?.count === typed.length && existsSync(draftsFile) ? entry : undefined;
      },
      "Der Entwurf ist nicht gespeichert",
      DRAFT_INTERVAL_MS + CAPTURE_SLACK_MS,
    );
    assert.ok(Date.now() - typedAt <= DRAFT_INTERVAL_MS + CAPTURE_SLACK_MS);
    assert.equal(draft.title, "Formular formular-reise");
    for (const [, text] of typed) assert.deepEqual(plainHolders(data, text), [], `»${text}« liegt unverschlüsselt im Datenordner`);

    await command(run.ui, "reload");
    const again = await loaded(address);
    // Loading never fills a field by itself.
    assert.deepEqual(await Promise.all(typed.map(([field]) => again.locator(field).inputValue())), ["", "", ""]);
    await again.click("#vorname");
    await again.keyboard.type("Berta");
    await command(run.ui, "drafts-restore");
    await noticeShown("2 leere Textfelder wiederhergestellt.");
    assert.deepEqual(await Promise.all(typed.map(([field]) => again.locator(field).inputValue())), ["Berta", typed[1][1], typed[2][1]]);

    // Everything is filled now: a second restore changes nothing and says so.
    await command(run.ui, "drafts-restore");
    await noticeShown("Keine passenden leeren Felder gefunden. Vorhandene Eingaben bleiben erhalten.");
    assert.equal(await again.locator("#vorname").inputValue(), "Berta");
  });

  test("a card number, an IBAN and a six-digit code typed into ordinary fields are never kept", async () => {
    const address = `${ORIGIN}/notizen`;
    const page = await open(address);
    const secrets = [
      ["#notiz-a", "4111 1111 1111 1111"],
      ["#notiz-b", "DE89370400440532013000"],
      ["#notiz-c", "493817"],
    ] as const;
    await typeInto(page, [...secrets, ["#bemerkung", "Lieferung nach 18 Uhr"]]);
    const draft = await until(async () => (await draftOf(address))?.count === 1, "Die Bemerkung ist nicht gespeichert", DRAFT_INTERVAL_MS + CAPTURE_SLACK_MS);
    assert.ok(draft);
    // Leaving the page captures it once more before it goes.
    await open(`${ORIGIN}/formular-leer`);
    assert.equal((await draftOf(address))?.count, 1);
    for (const [, text] of secrets) assert.deepEqual(plainHolders(data, text), [], `»${text}« liegt unverschlüsselt im Datenordner`);

    const back = await open(address);
    await command(run.ui, "drafts-restore");
    await noticeShown("1 leere Textfelder wiederhergestellt.");
    assert.deepEqual(
      await Promise.all(["#notiz-a", "#notiz-b", "#notiz-c", "#bemerkung"].map((field) => back.locator(field).inputValue())),
      ["", "", "", "Lieferung nach 18 Uhr"],
    );
  });

  test("the drafts panel lists the page's entry, and »Entwurf löschen« deletes it", async () => {
    const address = `${ORIGIN}/formular-panel`;
    const page = await open(address);
    await typeInto(page, [["#stadt", "Wernigerode"]]);
    await until(async () => (await draftOf(address))?.count === 1, "Der Entwurf ist nicht gespeichert", DRAFT_INTERVAL_MS + CAPTURE_SLACK_MS);
    const { ui } = run;
    await command(ui, "panel", { name: "drafts" });
    const card = ui.locator("li.card").filter({ hasText: address });
    await card.getByRole("heading", { name: "Formular formular-panel" }).waitFor();
    assert.match((await card.textContent()) ?? "", /1 Felder · \d{2}\.\d{2}\.\d{4}, \d{2}:\d{2}:\d{2}/);
    await card.getByRole("button", { name: "Entwurf löschen" }).click();
    await until(async () => (await draftOf(address)) === undefined, "Der Entwurf ist nicht gelöscht");
    await card.waitFor({ state: "detached" });
    await snapshotWhere(ui, (state) => state.formDraft.entry === null, "Die Zusammenfassung nennt den gelöschten Entwurf noch");
  });

  test("a background tab and the other page of a split view take no draft", async () => {
    const { ui, window } = run;
    const behind = `${ORIGIN}/formular-hinten`;
    const front = `${ORIGIN}/formular-vorn`;
    const behindPage = await open(behind);
    await command(ui, "new", { url: front });
    const frontPage = await loaded(front);
    assert.notEqual(window.current()?.url, behind);
    await behindPage.focus("#stadt");
    await behindPage.keyboard.type("Halberstadt");
    await typeInto(frontPage, [["#stadt", "Blankenburg"]]);
    // A capture of the current tab proves that a period passed after the typing in the background.
    await until(async () => (await draftOf(front))?.count === 1, "Der sichtbare Tab ist nicht gespeichert", DRAFT_INTERVAL_MS + CAPTURE_SLACK_MS);
    assert.equal(await draftOf(behind), undefined);

    await command(ui, "split");
    await snapshotWhere(ui, (state) => state.split !== "", "Keine geteilte Ansicht");
    // The split view shows the current tab beside the background one.
    assert.equal(window.current()?.url, front);
    assert.equal(window.tabs.find((tab) => tab.id === window.split)?.url, behind);
    await behindPage.click("#nachricht");
    await behindPage.keyboard.type("Nur nebenan getippt");
    await typeInto(frontPage, [["#vorname", "Clara"]]);
    await until(async () => (await draftOf(front))?.count === 2, "Die aktuelle Seite ist nicht gespeichert", DRAFT_INTERVAL_MS + CAPTURE_SLACK_MS);
    assert.deepEqual([await behindPage.locator("#stadt").inputValue(), await behindPage.locator("#nachricht").inputValue()], ["Halberstadt", "Nur nebenan getippt"]);
    assert.equal(await draftOf(behind), undefined);
    for (const text of ["Halberstadt", "Nur nebenan getippt"]) assert.deepEqual(plainHolders(data, text), []);
  });
});
