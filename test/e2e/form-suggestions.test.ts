// The suggestions popup on the Chromium engine with the Windows stand-in and secure test pages, in
// real input: an entry committed in a field comes back while the user types its beginning and is
// chosen with the arrow key and Enter; a saved login appears on the user-name field and fills both
// fields. The lifecycle runs in this process, so that the test can reach the window's vault.
import assert from "node:assert/strict";
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, before, describe, test } from "node:test";
import { chromium, type Browser as Automation, type Page as AutomationPage } from "playwright-core";
import type { Browser } from "../../app/browser/browser";
import { Lifecycle } from "../../app/lifecycle";
import { createChromiumPlatform, type ChromiumPlatform } from "../../app/platform/chromium/platform";
import { providePageBundles } from "../support/page-bundles";
import { installedChromium } from "../support/installed-chromium";
import { secureSites, type SecureSites } from "./secure-sites";
import { command, dataFolder, freePort, pageWith, removeFolder, typeAddress, until } from "./support";

const root = join(import.meta.dirname, "..", "..");
const HOST = "reise.example";
const ORIGIN = `https://${HOST}`;
const TRIP_URL = `${ORIGIN}/reise`;
const LOGIN_URL = `${ORIGIN}/anmelden`;
const USER = "anna@beispiel.example";
const PASSWORD = "Reise<nach>Rom-2027";

const TRIP_PAGE = `<!doctype html><title>Reise</title><form>
  <label>Reiseziel <input id="ziel" name="reiseziel"></label>
  <label>Bemerkung <input id="bemerkung" name="bemerkung"></label>
  </form>`;
const LOGIN_PAGE = `<!doctype html><title>Anmelden</title><form method="post" action="/sitzung">
  <label>Benutzername <input id="benutzer" name="login" autocomplete="username"></label>
  <label>Passwort <input id="passwort" name="password" type="password" autocomplete="current-password"></label>
  <button>Anmelden</button></form>`;

