/*
 * Drives the whole browser through its address field and through clicks in pages, then compares
 * the interface's state with what was asked for. One plain server delivers the pages and a second
 * one, with a self-signed certificate, provokes the certificate error. A test usually opens a
 * fresh tab, types an address, waits for a matching snapshot and finds the tab's page by its
 * address. Browser and servers are shared, so tabs, notices, request lists and granted permissions
 * carry over from one test to the next, and the two pop-up tests depend on their order.
 */
import assert from "node:assert/strict";
import { createServer, type Server } from "node:https";
import type { AddressInfo } from "node:net";
import { after, before, describe, test } from "node:test";
import type { Page as AutomationPage } from "playwright-core";
import { CRASHED } from "../../app/browser/page-events";
import {
  dataFolder,
  freshTab,
  html,
  interfacePage,
  pageWith,
  removeFolder,
  selfSigned,
  serve,
 
  snapshot,
  snapshotWhere,
  startBrowser,
  stopBrowser,
  typeAddress,
  type RunningBrowser,
  type Snapshot,
  type TestServer,
} from "./support";

const CERTIFICATE_ERROR = "Zertifikat oder sichere Verbindung konnte nicht bestätigt werden.";

/**
 * Gives undefined when no tab has the active id. The waiting conditions read it with ?. so that
 * such a moment counts as not ready yet instead of throwing.
 */
function current(state: Snapshot) {
  return state.tabs.find((tab) => tab.id === state.active);
}

/** The error section of the page area with the text it shows, once it shows the expected one. */
async function shownError(ui: AutomationPage, expected: string): Promise<void> {
  await ui.locator("#load-error").waitFor({ state: "visible" });
  // Being visible is not enough, as the section may still hold another text; the wait ends only on
  // an exact match.
  await ui.waitForFunction((text) => document.getElementById("load-error-text")?.textContent === text, expected);
}

