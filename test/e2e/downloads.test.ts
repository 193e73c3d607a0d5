/*
 * Runs one browser on a page with a download link and follows each request from the click in the
 * tab, through the dialog in the interface page, to its outcome on disk or in the page. The tests
 * share the browser, the tab and the downloads folder, and they build on each other: the second
 * needs the file that the first one saved. Playwright acts on two pages here, the tab for what a
 * site does and the interface page for what the user answers.
 */
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { after, before, describe, test } from "node:test";
import {
  dataFolder,
  html,
  interfacePage,
  pageWith,
  removeFolder,
  serve,
 
  snapshotWhere,
  startBrowser,
  stopBrowser,
  type RunningBrowser,
  type TestServer,
} from "./support";

/**
 * The server sends this text and the tests compare the saved file with it. It is 20 bytes long
 * including the line break, which is the received count expected of the finished download.
 */
const REPORT = "Inhalt des Berichts\n";

describe("the whole browser: a download of a tab and a site's permission request", () => {
  let server: TestServer;
  let data: string;
  let downloads: string;
  let running: RunningBrowser | undefined;

  before(async () => {
    data = dataFolder();
    // The downloads folder follows XDG_DOWNLOAD_DIR; left unmade, as on a fresh account.
    downloads = join(data, "Heruntergeladen");
    server = await serve({
      "/links": html(`<!doctype html><title>Dateien</title><a id="report" href="/report.txt">Bericht</a>`),
      "/report.txt": (_request, response) => {
        response.setHeader("content-type", "text/plain; charset=utf-8");
        // The attachment header makes the engine download the text instead of showing it. Its
        // filename differs from the /report.txt in the link, so a proposed "bericht.txt" must come
        // from this header.
        response.setHeader("content-disposition", 'attachment; filename="bericht.txt"');
        response.end(REPORT);
      },
    });
    running = await startBrowser({ data, args: [`${server.origin}/links`], env: { XDG_DOWNLOAD_DIR: downloads } });
  });

  after(async () => {
    await stopBrowser(running);
    await server.close();
    removeFolder(data);
  });

  test("a download asks where to save, proposing the downloads folder, and is listed as finished", async () => {
    const ui = await interfacePage(running!.automation);
    const tab = await pageWith(running!.automation, (url) => url === `${server.origin}/links`);
    await tab.click("#report");
    const dialog = ui.getByRole("dialog", { name: "Datei speichern" });
    await dialog.waitFor();
    assert.ok((await dialog.innerText()).includes(downloads), "the dialog shows the downloads folder");
    assert.equal(await dialog.getByRole("textbox", { name: "Dateiname" }).inputValue(), "bericht.txt");
    // Enter accepts the proposed folder and name unchanged, so the file must end up at the path
    // read below.
    await ui.keyboard.press("Enter");
    const state = await snapshotWhere(
      ui,
      (found) => found.downloads.some((download) => download.name === "bericht.txt" && download.state === "Fertig"),
      "Der Download ist nicht fertig geworden",
    );
    const listed = state.downloads.find((download) => download.name === "bericht.txt");
    assert.equal(listed?.received, Buffer.byteLength(REPORT));
    assert.equal(listed?.canOpen, true);
    assert.equal(readFileSync(join(downloads, "bericht.txt"), "utf8"), REPORT);
  });

  test("the same name again asks before replacing, and closing the dialog cancels the download", async () => {
    const ui = await interfacePage(running!.automation);
    const tab = await pageWith(running!.automation, (url) => url === `${server.origin}/links`);
    await tab.click("#report");
    await ui.getByRole("dialog", { name: "Datei speichern" }).waitFor();
    await ui.keyboard.press("Enter");
    const question = ui.locator("orvelle-dialog").getByRole("dialog");
    await question.filter({ hasText: "»bericht.txt« gibt es in diesem Ordner schon." }).waitFor();
    await ui.keyboard.press("Escape");
    // The second Escape is meant for the save dialog. Sent before the question has gone, it could
    // land in the question and leave the save dialog open.
    await question.waitFor({ state: "detached" });
    await ui.keyboard.press("Escape");
    // The finished download has the same name, so a search by name could find the wrong entry. The
    // cancelled one is expected at the front of the list.
    await snapshotWhere(ui, (found) => found.downloads[0]?.state === "Abgebrochen", "Der Download ist nicht abgebrochen worden");
    assert.equal(readFileSync(join(downloads, "bericht.txt"), "utf8"), REPORT);
  });

  test("a permission request asks in the window, and »Blockieren« denies it for the site", async () => {
    const ui = await interfacePage(running!.automation);
    const tab = await pageWith(running!.automation, (url) => url === `${server.origin}/links`);
    // Playwright runs this function inside the page, so it can't use variables of the test. Both
    // outcomes resolve to a string, which lets a refusal come back as a value instead of a
    // rejected call.
    const locate = () =>
      new Promise<string>((resolve) =>
        navigator.geolocation.getCurrentPosition(
          (position) => resolve(`${position.coords.latitude}`),
          (error) => resolve(`Fehler ${error.code}`),
        ),
      );
    // Not awaited here: the promise settles only after the question is answered, and waiting now
    // would block the click that answers it.
    const answered = tab.evaluate(locate);
    const question = ui.getByRole("dialog");
    await question.waitFor();
    const text = await question.innerText();
    assert.match(text, /Website-Berechtigung/);
    assert.ok(text.includes(server.origin), text);
    assert.match(text, /Zugriff erlauben: Standort\? Die Entscheidung gilt für diese Browsersitzung\./);
    await question.getByRole("button", { name: "Blockieren" }).click();
    // Code 1 is the geolocation API's "permission denied", as opposed to an unavailable position
    // (2) or a timeout (3).
    assert.equal(await answered, "Fehler 1");
    // The answer holds for the site: a second request is denied without a question.
    assert.equal(await tab.evaluate(locate), "Fehler 1");
    assert.equal(await ui.getByRole("dialog").count(), 0);
  });
});
