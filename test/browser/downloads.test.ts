/*
 * Follows a download from the moment a session reports it until its file is opened, and checks the
 * record, the history list, the notices and the state file on the way. The helpers mirror that
 * path: start hands a MemoryDownload to the window's session, the test or complete plays the
 * user's choice and the engine's reports, and the record changes in place. Normal windows share
 * one history array, whereas a private window keeps its own. Written state appears only after the
 * harness clock has moved, so tests advance it before they read the file.
 */
import assert from "node:assert/strict";
import { existsSync, mkdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, test } from "node:test";
import type { Browser } from "../../app/browser/browser";
import { downloadChanged, downloadFields } from "../../app/browser/downloads";
import type { DownloadRecord } from "../../app/lib/downloads";
import { createHarness, type Harness } from "../support/browser-harness";
import { flushMicrotasks } from "../support/clock";
import { MemoryDownload, type MemorySession } from "../support/memory-platform";

/**
 * Counts across all tests of the module, so no two downloads made by start share an engine id.
 */
let nextDownload = 1;

/**
 * A private window is opened without initial tabs, so it has no loaded page at first; start makes
 * up for that.
 */
function windowOn(harness: Harness, privateMode = false, url = "https://files.example/"): Browser {
  return harness.openLoaded(privateMode, privateMode ? {} : { initialTabs: [{ url, title: "Dateien" }] });
}

/**
 * Uses the window's own partition and cache setting, so that a download started here arrives in
 * the session that belongs to this window.
 */
function sessionOf(harness: Harness, browser: Browser): MemorySession {
  return harness.platform.session(browser.partition, { cache: !browser.private });
}

/** Starts a download from the window's current tab; answers the download and whether it was taken. */
function start(harness: Harness, browser: Browser, name = "bericht.pdf", total = 1000) {
  // A download is matched to its window through the page it came from. A private window has no
  // page view yet, so its blank tab gets an address and a view first; without them the download
  // would have no owner.
  if (browser.private && !browser.current()?.view) {
    browser.current()!.url = "https://files.example/";
    browser.ensureView(browser.current());
  }
  const download = new MemoryDownload(`engine-${nextDownload++}`, "https://files.example/" + name, name, total);
  const taken = sessionOf(harness, browser).startDownload(download, harness.pageOf(browser.current()));
  // New records are put at the front of the history, so index 0 is the one just started. That
  // holds only if the download was taken, so entry must not be used after a refusal.
  return { download, taken, entry: browser.downloads[0]! };
}

/** Completes a download saved to a real file of the downloads folder. */
function complete(harness: Harness, download: MemoryDownload, savedName?: string): string {
  // A different savedName plays a user who changed the proposed name in the save dialog.
  const path = join(harness.platform.folders.downloads, savedName ?? download.suggestedName());
  mkdirSync(harness.platform.folders.downloads, { recursive: true });
  writeFileSync(path, "content");
  // The choice must come before the end, because the finished record takes its path and name from
  // the chosen file.
  download.choose(path);
  download.finish("completed");
  return path;
}

function finishedRecord(index: number): DownloadRecord {
  // The index becomes the last twelve hex digits, so every index gives a distinct id of the usual
  // shape: 250 ends in 0000000000fa.
  const hex = index.toString(16).padStart(12, "0");
  return { id: `00000000-0000-4000-8000-${hex}`, name: `alt-${index}.txt`, received: 1, total: 1, state: "Fertig", at: index, path: "" };
}

