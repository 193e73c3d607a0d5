import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import type { Page as AutomationPage } from "playwright-core";
import {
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
  type RunningBrowser,
  type TestServer,
} from "./support";

describe("the whole browser: bookmarks bar and history panel", () => {
  let server: TestServer;
  let data: string;
  let running: RunningBrowser | undefined;
  let ui: AutomationPage;

  before(async () => {
    data = dataFolder({ releaseUnseen: true });
    server = await serve({
      "/merken": html(`<!doctype html><title>Merkenswert</title><p>Lesenswert</p>`),
      "/besucht": html(`<!doctype html><title>Schon besucht</title>`),
    });
    running = await startBrowser({ data });
    ui = await interfacePage(running.automation);
    // A first start shows the release notes; closing them is the user's first step.
    const close = ui.getByRole("button", { name: "Das ist neu schließen" });
    await close.waitFor();
    await ui.keyboard.press("Escape");
    await close.waitFor({ state: "hidden" });
  });

  after(async () => {
    await stopBrowser(running);
    await server.close();
    removeFolder(data);
  });

  test("Ctrl+D in a web page saves it, and the bookmarks bar shows it", async () => {
    await freshTab(ui);
    const address = `${server.origin}/merken`;
    await typeAddress(ui, address);
    const page = await pageWith(running!.automation, (url) => url === address);
    await snapshotWhere(ui, (state) => state.tabs.some((tab) => tab.url === address && tab.title === "Merkenswert" && !tab.loading), "Die Seite lädt nicht");
    await page.locator("p").click();
    await page.keyboard.press("Control+D");
    const dialog = ui.getByRole("dialog", { name: "Lesezeichen bearbeiten" });
    await dialog.waitFor();
    assert.equal(await dialog.getByLabel("Webadresse").inputValue(), address);
    await ui.keyboard.press("Escape");
    await dialog.waitFor({ state: "detached" });
    const chip = ui.locator("#bookmarks-bar .chip", { hasText: "Merkenswert" });
    await chip.waitFor();
    assert.equal(await chip.getAttribute("title"), address);
    assert.equal(await ui.locator("#star").getAttribute("aria-pressed"), "true");
  });

  test("the history panel lists what was visited", async () => {
    await freshTab(ui);
    const address = `${server.origin}/besucht`;
    await typeAddress(ui, address);
    await snapshotWhere(ui, (state) => state.history.some((entry) => entry.url === address), "Die Seite steht nicht im Verlauf");
    await ui.locator("#address").focus();
    await ui.keyboard.press("Control+H");
    await ui.locator("#panel-title", { hasText: "Verlauf" }).waitFor();
    const entry = ui.locator("#panel-content .card", { hasText: "Schon besucht" });
    await entry.waitFor();
    assert.ok((await entry.innerText()).includes(address));
  });
});
