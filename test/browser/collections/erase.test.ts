/*
 * Checks the erase command from the confirmation question to the state of every open window.
 * filledWindows prepares two windows that share one data document, and the tests then press a
 * dialog button and run the command. Erasing goes through a middle phase in which the window has
 * no tabs and is marked as mutating while the session clears its storage. One test stops the
 * command in that phase, and another lets the clearing fail.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import type { Browser } from "../../../app/browser/browser";
import type { DownloadRecord } from "../../../app/lib/core";
import { pageCommandsOf } from "../../support/browser-harness";
import { flushMicrotasks } from "../../support/clock";
import { MemoryDownload, type MemorySession } from "../../support/memory-platform";
import { bookmark, openWindow, run, uuid } from "./support";

const download = (name: string, state: DownloadRecord["state"]): DownloadRecord => ({ id: uuid(name), name: `${name}.pdf`, received: 1, total: 2, state, at: 1, path: "" });

/** A window with browsing data of every kind, and a second normal window sharing it. */
function filledWindows() {
  const { browser, harness } = openWindow();
  // The background tab gets no view, so the first window has two tabs but just one live page. The
  // page check in the erase test counts on this.
  browser.addTab("https://zwei.example/", browser.workspace, { background: true });
  const other = harness.openLoaded(false, { initialTabs: [{ url: "https://andere.example/" }] });
  const { data } = browser;
  data.bookmarks = [bookmark("keep")];
  data.history = [{ id: uuid("hist"), url: "https://h.example/", title: "H", time: 1 }];
  data.closed = [{ url: "https://zu.example/", title: "Zu", workspace: "personal", pinned: false }];
  data.downloads = [download("live", "Wird geladen"), download("done", "Fertig")];
  // The running download has a live item besides its record, as it would during a real transfer.
  // The finished one has a record alone.
  browser.downloadItems.set(uuid("live"), new MemoryDownload(uuid("live"), "https://x.example/live.pdf", "live.pdf", 2));
  data.settings.draftBlockedOrigins = ["https://formular.example"];
  browser.grants.set("https://video.example|media", true);
  browser.exceptions.add("seite.example");
  // The second window refers to the finished download by id, both as unread and in its notice.
  // Once the shared record is erased, both references would point at nothing.
  other.unreadDownloads.add(uuid("done"));
  other.notify("Download fertig: done.pdf", uuid("done"));
  return { browser, other, harness };
}

const sessionOf = (browser: Browser) => browser.ses as MemorySession;

describe("erase", () => {
  test("asks first and does nothing unless the user chooses to erase", async () => {
    const { browser, harness } = filledWindows();
    // No button is preset, so the question goes unconfirmed. Index 0 is "Abbrechen" for both the
    // default and the cancel case, so pressing Enter or closing the dialog deletes nothing.
    assert.equal(await run(browser, "erase"), "snapshot");
    const [question] = harness.platform.dialogs.questions;
    assert.deepEqual(question?.question, {
      message: "Browserdaten löschen?",
      detail: "Tabs, Verlauf, Downloadverlauf, Cookies, Website-Speicher, Formularentwürfe und Cache dieses Browserprofils werden gelöscht. Lesezeichen, Leseliste, Notizen und gespeicherte Dateien bleiben erhalten.",
      buttons: ["Abbrechen", "Daten löschen"],
      defaultId: 0,
      cancelId: 0,
    });
    assert.deepEqual([browser.tabs.length, browser.data.history.length, sessionOf(browser).cleared], [2, 1, []]);
  });

  test("leaves one blank tab and keeps bookmarks, running downloads and exceptions", async () => {
    const { browser, other, harness } = filledWindows();
    // The pages are collected beforehand because the command replaces the tabs, after which the
    // old pages could no longer be reached through them.
    const pages = browser.tabs.flatMap((tab) => (tab.view ? [harness.pageOf(tab)] : []));
    harness.platform.dialogs.pressButton("Daten löschen");
    await run(browser, "erase");
    assert.deepEqual(browser.tabs.map((tab) => [tab.url, tab.workspace]), [["", "personal"]]);
    assert.equal(browser.active, browser.tabs[0]?.id);
    assert.deepEqual(pages.map((page) => page.destroyed), [true]);
    assert.deepEqual([browser.data.history, browser.data.closed, browser.data.settings.draftBlockedOrigins], [[], [], []]);
    assert.deepEqual(browser.data.downloads.map((entry) => entry.name), ["live.pdf"]);
    assert.deepEqual([browser.data.bookmarks, [...browser.exceptions], browser.grants.size], [[bookmark("keep")], ["seite.example"], 0]);
    assert.deepEqual([browser.mutating, browser.overlay, browser.notice], [false, false, "Browserdaten gelöscht."]);
    // Sorted so that the check does not depend on which of the two is cleared first.
    assert.deepEqual(sessionOf(browser).cleared.sort(), ["cache", "storage"]);
    assert.deepEqual(pageCommandsOf(browser).filter((command) => command.type === "favicons-clear"), [{ type: "favicons-clear" }]);
    // The other window shares the history: its tabs stay, its download notice and unread set go.
    assert.deepEqual([other.tabs.length, other.unreadDownloads.size, other.notice], [1, 0, ""]);
  });

  test("holds no tabs and saves no sessions while the site data is being cleared", async () => {
    const { browser, harness } = filledWindows();
    harness.platform.dialogs.pressButton("Daten löschen");
    let release: () => void = () => undefined;
    const session = sessionOf(browser);
    // Replaces the clearing with a promise that stays open until release is called, which holds
    // the command in its middle phase.
    session.clearStorage = () => new Promise<void>((resolve) => (release = resolve));
    const saved = () => harness.store.state.sessionWindows.map((window) => window.tabs.length);
    browser.saveSession();
    assert.deepEqual(saved(), [2, 1]);
    const erasing = run(browser, "erase");
    // Lets the command get past the answered question and as far as the pending promise. Awaiting
    // the command itself here would hang.
    await flushMicrotasks();
    assert.deepEqual([browser.mutating, browser.tabs.length, browser.overlay], [true, 0, true]);
    // A save at this moment must leave the stored sessions at [2, 1]. Writing the current state
    // would store [0, 1], a window without tabs.
    browser.saveSession();
    assert.deepEqual(saved(), [2, 1]);
    release();
    await erasing;
    assert.equal(browser.mutating, false);
    // The test does not save again after release, so the stored count of one blank tab comes from
    // the command itself.
    assert.deepEqual(saved(), [1, 1]);
  });

  test("says so when the site data could only partly be cleared", async () => {
    const { browser, harness } = filledWindows();
    harness.platform.dialogs.pressButton("Daten löschen");
    sessionOf(browser).failClear = true;
    await run(browser, "erase");
    assert.equal(browser.notice, "Ein Teil der Website-Daten konnte nicht gelöscht werden. Bitte erneut versuchen.");
    // Tabs, history and finished downloads are gone even though the session failed; the one
    // remaining download is the running one. The page is not told to clear its icons, and mutating
    // must still be reset, or sessions would stay unsaved.
    assert.deepEqual([browser.tabs.length, browser.data.history, browser.data.downloads.length], [1, [], 1]);
    assert.deepEqual(pageCommandsOf(browser).filter((command) => command.type === "favicons-clear"), []);
    assert.equal(browser.mutating, false);
  });
});