describe("taking over a download", () => {
  test("lists it running, saves it into the downloads folder and writes the history", async () => {
    const harness = createHarness();
    const browser = windowOn(harness);
    const { download, taken, entry } = start(harness, browser, "bericht?.pdf", 2048);
    assert.equal(taken, true);
    // The id is generated and cannot be predicted, so it is blanked before the comparison. The
    // question mark in the suggested name has become an underscore.
    assert.deepEqual({ ...entry, id: "" }, { id: "", name: "bericht_.pdf", received: 0, total: 2048, state: "Wird geladen", at: harness.clock.now(), path: "" });
    assert.deepEqual(download.saveDialog, { title: "Datei speichern", defaultPath: join(harness.platform.folders.downloads, "bericht_.pdf") });
    const fields = browser.snapshot();
    assert.equal(fields.downloadActive, 1);
    assert.equal(fields.downloads[0]?.cancelable, true);
    // The snapshot is checked for the absence of the key itself, as even an empty path field
    // should not be passed on.
    assert.equal("path" in fields.downloads[0]!, false);
    await harness.clock.advanceAsync(200);
    const stored = JSON.parse(readFileSync(join(harness.userData, "browser.json"), "utf8"));
    assert.equal(stored.downloads[0].id, entry.id);
  });

  test("a name that tries to leave the folder is proposed inside it, and nothing is written before the choice", () => {
    const harness = createHarness();
    const browser = windowOn(harness);
    const { download } = start(harness, browser, "../bericht?.pdf");
    // A name that tries to leave the folder is proposed as a plain name inside it.
    assert.deepEqual(download.saveDialog, { title: "Datei speichern", defaultPath: join(harness.platform.folders.downloads, "_bericht_.pdf") });
    // Nothing is claimed or written before the user has chosen.
    assert.equal(existsSync(harness.platform.folders.downloads), false);
  });

  test("closing the save dialog without a choice ends the download as cancelled, and the file goes where the user chose", () => {
    const harness = createHarness();
    const browser = windowOn(harness);
    const declined = start(harness, browser, "a.txt");
    // Undefined stands for a dialog closed without a choice, which ends the download without any
    // report from the engine.
    declined.download.choose(undefined);
    assert.equal(declined.entry.state, "Abgebrochen");
    const chosen = start(harness, browser, "b.txt");
    // This folder lies outside the downloads folder: the proposal is confined to that folder, but
    // the user's own choice is not.
    const elsewhere = join(harness.userData, "Ablage");
    mkdirSync(elsewhere, { recursive: true });
    chosen.download.choose(join(elsewhere, "anders.txt"));
    writeFileSync(join(elsewhere, "anders.txt"), "content");
    chosen.download.finish("completed");
    assert.deepEqual([chosen.entry.state, chosen.entry.path, chosen.entry.name], ["Fertig", join(elsewhere, "anders.txt"), "anders.txt"]);
  });

  test("progress alone writes nothing; a change of the state word is written", async () => {
    const harness = createHarness();
    const browser = windowOn(harness);
    const { download } = start(harness, browser);
    // Lets the write for the new record finish first, so the file holds 0 received bytes before
    // any progress is reported.
    await harness.clock.advanceAsync(200);
    const stored = () => JSON.parse(readFileSync(join(harness.userData, "browser.json"), "utf8")).downloads[0];
    download.progress(300);
    await harness.clock.advanceAsync(200);
    // The 300 bytes are known in memory but not in the file, since frequent progress reports would
    // otherwise cause constant writing.
    assert.deepEqual([stored().received, stored().state], [0, "Wird geladen"]);
    download.progress(400, "interrupted");
    await harness.clock.advanceAsync(200);
    // The changed state word triggers a write of the whole record, so the byte count of 400 is
    // stored along with it.
    assert.deepEqual([stored().received, stored().state], [400, "Unterbrochen"]);
  });

  test("a download from a page of no open window is refused", () => {
    const harness = createHarness();
    const browser = windowOn(harness);
    const stranger = new MemoryDownload("engine-x", "https://x.example/a", "a", 1);
    // Without a page there is no window to list the download in, so the session gets false and the
    // history stays empty.
    assert.equal(sessionOf(harness, browser).startDownload(stranger, undefined), false);
    assert.deepEqual(browser.downloads, []);
  });

  test("progress refreshes sizes, interruption changes the state, and reports after the end are ignored", () => {
    const harness = createHarness();
    const browser = windowOn(harness);
    const { download, entry } = start(harness, browser);
    download.progress(300);
    assert.deepEqual([entry.received, entry.state], [300, "Wird geladen"]);
    download.progress(400, "interrupted");
    assert.equal(entry.state, "Unterbrochen");
    // An interruption during progress is not final: the next report puts the record back to
    // running.
    download.progress(500);
    assert.equal(entry.state, "Wird geladen");
    // The same word as a final result means failure, in contrast to the interruption reported
    // through progress above.
    download.finish("interrupted");
    assert.equal(entry.state, "Fehlgeschlagen");
    download.progress(900);
    download.finish("completed");
    // The count stays at 500 from the last report before the end; neither the later 900 nor the
    // late completion gets through. The live item is gone too, so nothing remains that could be
    // cancelled.
    assert.deepEqual([entry.received, entry.state, browser.downloadItems.size], [500, "Fehlgeschlagen", 0]);
  });

  test("cancelling through the command ends it as cancelled", async () => {
    const harness = createHarness();
    const browser = windowOn(harness);
    const { download, entry } = start(harness, browser);
    await browser.action("download-cancel", { id: entry.id });
    assert.equal(download.cancelled, true);
    assert.equal(entry.state, "Abgebrochen");
    // The record stays in the list after cancelling, but it must no longer offer the cancel
    // action.
    assert.equal(browser.snapshot().downloads[0]?.cancelable, false);
    assert.equal(browser.notice, "");
  });
});

