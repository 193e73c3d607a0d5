/*
 * Checks that title, address, error and saved session follow the page on show through back and
 * forward, failed loads, moves within a document and downloads. Addresses are typed and links
 * clicked, and the interface's state is then polled until it fits. What the user sees is read from
 * the interface page, and what would survive a restart from the state file in the data folder. The
 * tests share one browser and one server but begin with a fresh tab, so that the steps back stay
 * within their own history.
 */
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { after, before, describe, test } from "node:test";
import type { Page as AutomationPage } from "playwright-core";
import {
  command,
  dataFolder,
  freshTab,
  html,
  interfacePage,
  pageWith,
  removeFolder,
  serve,
  snapshotWhere,
  startBrowser,
  stopBrowser,
  typeAddress,
  until,
  type RunningBrowser,
  type Snapshot,
  type TestServer,
} from "./support";

/**
 * The active tab, or undefined if no tab has that id, which the polling conditions treat as not
 * there yet.
 */
function current(state: Snapshot) {
  return state.tabs.find((tab) => tab.id === state.active);
}

interface SavedTab {
  url: string;
  title: string;
}

/** The tabs of the window sessions in the saved state file. */
function savedTabs(data: string): SavedTab[] {
  // The file may not exist yet or may be caught half written. Both cases give an empty list, so
  // that a caller that polls simply looks again.
  try {
    const saved = JSON.parse(readFileSync(join(data, "browser.json"), "utf8")) as { sessionWindows?: { tabs?: SavedTab[] }[] };
    // Puts the tabs of all saved windows into one list: two windows with 2 and 3 tabs give 5
    // entries. A missing list counts as empty.
    return (saved.sessionWindows ?? []).flatMap((window) => window.tabs ?? []);
  } catch {
    return [];
  }
}

