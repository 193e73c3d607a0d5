/*
 * Checks when the window's state is sent to its interface page, what that state contains, and how
 * long notices stay. Time comes from the harness clock, so a test stops one millisecond before a
 * deadline and then steps onto it. Changes are collected and sent 35 ms after the first of them;
 * browser.snapshot() builds the same record on demand, which lets the content tests skip the
 * clock. The notice tests also follow the notice bar's effect on the page's position.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { createHarness, pageCommandsOf, snapshotsOf } from "../support/browser-harness";

/**
 * The order counts as well, because the test compares this list with Object.keys. A new snapshot
 * field has to be added here at its place.
 */
const FIELDS = [
  "version",
  "private",
  "platform",
  "engine",
  "runtime",
  "workspace",
  "active",
  "split",
  "panel",
  "reader",
  "findOpen",
  "notice",
  "noticeDownloadId",
  "noticeAction",
  "defaultBrowser",
  "updates",
  "tabs",
  "workspaces",
  "settings",
  "bookmarks",
  "bookmarkFolders",
  "reading",
  "notes",
  "history",
  "downloads",
  "downloadUnread",
  "downloadActive",
  "protected",
  "account",
  "formDraft",
  "saveError",
];

describe("pushing the snapshot", () => {
  test("ten changes within 10 ms send one snapshot, 35 ms after the first", () => {
    const harness = createHarness();
    const browser = harness.openLoaded();
    // Lets pushes caused by opening the window go out, so they are not counted below.
    harness.clock.advance(100);
    const before = snapshotsOf(browser).length;
    // The changes fall at 0 to 9 ms and the loop ends at 10 ms.
    for (let change = 0; change < 10; change++) {
      browser.changed();
      harness.clock.advance(1);
    }
    // Now at 34 ms, one short of the deadline set by the first change. The next step reaches 35; a
    // timer restarted by each change would wait until 44.
    harness.clock.advance(24);
    assert.equal(snapshotsOf(browser).length, before);
    harness.clock.advance(1);
    assert.equal(snapshotsOf(browser).length, before + 1);
    // A long quiet stretch shows that the nine later changes left no timer behind.
    harness.clock.advance(1000);
    assert.equal(snapshotsOf(browser).length, before + 1);
  });

  test("a snapshot is built when it is sent, not when the change happened", () => {
    const harness = createHarness();
    const browser = harness.openLoaded();
    harness.clock.advance(100);
    browser.push();
    // Changed after the push was requested but before it goes out, and still part of what is sent.
    browser.panel = "history";
    harness.clock.advance(35);
    assert.equal((snapshotsOf(browser).at(-1) as { panel: string }).panel, "history");
  });

  test("nothing reaches an interface page before its first load finished or while it reloads", () => {
    const harness = createHarness();
    // Opened without finishing the interface page's load, unlike openLoaded.
    const browser = harness.open();
    const page = harness.interfaceOf(browser);
    // The engine does not report the page as loading yet: its own load has not started.
    assert.equal(page.isLoading(), false);
    browser.changed();
    harness.clock.advance(100);
    // The push asked for above is dropped although the page does not count as loading, so that
    // flag alone cannot decide whether the page is ready.
    assert.equal(snapshotsOf(browser).length, 0);
    harness.windowOf(browser).interfaceLoaded();
    harness.clock.advance(35);
    assert.equal(snapshotsOf(browser).length, 1, "the finished load pushes");
    // Imitates a reload: the flag is set again after the first load, and the next push must not
    // arrive.
    page.loading = true;
    browser.push();
    harness.clock.advance(35);
    assert.equal(snapshotsOf(browser).length, 1);
  });

  test("the push recolours the caption strip when the theme's lightness changed", () => {
    const harness = createHarness({ os: "win32" });
    const browser = harness.openLoaded();
    const win = harness.windowOf(browser);
    // With the theme left to the system, the platform's dark flag decides the lightness, which is
    // set to light on the next line.
    browser.data.settings.theme = "system";
    harness.platform.app.dark = false;
    browser.push();
    harness.clock.advance(35);
    browser.push();
    harness.clock.advance(35);
    // Two pushes, one entry: the second finds the lightness unchanged and leaves the strip alone.
    assert.deepEqual(win.titleBarChanges, [{ color: "#e1e6ef", symbolColor: "#202936", height: 44 }]);
  });
});