describe("finishing a download", () => {
  test("takes the saved file's name, notifies with open actions and marks it unread where the panel is closed", async () => {
    const harness = createHarness();
    const browser = windowOn(harness);
    const other = windowOn(harness, false, "https://other.example/");
    // The downloads panel is open in the second window, so the finished file counts as seen there
    // and stays unread in the first.
    await other.action("panel", { name: "downloads" });
    const { download, entry } = start(harness, browser, "x.bin");
    const path = complete(harness, download, "gespeichert:teil.bin");
    assert.equal(entry.state, "Fertig");
    assert.equal(entry.path, path);
    // The colon is replaced in the displayed name, while the path keeps it, because the path must
    // still lead to the file on disk.
    assert.equal(entry.name, "gespeichert_teil.bin");
    assert.equal(browser.notice, "Download fertig: gespeichert_teil.bin");
    assert.equal(browser.noticeDownloadId, entry.id);
    assert.equal(other.notice, "");
    assert.deepEqual([browser.unreadDownloads.size, other.unreadDownloads.size], [1, 0]);
    // The strict comparison checks for the same array object, not for equal contents; a copy would
    // let the windows drift apart.
    assert.equal(other.downloads, browser.downloads, "normal windows share one history");
    assert.equal(browser.snapshot().downloads[0]?.canOpen, true);
  });

  test("a saved path that fails validation leaves the record without path and the notice without actions", () => {
    const harness = createHarness();
    const browser = windowOn(harness);
    const { download, entry } = start(harness, browser, "y.txt");
    // A relative path does not say which file is meant, so it is not stored. The download still
    // counts as finished under its suggested name.
    download.choose("relative/y.txt");
    download.finish("completed");
    assert.deepEqual([entry.state, entry.path, entry.name], ["Fertig", "", "y.txt"]);
    assert.equal(browser.notice, "Download fertig: y.txt");
    // Without a stored path there is nothing to open, so the notice carries no download id for its
    // actions.
    assert.equal(browser.noticeDownloadId, undefined);
    assert.equal(browser.snapshot().downloads[0]?.canOpen, false);
  });

  test("a download of a closed window is announced in the first remaining window", async () => {
    const harness = createHarness();
    const owner = windowOn(harness);
    const other = windowOn(harness, false, "https://other.example/");
    const { download } = start(harness, owner, "z.txt");
    harness.windowOf(owner).close();
    await flushMicrotasks();
    // Makes sure the owner has really left the window list before the download ends; otherwise it
    // could still receive the notice itself.
    assert.equal(harness.services.windows.includes(owner), false);
    complete(harness, download);
    assert.equal(other.notice, "Download fertig: z.txt");
    assert.equal(other.unreadDownloads.size, 1);
  });

  test("a private window's downloads stay out of the normal history and the state document", async () => {
    const harness = createHarness();
    const normal = windowOn(harness);
    const privateWindow = windowOn(harness, true);
    const { download, entry } = start(harness, privateWindow, "geheim.txt");
    complete(harness, download);
    assert.equal(privateWindow.downloads[0], entry);
    // The normal window is checked at all three places a private download could show up: the
    // history, the live items and the unread ids.
    assert.deepEqual([normal.downloads, normal.downloadItems.size, normal.unreadDownloads.size], [[], 0, 0]);
    // Waits well beyond the 200 milliseconds other tests allow for a write, so a leaked record
    // would have reached the file by now.
    await harness.clock.advanceAsync(1000);
    // Searches the raw text instead of the parsed list, so the name is found wherever in the
    // document it might appear.
    assert.doesNotMatch(readFileSync(join(harness.userData, "browser.json"), "utf8"), /geheim/);
  });
});

describe("the history limit", () => {
  test("drops the oldest finished record when a new download starts, never a running one", () => {
    const harness = createHarness();
    const browser = windowOn(harness);
    const running = start(harness, browser, "lang.iso").entry;
    // One running record and 249 finished ones fill the list to its limit of 250, so the next
    // start must push one out.
    browser.data.downloads.push(...Array.from({ length: 249 }, (_, index) => finishedRecord(index)));
    const newest = start(harness, browser, "neu.txt").entry;
    assert.equal(browser.downloads.length, 250);
    assert.equal(browser.downloads[0], newest);
    assert.equal(browser.downloads.includes(running), true);
    // Age is judged by position, not by the at field: alt-248 has the highest time of the fillers
    // but stands last, so it is the one dropped.
    assert.equal(browser.downloads.some((download) => download.name === "alt-248.txt"), false);
    const history = browser.data.downloads;
    history.splice(history.indexOf(running), 1);
    // Puts the running record at the very end. The list has 249 entries after the removal, and six
    // more make 255.
    history.push(...Array.from({ length: 5 }, (_, index) => finishedRecord(500 + index)), running);
    downloadChanged(browser);
    // The first 250 stay, four finished records behind them are dropped, and the running one at
    // the end is kept: 250 + 1 = 251.
    assert.equal(browser.downloads.length, 251);
    assert.equal(browser.downloads.at(-1), running, "a running record beyond the limit stays until it ends");
  });

  test("the unread set keeps at most the 250 newest ids", () => {
    const harness = createHarness();
    const browser = windowOn(harness);
    // The indexes 0 to 250 make 251 ids, one more than the set may hold, so the one added first
    // has to go.
    for (let index = 0; index < 251; index++) downloadChanged(browser, { completed: finishedRecord(index) });
    assert.equal(browser.unreadDownloads.size, 250);
    assert.equal(browser.unreadDownloads.has(finishedRecord(0).id), false);
    assert.equal(browser.unreadDownloads.has(finishedRecord(250).id), true);
  });
});