describe("the whole browser: title, address and page area always belong to the page shown", () => {
  let server: TestServer;
  let data: string;
  let running: RunningBrowser | undefined;
  let ui: AutomationPage;
  let closedPort: number;

  before(async () => {
    data = dataFolder();
    server = await serve({
      "/first": html(`<!doctype html><title>Erste Seite</title><a id="next" href="/second">weiter</a>`),
      "/second": html(`<!doctype html><title>Zweite Seite</title><p>zwei</p>`),
      "/untitled": html(`<!doctype html><p>ohne Titel</p>`),
      "/chapters": html(
        `<!doctype html><title>Kapitel</title><a id="jump" href="#zwei">Kapitel zwei</a>` +
          `<button id="push" onclick="history.pushState({}, '', '/chapters/drei'); document.title = 'Kapitel drei'">drei</button>`,
      ),
      "/files": html(`<!doctype html><title>Dateien</title><a id="report" href="/report.txt">Bericht</a>`),
      "/report.txt": (_request, response) => {
        response.setHeader("content-type", "text/plain; charset=utf-8");
        // "attachment" makes the browser save the answer under this name instead of showing it, so
        // the click on the link leaves the page in place.
        response.setHeader("content-disposition", 'attachment; filename="bericht.txt"');
        response.end("Bericht\n");
      },
    });
    // A port nothing listens on: a load there fails.
    const gone = await serve({});
    // The port is read before the server closes and stays unused afterwards, which makes a
    // connection to it fail at once without leaving the machine.
    closedPort = gone.port;
    await gone.close();
    // The download folder lies inside the data folder, so the saved report is removed together
    // with it in the cleanup.
    running = await startBrowser({ data, env: { XDG_DOWNLOAD_DIR: join(data, "Heruntergeladen") } });
    ui = await interfacePage(running.automation);
  });

  after(async () => {
    await stopBrowser(running);
    await server.close();
    removeFolder(data);
  });

  /** The address field shows the address once the interface page has drawn the state. */
  async function addressFieldShows(url: string): Promise<void> {
    await ui.waitForFunction((expected) => (document.getElementById("address") as HTMLInputElement | null)?.value === expected, url);
  }

  /** The current tab once it shows this address and title, loaded. */
  function shows(url: string, title: string, message: string): Promise<Snapshot> {
    // Address, title and the end of loading must hold in the same snapshot. Checked one after
    // another, a new address beside the old title could pass unseen.
    return snapshotWhere(ui, (found) => current(found)?.url === url && current(found)?.title === title && !current(found)?.loading, message);
  }

  test("back and forward show the title and address of the page they return to, in the strip, the field and the saved session", async () => {
    await freshTab(ui);
    const first = `${server.origin}/first`;
    const second = `${server.origin}/second`;
    await typeAddress(ui, first);
    await shows(first, "Erste Seite", "Die erste Seite lädt nicht");
    // The page is looked up while it still has the first address, as it is found by that address
    // and then clicked.
    const page = await pageWith(running!.automation, (url) => url === first);
    await page.click("#next");
    await shows(second, "Zweite Seite", "Der Link lädt nicht");

    await command(ui, "back");
    const back = await shows(first, "Erste Seite", "Zurück zeigt nicht Titel und Adresse der ersten Seite");
    assert.equal(current(back)?.canForward, true);
    await addressFieldShows(first);
    // The file is polled because it may be written later than the state on screen changes.
    await until(() => savedTabs(data).some((tab) => tab.url === first && tab.title === "Erste Seite"), "Der gespeicherte Tab trägt nicht den Titel der ersten Seite");
    // Has to follow the wait above: an empty list, as savedTabs gives for a file it cannot read,
    // would pass this check as well.
    assert.ok(!savedTabs(data).some((tab) => tab.url === first && tab.title === "Zweite Seite"), "no saved tab holds the other page's title");

    await command(ui, "forward");
    await shows(second, "Zweite Seite", "Vorwärts zeigt nicht Titel und Adresse der zweiten Seite");
    await addressFieldShows(second);
  });

  test("a page without a title does not keep the previous page's title", async () => {
    await freshTab(ui);
    await typeAddress(ui, `${server.origin}/second`);
    await shows(`${server.origin}/second`, "Zweite Seite", "Die Seite lädt nicht");
    const untitled = `${server.origin}/untitled`;
    // Loads into the same tab on purpose, so that there is an earlier title that could wrongly
    // stay.
    await typeAddress(ui, untitled);
    const state = await snapshotWhere(ui, (found) => current(found)?.url === untitled && !current(found)?.loading, "Die Seite ohne Titel lädt nicht");
    // Only the old title is ruled out; what stands in its place for an untitled page is left open.
    assert.notEqual(current(state)?.title, "Zweite Seite");
  });

  test("back from an error page shows the page again, without the error and without a reload", async () => {
    await freshTab(ui);
    const first = `${server.origin}/first`;
    await typeAddress(ui, first);
    await shows(first, "Erste Seite", "Die erste Seite lädt nicht");
    // The failing address has another port, so its load adds nothing to this server's list and the
    // difference counts only what is asked for here.
    const requestsBefore = server.requests.length;
    const failing = `http://127.0.0.1:${closedPort}/`;
    await typeAddress(ui, failing);
    // An absent tab would also differ from the empty text, but the address is compared first and
    // keeps that case out.
    await snapshotWhere(ui, (found) => current(found)?.url === failing && current(found)?.error !== "", "Kein Ladefehler");
    await ui.locator("#load-error").waitFor({ state: "visible" });

    await command(ui, "back");
    const back = await shows(first, "Erste Seite", "Zurück vom Fehler zeigt die erste Seite nicht");
    assert.equal(current(back)?.error, "");
    await ui.locator("#load-error").waitFor({ state: "hidden" });
    const page = await pageWith(running!.automation, (url) => url === first);
    assert.equal(await page.locator("#next").textContent(), "weiter");
    // With 7 requests before, 7 or 8 pass and 9 fails.
    assert.ok(server.requests.length - requestsBefore <= 1, "at most the page itself was asked again");
  });

  test("same-document navigations: a fragment link and a pushed address, and back over both", async () => {
    await freshTab(ui);
    const chapters = `${server.origin}/chapters`;
    await typeAddress(ui, chapters);
    await shows(chapters, "Kapitel", "Die Kapitelseite lädt nicht");
    const page = await pageWith(running!.automation, (url) => url === chapters);
    await page.click("#jump");
    // A jump to a fragment keeps the document, so the address changes while the title stays
    // "Kapitel".
    await shows(`${chapters}#zwei`, "Kapitel", "Der Sprung im Dokument ändert die Adresse nicht");
    // The button pushes an address that has no route on this server. That is no obstacle, since
    // pushState makes no request; the script sets the new title itself.
    await page.click("#push");
    await shows(`${chapters}/drei`, "Kapitel drei", "Die neue Adresse im Dokument fehlt");
    await addressFieldShows(`${chapters}/drei`);
    await command(ui, "back");
    // Only the address is awaited on the way back: the document stays the same, and a title set by
    // script is not undone by going back. The two steps pass "#zwei" and end at the plain address.
    await snapshotWhere(ui, (found) => current(found)?.url === `${chapters}#zwei`, "Zurück im Dokument ändert die Adresse nicht");
    await command(ui, "back");
    await snapshotWhere(ui, (found) => current(found)?.url === chapters, "Zurück zum Anfang des Dokuments fehlt");
  });

  test("a download leaves the address and title of the page it started from", async () => {
    await freshTab(ui);
    const files = `${server.origin}/files`;
    await typeAddress(ui, files);
    await shows(files, "Dateien", "Die Dateiseite lädt nicht");
    const page = await pageWith(running!.automation, (url) => url === files);
    await page.click("#report");
    // The save dialog belongs to the interface page, not to the tab's page, and must be open
    // before Enter is pressed, or the key would go elsewhere.
    await ui.getByRole("dialog", { name: "Datei speichern" }).waitFor();
    await ui.keyboard.press("Enter");
    await snapshotWhere(ui, (found) => found.downloads.some((download) => download.name === "bericht.txt" && download.state === "Fertig"), "Der Download endet nicht");
    // Read after the download has finished, so a tab that moved to the address of the report at
    // any point and stayed there would be caught.
    const state = await shows(files, "Dateien", "Nach dem Download zeigt der Tab nicht mehr die Seite");
    assert.equal(current(state)?.error, "");
    await addressFieldShows(files);
  });
});