describe("the snapshot record", () => {
  test("has every field in order; tabs carry neither view nor capture mark", () => {
    const harness = createHarness();
    const browser = harness.open(false, { initialTabs: [{ url: "https://a.example/" }] });
    const snapshot = browser.snapshot();
    assert.deepEqual(Object.keys(snapshot), FIELDS);
    // The live tab does have a view, so its absence from the snapshot below means it was left out.
    assert.ok(browser.tabs[0]!.view);
    browser.tabs[0]!.capturing = true;
    const [tab] = browser.snapshot().tabs;
    assert.equal("view" in tab!, false);
    assert.equal("capturing" in tab!, false);
    assert.deepEqual([snapshot.version, snapshot.platform, snapshot.engine, snapshot.runtime], ["0.6.20", "linux", "156.0.0.0", "memory"]);
    assert.deepEqual(snapshot.formDraft, { enabled: false, available: false, entry: null });
    assert.equal(snapshot.reader, null);
  });

  test("protection follows the current tab's host and the window's exceptions", () => {
    const harness = createHarness();
    const browser = harness.open(false, { initialTabs: [{ url: "https://news.example/a" }] });
    assert.equal(browser.snapshot().protected, true);
    // Exceptions are kept by host, so "news.example" covers the address with the path /a.
    browser.exceptions.add("news.example");
    assert.equal(browser.snapshot().protected, false);
    // The new tab becomes the current one. The exception is still in the set, so protection
    // returns because of the tab, not the list.
    browser.addTab("");
    assert.equal(browser.snapshot().protected, true, "a tab without address counts as protected");
  });

  test("downloads lose their path and tell what the page may offer", () => {
    const harness = createHarness();
    const browser = harness.open();
    const base = { received: 1, total: 2, at: 5 };
    // One finished download with a path and one interrupted without. The page gets canOpen in
    // place of the path: true for the first, false for the second.
    browser.data.downloads = [
      { id: "00000000-0000-4000-8000-000000000001", name: "a.pdf", state: "Fertig", path: "/d/a.pdf", ...base },
      { id: "00000000-0000-4000-8000-000000000002", name: "b.pdf", state: "Unterbrochen", path: "", ...base },
    ];
    browser.unreadDownloads.add("00000000-0000-4000-8000-000000000001");
    const snapshot = browser.snapshot();
    assert.deepEqual(
      snapshot.downloads.map((entry) => [entry.name, "path" in entry, entry.canOpen, entry.cancelable]),
      [
        ["a.pdf", false, true, false],
        ["b.pdf", false, false, false],
      ],
    );
    // One id was marked unread, and neither download is still running.
    assert.deepEqual([snapshot.downloadUnread, snapshot.downloadActive], [1, 0]);
  });

  test("a private window shows no history and no save error", () => {
    const harness = createHarness();
    harness.store.error = "Daten konnten nicht gespeichert werden: EACCES";
    const normal = harness.open();
    normal.remember("history", "https://a.example/", "A");
    const privateWindow = harness.open(true);
    // Puts entries into the private window's own data, so the empty history below comes from the
    // snapshot and not from a lack of entries.
    privateWindow.data.history.push(...normal.data.history);
    assert.equal(normal.snapshot().saveError, "Daten konnten nicht gespeichert werden: EACCES");
    assert.deepEqual([privateWindow.snapshot().history, privateWindow.snapshot().saveError], [[], ""]);
    assert.equal(privateWindow.snapshot().private, true);
  });
});

describe("notices", () => {
  const cases: [string, string | undefined, number][] = [
    ["a notice clears itself after 6.5 seconds", undefined, 6500],
    ["a notice about a download after 12 seconds", "00000000-0000-4000-8000-000000000009", 12000],
  ];
  for (const [name, downloadId, lifetime] of cases) {
    test(name, () => {
      const harness = createHarness();
      const browser = harness.openLoaded();
      assert.equal(browser.notify("Hallo", downloadId), undefined);
      harness.clock.advance(lifetime - 1);
      // One millisecond before the end the notice still stands. The snapshot gives an empty string
      // for a missing download id, where the browser itself holds undefined.
      assert.deepEqual([browser.notice, browser.snapshot().noticeDownloadId], ["Hallo", downloadId ?? ""]);
      harness.clock.advance(1);
      assert.deepEqual([browser.notice, browser.noticeDownloadId], ["", undefined]);
    });
  }

  test("a new notice replaces the old one and restarts the timer; the bar moves the page down", () => {
    const harness = createHarness();
    const browser = harness.openLoaded(false, { initialTabs: [{ url: "https://a.example/" }] });
    // Fixes the height above the page, so that the notice bar alone moves it: 100 without the bar,
    // 140 with it.
    browser.data.settings.bookmarksBar = false;
    browser.notify("Erste", "00000000-0000-4000-8000-000000000009");
    harness.clock.advance(6000);
    // Comes 6 seconds into a notice that would last 12, and its 600 characters are cut to 500.
    browser.notify("x".repeat(600));
    assert.equal(browser.notice.length, 500);
    assert.equal(browser.current()!.view!.bounds().y, 140);
    // Now at 12,499 ms, past the 12,000 at which the first notice would have ended, so its timer
    // was cancelled. The new one ends at 6000 + 6500 = 12,500.
    harness.clock.advance(6499);
    assert.equal(browser.notice.length, 500);
    harness.clock.advance(1);
    assert.equal(browser.notice, "");
    assert.equal(browser.current()!.view!.bounds().y, 100);
  });

  test("a closing window shows no notice", () => {
    const harness = createHarness();
    const browser = harness.openLoaded();
    harness.windowOf(browser).close();
    browser.notify("Zu spät");
    assert.equal(browser.notice, "");
    // No message went to the interface page of the closed window either.
    assert.deepEqual(pageCommandsOf(browser), []);
  });
});