describe("the suggestions popup in real input on secure pages", () => {
  const data = dataFolder();
  const keyFolder = mkdtempSync(join(tmpdir(), "orvelle-suggestions-key-"));
  // These are set one after another in the set-up. The clean-up uses optional calls on them, so a
  // set-up that fails halfway still gets its finished parts closed.
  let sites: SecureSites;
  let platform: ChromiumPlatform | undefined;
  let lifecycle: Lifecycle | undefined;
  let automation: Automation | undefined;
  let window: Browser;
  let ui: AutomationPage;
  // Paths of the POST requests the site received, shared by all tests and not emptied between
  // them. The second test expects it empty and the third waits for an entry, so their order
  // matters.
  const posts: string[] = [];

  /** The current tab's page once it shows the address and has loaded. */
  async function open(address: string): Promise<AutomationPage> {
    await typeAddress(ui, address);
    // The window's own state is asked first, and the address is compared as a whole string, so it
    // must be written exactly as the tab reports it, query included.
    await until(() => window.current()?.url === address && !window.current()?.loading, `${address} lädt nicht`);
    const page = await pageWith(automation!, (url) => url === address, `${address} nicht gefunden`);
    await page.waitForFunction(() => document.readyState === "complete");
    return page;
  }

  /** The popup page once it lists exactly these labels. */
  async function popupListing(labels: string[]): Promise<AutomationPage> {
    const popup = await pageWith(automation!, (url) => url.endsWith("/ui/suggestions/suggestions.html"), "Kein Vorschlagsfenster");
    // The whole list is compared as JSON text, so order and number count as well as the labels.
    // Buttons inside a hidden ancestor are left out, which lets an empty array stand for a closed
    // list: with every button hidden, "[]" equals "[]".
    await popup.waitForFunction(
      (expected) => JSON.stringify([...document.querySelectorAll("button")].filter((button) => button.closest("[hidden]") === null).map((button) => button.textContent)) === JSON.stringify(expected),
      labels,
    );
    return popup;
  }

  before(async () => {
    // The main side runs from its sources here: it gets the texts it runs in pages as the build puts them into the bundle.
    await providePageBundles();
    sites = await secureSites([HOST], (request, response) => {
      // Only the path is matched. "/anmelden?wieder=1" therefore still gets the login page, while
      // the tab sees a different address.
      const path = new URL(request.url ?? "/", ORIGIN).pathname;
      if (request.method === "POST") posts.push(path);
      // A POST to any path gets the welcome page. An unknown path leaves the body empty, and the
      // empty body is what turns the status into 404.
      const body = request.method === "POST" ? "<!doctype html><title>Willkommen</title>" : path === "/reise" ? TRIP_PAGE : path === "/anmelden" ? LOGIN_PAGE : "";
      response.writeHead(body ? 200 : 404, { "content-type": "text/html; charset=utf-8" }).end(body);
    });
    // The port is chosen before the platform exists because both sides need it: the engine gets it
    // through the environment, and the automation connects to it below.
    const port = await freePort();
    installedChromium();
    // The process environment is spread first, so the values set here win over variables of the
    // same name from outside.
    platform = createChromiumPlatform({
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
    // The interface is loaded from the built folder "dist", so it has to be built before this
    // suite runs, although the main side runs from its sources.
    lifecycle = new Lifecycle(platform, {
      interfacePage: join(root, "dist", "ui", "index.html"),
      assets: join(root, "app", "assets"),
      native: join(root, "app", "native"),
    });
    [window] = (await lifecycle.start()) as [Browser];
    // A refused connection becomes undefined, which keeps the wait polling until the engine
    // listens on the port.
    automation = await until(() => chromium.connectOverCDP(`http://127.0.0.1:${port}`).catch(() => undefined), "Kein Automationsanschluss");
    ui = await pageWith(automation, (url) => url.endsWith("/ui/index.html"), "Keine Oberfläche");
  });

  after(async () => {
    // The session is written while the browser still runs. The engine is shut down before its
    // sites and folders go, so that nothing it uses disappears under it.
    lifecycle?.flushSessionForExit();
    await automation?.close().catch(() => undefined);
    await platform?.shutdown();
    await sites?.close();
    removeFolder(data);
    removeFolder(keyFolder);
  });

  test("an entry committed in a field comes back for its beginning; ArrowDown and Enter fill it", async () => {
    const page = await open(TRIP_URL);
    await page.click("#ziel");
    await page.keyboard.type("Berlin");
    // Leaving the field commits it.
    await page.keyboard.press("Tab");
    // Focus on the second field proves that Tab really left the first one, which is the step that
    // commits "Berlin".
    assert.equal(await page.evaluate(() => document.activeElement?.id), "bemerkung");
    await page.click("#ziel");
    // The field still holds "Berlin" from the first round. It is emptied so that "Be" is the whole
    // value and a true beginning of the stored entry.
    await page.keyboard.press("Control+A");
    await page.keyboard.press("Backspace");
    await page.keyboard.type("Be");
    const popup = await popupListing(["Berlin"]);
    assert.equal(await popup.locator("#suggestions-heading").textContent(), "Gespeicherte Eingaben");
    await page.keyboard.press("ArrowDown");
    // The mark must be there before Enter is pressed: Enter takes the selected entry, and with
    // none selected it goes to the page, as the last test shows.
    await popup.locator("button[aria-current=true]", { hasText: "Berlin" }).waitFor();
    await page.keyboard.press("Enter");
    // The value arrives from outside the page some time after the key press, so it is waited for
    // instead of read once.
    await page.waitForFunction(() => (document.getElementById("ziel") as HTMLInputElement).value === "Berlin");
    await popupListing([]);
    assert.equal(await page.evaluate(() => document.activeElement?.id), "ziel", "the focus stays in the page");
    assert.equal(window.current()?.url, TRIP_URL, "Enter submitted no form");
  });

  test("focusing the user-name field shows the saved login; choosing it fills both fields without sending", async () => {
    // The vault has to exist before a login can be saved. The last test has no set-up of its own
    // for this and uses the same vault and login.
    assert.deepEqual(await command(ui, "vault-windows-create"), { ok: true });
    const saved = (await command(ui, "vault-save", { origin: ORIGIN, username: USER, password: PASSWORD })) as { error?: string };
    assert.equal(saved?.error, undefined);
    const page = await open(LOGIN_URL);
    await page.click("#benutzer");
    const popup = await popupListing([USER]);
    await popup.getByRole("button", { name: USER }).click();
    // The function runs inside the page and can't see this file's constants, so the login is
    // handed over as an argument. Both fields are compared in one poll, so a half-filled form
    // doesn't pass.
    await page.waitForFunction(
      ([user, password]) =>
        (document.getElementById("benutzer") as HTMLInputElement).value === user &&
        (document.getElementById("passwort") as HTMLInputElement).value === password,
      [USER, PASSWORD],
    );
    await popupListing([]);
    assert.deepEqual(posts, [], "nothing was sent");
  });

  test("Escape closes the list and stays from the page; Enter with nothing selected sends the form", async () => {
    // Another address than the tab shows, so that the page is a new one.
    const page = await open(`${LOGIN_URL}?wieder=1`);
    // The listener is set before the first key, in the capture phase on the global object, so it
    // sees a key ahead of the handlers on elements. The array hangs on the page's global object
    // because later calls can reach it only there; loading another page would lose it.
    await page.evaluate(() => {
      const seen: string[] = [];
      (globalThis as unknown as { seen: string[] }).seen = seen;
      globalThis.addEventListener("keydown", (event: KeyboardEvent) => seen.push(event.key), true);
    });
    await page.click("#benutzer");
    await popupListing([USER]);
    await page.keyboard.press("Escape");
    await popupListing([]);
    await page.keyboard.type("an");
    await popupListing([USER]);
    // This is read before Enter, which would add a third key and then replace the page together
    // with the array.
    assert.deepEqual(await page.evaluate(() => (globalThis as unknown as { seen: string[] }).seen), ["a", "n"], "Escape never reached the page");
    await page.keyboard.press("Enter");
    // "/sitzung" is the action of the login form. The list of posts was still empty at the end of
    // the second test, so this entry comes from here.
    await until(() => posts.includes("/sitzung"), "Enter hat das Formular nicht gesendet");
  });
});