describe("opening and showing a finished file", () => {
  async function finishedFile() {
    const harness = createHarness();
    const browser = windowOn(harness);
    const { download, entry } = start(harness, browser, "datei.txt");
    const path = complete(harness, download);
    // Finishing the file leaves a notice of its own; clearing it makes any later notice the result
    // of the action under test.
    browser.clearNotice();
    return { harness, browser, entry, path };
  }

  test("opens with the default application and shows in the folder", async () => {
    const { harness, browser, entry, path } = await finishedFile();
    // An answer other than undefined means success; the failing cases below answer undefined and
    // set a notice.
    assert.ok((await browser.action("download-open", { id: entry.id })) !== undefined);
    assert.ok((await browser.action("download-show", { id: entry.id })) !== undefined);
    assert.deepEqual([harness.platform.shell.openedPaths, harness.platform.shell.shownItems], [[path], [path]]);
  });

  const failures: [string, (setup: Awaited<ReturnType<typeof finishedFile>>) => void, string][] = [
    ["a deleted file", ({ path }) => rmSync(path), "Die Datei ist am gespeicherten Ort nicht mehr vorhanden: datei.txt"],
    ["a link in place of the file", ({ path }) => (rmSync(path), symlinkSync("/etc/hostname", path)), "Die Datei ist am gespeicherten Ort nicht mehr vorhanden: datei.txt"],
    ["an application that reports an error", ({ harness }) => (harness.platform.shell.openPathError = "kein Programm"), "Die Datei konnte nicht geöffnet werden: datei.txt"],
  ];
  for (const [name, spoil, notice] of failures) {
    test(`${name} shows a notice`, async () => {
      // Each case spoils its own finished file, since a deleted file or a changed shell would
      // affect the following cases.
      const setup = await finishedFile();
      spoil(setup);
      assert.equal(await setup.browser.action("download-open", { id: setup.entry.id }), undefined);
      assert.equal(setup.browser.notice, notice);
    });
  }

  test("nothing happens for an unknown, unfinished or path-less record, or a stored path that fails validation", async () => {
    const { harness, browser, entry } = await finishedFile();
    const running = start(harness, browser, "läuft.txt").entry;
    browser.clearNotice();
    // The path is absolute but contains a parent step and would resolve to /etc/passwd, so it must
    // be checked again on opening and not merely when it is stored.
    entry.path = "/tmp/../etc/passwd";
    // In order: an id without a record, a record still running without a path, the finished record
    // with the altered path, and a value that is not a string.
    for (const id of ["unbekannt", running.id, entry.id, 42]) await browser.action("download-open", { id });
    assert.deepEqual(harness.platform.shell.openedPaths, []);
    // These cases stay silent, unlike a file that has vanished, which is reported in a notice.
    assert.equal(browser.notice, "");
  });
});

test("the snapshot fields leave out paths and count unread and live downloads", () => {
  const record = { ...finishedRecord(1), path: "/srv/a.txt" };
  const running = { ...finishedRecord(2), state: "Wird geladen" as const };
  // The keys of the map decide whether a download can be cancelled and counts as active, so an
  // empty object is enough as a live item.
  const fields = downloadFields([record, running], new Map([[running.id, {}]]), new Set([record.id]));
  // The strict deep comparison rejects additional keys, so it also proves that path is left out.
  // canOpen is true for the finished record with a path and false for the running one.
  assert.deepEqual(fields, {
    downloads: [
      { id: record.id, name: record.name, received: 1, total: 1, state: "Fertig", at: 1, canOpen: true, cancelable: false },
      { id: running.id, name: running.name, received: 1, total: 1, state: "Wird geladen", at: 2, canOpen: false, cancelable: true },
    ],
    downloadUnread: 1,
    downloadActive: 1,
  });
});
