/*
 * Drives the interface page with keys and clicks: the palette, the address field, the tab groups
 * and the start page background. After most actions a test waits for the state in a snapshot and
 * then looks at the elements that show it. The tests share one browser and one data folder, so
 * they count tabs relative to a starting snapshot. The last test restarts the browser on that
 * folder to show that the background was stored.
 */
import assert from "node:assert/strict";
import { join } from "node:path";
import { after, before, describe, test } from "node:test";
import type { Page as AutomationPage } from "playwright-core";
import {
  dataFolder,
  interfacePage,
  removeFolder,
  snapshot,
  snapshotWhere,
  startBrowser,
  stopBrowser,
  type RunningBrowser,
} from "./support";

const PICTURE = join(import.meta.dirname, "..", "fixtures", "start-background", "landscape.jpg");

describe("the whole browser: quick access palette, workspaces and the start page", () => {
  let data: string;
  // Both this and ui are reassigned by the restart in the last test, so after stops whichever
  // browser is running then.
  let running: RunningBrowser | undefined;
  let ui: AutomationPage;

  before(async () => {
    data = dataFolder();
    running = await startBrowser({ data });
    ui = await interfacePage(running.automation);
  });

  after(async () => {
    await stopBrowser(running);
    removeFolder(data);
  });

  test("Ctrl+K, typing and Enter open a new tab, and typing right after Ctrl+T goes into the address field", async () => {
    const before = await snapshot(ui);
    await ui.locator("#home-search-input").focus();
    await ui.keyboard.press("Control+K");
    await ui.locator("#palette-input").waitFor();
    // Typed keys go to the focused element, so a visible palette is not enough; typing too early
    // would land in the start page's search field.
    await ui.waitForFunction(() => document.activeElement?.id === "palette-input");
    await ui.keyboard.type("neuer tab");
    // Checked before Enter, so a different first match fails here and not later as a missing tab.
    assert.equal(await ui.locator("#palette-results .palette-entry strong").first().textContent(), "Neuer Tab");
    await ui.keyboard.press("Enter");
    const state = await snapshotWhere(ui, (found) => found.tabs.length === before.tabs.length + 1, "Kein neuer Tab");
    // An empty address marks a new tab that shows the start page.
    assert.equal(state.tabs.find((tab) => tab.id === state.active)?.url, "");
    await ui.locator("#palette-layer").waitFor({ state: "hidden" });
    await ui.waitForFunction(() => document.activeElement?.id === "address");
    await ui.keyboard.type("gleich");
    assert.equal(await ui.inputValue("#address"), "gleich");

    await ui.keyboard.press("Control+T");
    // Still counted from the first snapshot: one tab came from the palette, the second from
    // Ctrl+T.
    await snapshotWhere(ui, (found) => found.tabs.length === before.tabs.length + 2, "Strg+T öffnet keinen Tab");
    // The address field already had the focus in the previous tab, so focus alone proves nothing.
    // The empty value shows that "gleich" is gone and the new tab is in place.
    await ui.waitForFunction(() => document.activeElement?.id === "address" && (document.activeElement as HTMLInputElement).value === "");
    await ui.keyboard.type("weiter");
    assert.equal(await ui.inputValue("#address"), "weiter");
  });

  test("a workspace is created in the groups panel and dissolved again", async () => {
    await ui.getByRole("button", { name: "Tabgruppen" }).click();
    await ui.getByRole("button", { name: "Neue Tabgruppe" }).click();
    await ui.waitForFunction(() => document.activeElement instanceof HTMLInputElement && document.activeElement.type === "text");
    await ui.keyboard.type("Urlaub");
    await ui.keyboard.press("Enter");
    const created = await snapshotWhere(ui, (found) => found.workspaces.some((entry) => entry.name === "Urlaub"), "Die Tabgruppe fehlt");
    // The id is kept because the later checks must recognise the group without relying on its
    // name.
    const id = created.workspaces.find((entry) => entry.name === "Urlaub")!.id;
    const card = ui.getByRole("article", { name: "Urlaub" });
    await card.getByRole("button", { name: "Gruppe öffnen" }).click();
    // Opening the new group must make it the active one and also leave it with a tab of its own.
    await snapshotWhere(ui, (found) => found.workspace === id && found.tabs.some((tab) => tab.workspace === id), "Die Tabgruppe öffnet nicht");

    await card.getByRole("button", { name: "Bearbeiten: Urlaub" }).click();
    await ui.getByRole("button", { name: "Tabgruppe auflösen" }).click();
    const dissolved = await snapshotWhere(ui, (found) => !found.workspaces.some((entry) => entry.id === id), "Die Tabgruppe bleibt");
    // With its group gone, the browser has to fall back to the first one in the list.
    assert.equal(dissolved.workspace, dissolved.workspaces[0]!.id);
    assert.ok(!dissolved.tabs.some((tab) => tab.workspace === id), "its tabs moved to the first workspace");
    await ui.getByRole("article", { name: "Urlaub" }).waitFor({ state: "detached" });
  });

  test("the start page background chosen in the settings survives a restart", async () => {
    await ui.keyboard.press("Control+T");
    await ui.locator("#home").waitFor();
    await ui.getByRole("button", { name: "Startseite anpassen" }).click();
    await ui.getByRole("button", { name: "Eigenes Hintergrundbild auswählen" }).click();
    const question = ui.getByRole("dialog");
    await question.waitFor();
    // The picture is chosen by typing its path into the browser's own dialog, so no system file
    // chooser is involved.
    await question.getByRole("textbox").fill(PICTURE);
    await question.getByRole("button", { name: "Öffnen" }).click();
    await ui.locator("#home.custom-background").waitFor();
    // Remembered for the comparison after the restart; being above zero shows that a picture has
    // been set.
    const version = (await snapshot(ui)).settings.backgroundVersion;
    assert.ok(version > 0);

    await stopBrowser(running);
    // Uses the same data folder, the one thing carried over. The old interface page ended with its
    // browser, so ui must be fetched anew.
    running = await startBrowser({ data });
    ui = await interfacePage(running.automation);
    await snapshotWhere(ui, (found) => found.settings.backgroundVersion === version, "Die Hintergrundversion fehlt");
    await ui.keyboard.press("Control+T");
    await ui.locator("#home.custom-background").waitFor();
    const picture = await ui.evaluate(() => document.getElementById("home")!.style.getPropertyValue("--home-picture"));
    // The picture is embedded as a data address. "/9j/" is how the bytes FF D8 FF, with which a
    // JPEG begins, look in Base64, so real image data has arrived and not just a label.
    assert.match(picture, /^url\("data:image\/jpeg;base64,\/9j\//);
  });
});