describe("the whole browser: typed addresses, links, load errors and crashes", () => {
  let server: TestServer;
  let secure: Server;
  let data: string;
  let running: RunningBrowser | undefined;
  let ui: AutomationPage;

  before(async () => {
    data = dataFolder();
    server = await serve({
      "/typed": html(`<!doctype html><title>Getippte Seite</title><p>Hallo</p>`),
      "/links": html(`<!doctype html><title>Linkquelle</title><a id="away" href="/target" target="_blank">Ziel in neuem Tab</a>`),
      "/target": html(`<!doctype html><title>Linkziel</title>`),
      "/other": html(`<!doctype html><title>Andere Seite</title>`),
      "/victim": html(`<!doctype html><title>Bald beendet</title>`),
      "/popups": html(`<!doctype html><title>Aufdringlich</title>
        <button id="open" onclick="window.open('/by-click')">Öffnen</button>
        <script>for (let index = 0; index < 30; index++) window.open("/popup-" + index);</script>`),
      "/by-click": html(`<!doctype html><title>Auf Klick</title>`),
      "/popup-29": html(`<!doctype html><title>Letztes Pop-up</title>`),
    });
    // The answer is never meant to arrive: the browser has no reason to accept this certificate,
    // so the load should stop at the handshake.
    secure = createServer(selfSigned(), (_request, response) => response.end("geheim"));
    // Port 0 lets the system pick a free port. The number exists only after listening has begun
    // and is read from secure.address() in the certificate test.
    await new Promise<void>((resolve) => secure.listen(0, "127.0.0.1", () => resolve()));
    running = await startBrowser({ data });
    ui = await interfacePage(running.automation);
  });

  after(async () => {
    await stopBrowser(running);
    await server.close();
    // close() calls back only when the open connections have ended, so one kept alive by the
    // browser could hold up the cleanup.
    secure.closeAllConnections();
    await new Promise<void>((resolve) => secure.close(() => resolve()));
    removeFolder(data);
  });

  test("an address typed into the address field and Enter loads it in the current tab and records it in the history", async () => {
    const fresh = await freshTab(ui);
    const address = `${server.origin}/typed`;
    // The spaces at both ends are part of the test: the state and the address field must later
    // show the address without them.
    await typeAddress(ui, `  ${address}  `);
    // Waits for the history entry and the end of the load together, since the title compared below
    // may arrive after the address.
    const state = await snapshotWhere(
      ui,
      (found) => found.history.some((entry) => entry.url === address) && !current(found)?.loading,
      "Die Seite steht nicht im Verlauf",
    );
    assert.equal(state.active, fresh.active, "the typed address loads in the tab that was current");
    assert.equal(current(state)?.url, address);
    assert.equal(current(state)?.title, "Getippte Seite");
    assert.equal(state.history.find((entry) => entry.url === address)?.title, "Getippte Seite");
    const page = await pageWith(running!.automation, (url) => url === address);
    assert.equal(await page.locator("p").textContent(), "Hallo");
    assert.equal(await ui.locator("#address").inputValue(), address);
  });

  test("a link with target=_blank opens its address in a new tab right after its source tab", async () => {
    await freshTab(ui);
    await typeAddress(ui, `${server.origin}/links`);
    const withSource = await snapshotWhere(ui, (found) => current(found)?.title === "Linkquelle", "Die Linkquelle lädt nicht");
    const source = current(withSource)!;
    // A tab after the source, so that "next to its source" differs from "at the end".
    await freshTab(ui);
    await typeAddress(ui, `${server.origin}/other`);
    // This wait also keeps the two tabs apart: the second one has its own address and title before
    // the link in the first is clicked.
    const withOther = await snapshotWhere(ui, (found) => current(found)?.title === "Andere Seite", "Die zweite Seite lädt nicht");
    const other = current(withOther)!;
    const page = await pageWith(running!.automation, (url) => url === `${server.origin}/links`);
    await page.locator("#away").click();
    const state = await snapshotWhere(ui, (found) => found.tabs.some((tab) => tab.url === `${server.origin}/target`), "Kein Tab für den Link");
    // Places in the strip, compared by id: if the source stands at 3, the opened tab must be at 4
    // and the other one at 5. A tab added at the end would come after the other one and fail.
    const order = state.tabs.map((tab) => tab.id);
    const opened = state.tabs.find((tab) => tab.url === `${server.origin}/target`)!;
    assert.equal(order.indexOf(opened.id), order.indexOf(source.id) + 1, "the new tab stands right after its source");
    assert.equal(order.indexOf(other.id), order.indexOf(opened.id) + 1, "the later tab moves one place on");
    assert.equal(state.tabs.filter((tab) => tab.url === `${server.origin}/target`).length, 1, "one tab, no popup window besides");
    assert.equal(await page.url(), `${server.origin}/links`, "the source tab stays on its page");
  });

  test("a page opens no window on its own: 30 on load are counted in the notice, a click still opens one", async () => {
    // Counted once the fresh tab exists. The page loads into that tab, so a blocked page leaves
    // the number as it is and the later click adds exactly one.
    const before = await freshTab(ui);
    await typeAddress(ui, `${server.origin}/popups`);
    // The loop in the page runs from 0 to 29, which makes 30 attempts. Waiting for the full text
    // skips any lower count shown on the way.
    const blocked = await snapshotWhere(ui, (found) => found.notice === "30 Pop-ups blockiert.", "Die Pop-ups werden nicht gezählt");
    assert.equal(blocked.tabs.length, before.tabs.length);
    await ui.locator("#notice-allow").waitFor({ state: "visible" });
    const page = await pageWith(running!.automation, (url) => url === `${server.origin}/popups`);
    await page.locator("#open").click();
    const clicked = await snapshotWhere(ui, (found) => found.tabs.some((tab) => tab.url === `${server.origin}/by-click`), "Der Klick öffnet keinen Tab");
    assert.equal(clicked.tabs.length, before.tabs.length + 1);
    // The hyphen matters: the request for /popups itself does not begin with "/popup-". The check
    // also has to come before the next test, which loads /popup-29 from the same server.
    assert.equal(server.requests.filter((request) => request.url?.startsWith("/popup-")).length, 0, "no blocked window loaded anything");
  });

  test("»Erlauben« in the notice opens the last blocked window and lets the site open windows", async () => {
    // Closes the notice left by the test before, whose text is the same, so that the wait below
    // does not end on the old one.
    await ui.locator("#notice-close").click();
    const before = await freshTab(ui);
    await typeAddress(ui, `${server.origin}/popups`);
    await snapshotWhere(
      ui,
      (found) => found.notice === "30 Pop-ups blockiert." && current(found)?.title === "Aufdringlich" && !current(found)?.loading,
      "Die Pop-ups werden nicht gezählt",
    );
    // The last of the 30 attempts has index 29, so /popup-29 is the address that must open, and it
    // must be the only tab added.
    await ui.locator("#notice-allow").click();
    const allowed = await snapshotWhere(ui, (found) => found.tabs.some((tab) => tab.url === `${server.origin}/popup-29`), "Das Pop-up öffnet nicht");
    assert.equal(allowed.tabs.length, before.tabs.length + 1);
    assert.equal(allowed.notice, "Pop-ups von 127.0.0.1 sind in diesem Fenster erlaubt.");
  });

  test("a certificate error shows its German message in the page area", async () => {
    await freshTab(ui);
    // address() can also give a string or null by its type; for a server listening on a TCP port
    // it is an object with the port.
    const address = `https://127.0.0.1:${(secure.address() as AddressInfo).port}/`;
    await typeAddress(ui, address);
    await shownError(ui, CERTIFICATE_ERROR);
    // Taken only after the message is on screen, so the state already holds the error. The tab
    // keeps the failed address, while the history must not.
    const state = await snapshot(ui);
    assert.equal(current(state)?.error, CERTIFICATE_ERROR);
    assert.equal(current(state)?.url, address);
    assert.ok(!state.history.some((entry) => entry.url === address), "a failed load is no history entry");
  });

  test("a crashed page shows its message in the page area", async () => {
    await freshTab(ui);
    const address = `${server.origin}/victim`;
    await typeAddress(ui, address);
    // The page must have loaded first, or there would be no page under this address to send the
    // crash to.
    await snapshotWhere(ui, (found) => current(found)?.title === "Bald beendet", "Die Seite lädt nicht");
    const page = await pageWith(running!.automation, (url) => url === address);
    // The crash command belongs to the DevTools protocol and has no method in the automation
    // library, so it needs a protocol session of its own.
    const protocol = await page.context().newCDPSession(page);
    // The crash ends the page before it can answer.
    void protocol.send("Page.crash").catch(() => undefined);
    await shownError(ui, CRASHED);
    const state = await snapshot(ui);
    assert.equal(current(state)?.error, CRASHED);
    assert.equal(current(state)?.url, address, "the tab keeps its address for the reload");
  });
});
