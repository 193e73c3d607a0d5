/*
 * Tests a browser window from opening to closing against an in-memory platform: the tabs it starts
 * with, its listeners, timers, layout, close checks and what is kept or erased afterwards. Tests
 * build their own harness, open windows through it, drive them by native events or direct calls,
 * and read the results from the window, the fake platform or the store. Time moves only when a
 * test advances the harness clock. Closing finishes asynchronously, so tests flush microtasks
 * before they look at its outcome.
 */
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, test } from "node:test";
import type { Browser } from "../../app/browser/browser";
import { createHarness, INTERFACE_URL } from "../support/browser-harness";
import { flushMicrotasks } from "../support/clock";
import type { MemorySession } from "../support/memory-platform";

/**
 * Fixed ids in UUID form let the tests name a restored tab and compare it exactly.
 */
const A = "00000000-0000-4000-8000-00000000000a";
const B = "00000000-0000-4000-8000-00000000000b";
const C = "00000000-0000-4000-8000-00000000000c";

describe("opening a window", () => {
  const cases: [string, string, boolean, { title: string; caption: boolean; icon: number }][] = [
    ["normal window on Linux", "linux", false, { title: "Orvelle", caption: true, icon: 0 }],
    ["private window on Windows", "win32", true, { title: "Orvelle · Privatmodus", caption: true, icon: 1 }],
    ["normal window on macOS", "darwin", false, { title: "Orvelle", caption: false, icon: 0 }],
  ];
  for (const [name, os, privateMode, expected] of cases) {
    test(name, () => {
      const harness = createHarness({ os });
      const browser = harness.open(privateMode);
      const win = harness.windowOf(browser);
      const { options } = win;
      assert.deepEqual(
        [options.width, options.height, options.minWidth, options.minHeight, options.backgroundColor, options.title],
        [1440, 960, 1024, 680, "#20252e", expected.title],
      );
      // macOS gets no title bar colours at all, so the option must be undefined there and not an
      // object with other values.
      assert.deepEqual(options.titleBar, expected.caption ? { color: "#2b3442", symbolColor: "#edf1f8", height: 44 } : undefined);
      assert.equal(options.interfacePage.bridge, "interface");
      // The interface page shares the web session partition of its window, so a private window's
      // interface stays in the private session too.
      assert.equal(options.interfacePage.partition, browser.partition);
      assert.equal(win.menuBarVisible, false);
      // A new window stays hidden until its `readyToShow` event, which a later test fires.
      assert.equal(win.shown, false);
      assert.deepEqual(win.ui.page.callNames(), ["load"]);
      assert.equal(win.ui.page.calls[0]!.args[0], INTERFACE_URL);
      assert.equal(win.icon, options.icon);
      assert.equal(harness.calls.updateTimerStarts, privateMode ? 0 : 1);
      assert.ok(harness.services.windows.includes(browser));
      const session = harness.platform.sessions.get(browser.partition)!;
      assert.equal(session.cache, !privateMode);
      // Each private window gets a partition with its own 36-character id, while normal windows
      // share one fixed name. That separation is what lets a private session be cleared without
      // touching another window's.
      assert.match(browser.partition, privateMode ? /^private:[0-9a-f-]{36}$/ : /^persist:velmarbrowser$/);
    });
  }

  test("the interface page may not navigate away from its own address", () => {
    const harness = createHarness();
    const page = harness.interfaceOf(harness.open());
    assert.equal(page.tryNavigate(INTERFACE_URL), true);
    assert.equal(page.tryNavigate("https://evil.example/"), false);
    // The address must match exactly; even a fragment added to the interface's own address is
    // refused.
    assert.equal(page.tryNavigate(INTERFACE_URL + "#x"), false);
    // Redirects go through a separate event, so the guard has to cover that one as well as plain
    // navigation.
    assert.equal(page.tryNavigate("https://evil.example/", true, "willRedirect"), false);
  });

  test("a restored window shows its session's active tab and workspace; only that tab loads", () => {
    const harness = createHarness();
    const browser = harness.open(false, {
      windowSession: {
        tabs: [
          { id: A, url: "https://a.example/", title: "A", workspace: "personal", pinned: true, previewVersion: 5 },
          { id: B, url: "https://b.example/", title: "B", workspace: "work", pinned: false, previewVersion: 0 },
          { id: C, url: "", title: "Neuer Tab", workspace: "work", pinned: false, previewVersion: 0 },
        ],
        activeTabId: B,
        workspace: "research",
      },
    });
    // B is active and gets a view. A has an address but is not active, so it sleeps without one
    // and keeps its stored preview version 5. C has no address to load, so it has no view and does
    // not count as sleeping.
    assert.deepEqual(
      browser.tabs.map((tab) => [tab.id, tab.title, tab.pinned, tab.previewVersion, tab.sleeping, tab.view !== undefined]),
      [
        [A, "A", true, 5, true, false],
        [B, "B", false, 0, false, true],
        [C, "Neuer Tab", false, 0, false, false],
      ],
    );
    assert.equal(browser.active, B);
    // The stored workspace wins even though the active tab B belongs to "work"; it is not derived
    // from the tab.
    assert.equal(browser.workspace, "research");
    assert.deepEqual(harness.pageOf(browser.tabs[1]).callNames(), ["load"]);
    // Restored windows are saved together by the start, not each on its own.
    assert.deepEqual(harness.store.state.sessionWindows, []);
  });

  test("initial tabs: invalid addresses are skipped, repeated ids replaced, and the window saved at once", () => {
    const harness = createHarness();
    const browser = harness.open(false, {
      initialTabs: [
        { url: "https://a.example/", title: "A" },
        { url: "javascript:alert(1)" },
        { url: "https://b.example/path", workspace: "work" },
      ],
    });
    // The script address is dropped without stopping the tabs after it. The first tab has no
    // workspace and falls back to "personal"; the last has no title and takes its host name,
    // "b.example".
    assert.deepEqual(
      browser.tabs.map((tab) => [tab.url, tab.title, tab.workspace]),
      [
        ["https://a.example/", "A", "personal"],
        ["https://b.example/path", "b.example", "work"],
      ],
    );
    // Unlike a restored window, one opened with initial tabs is stored straight away, with its
    // first usable tab as the active one.
    assert.equal(harness.store.state.sessionWindows.length, 1);
    assert.equal(harness.store.state.sessionWindows[0]!.activeTabId, browser.tabs[0]!.id);
  });

  test("without usable tabs a normal window gets its home address, a private window a blank tab", () => {
    const harness = createHarness({ state: { version: 7, settings: { homeURL: "https://home.example/" } } });
    // A file address is not accepted as a tab, so the list ends up empty and the home address
    // steps in.
    const normal = harness.open(false, { initialTabs: [{ url: "file:///etc/passwd" }] });
    assert.deepEqual(
      normal.tabs.map((tab) => tab.url),
      ["https://home.example/"],
    );
    // An empty session still decides the workspace, and the home tab is created in it.
    const empty = harness.open(false, { windowSession: { tabs: [], activeTabId: "", workspace: "work" } });
    assert.deepEqual(
      empty.tabs.map((tab) => [tab.url, tab.workspace]),
      [["https://home.example/", "work"]],
    );
    const privateWindow = harness.open(true);
    // The private window ignores the configured home address; its blank tab has no address and
    // therefore no view.
    assert.deepEqual(
      privateWindow.tabs.map((tab) => [tab.url, tab.title, tab.view]),
      [["", "Neuer Tab", undefined]],
    );
  });

  test("a private window has the default workspaces and a copy of the settings", () => {
    const harness = createHarness({
      state: { version: 7, workspaces: [{ id: "mine", name: "Meins", color: "#123456" }], settings: { theme: "light" } },
    });
    // This session names the workspace "mine", which a private window does not have. Both the
    // session and the custom workspace must be left out, while the theme is taken over.
    const privateWindow = harness.open(true, {
      windowSession: { tabs: [{ id: A, url: "https://a.example/", title: "A", workspace: "mine", pinned: false, previewVersion: 0 }], activeTabId: A, workspace: "mine" },
    });
    assert.deepEqual(
      privateWindow.data.workspaces.map((entry) => entry.id),
      ["personal", "work", "research"],
    );
    assert.equal(privateWindow.data.settings.theme, "light");
    assert.equal(privateWindow.tabs[0]!.url, "", "a private window ignores window sessions");
    // Changing the private copy must not reach the store, or a private window would alter the
    // settings of normal ones.
    privateWindow.data.settings.theme = "dark";
    assert.equal(harness.store.state.settings.theme, "light");
  });
});

describe("listeners of a window", () => {
  test("a closed tab's page view and a closed window's interface page keep none of the window's listeners", async () => {
    const harness = createHarness();
    const browser = harness.openLoaded(false, {
      initialTabs: [
        { url: "https://a.example/", title: "a", workspace: "personal" },
        { url: "https://b.example/", title: "b", workspace: "personal" },
      ],
    });
    const tab = browser.tabs[1]!;
    browser.ensureView(tab);
    // Both pages are held here so that their listener counts can still be read after the tab and
    // the window are gone.
    const page = harness.pageOf(tab);
    const ui = harness.windowOf(browser).ui.page;
    // The tab's page: the shortcuts and the suggestions popup's keys; the interface page: the shortcuts.
    assert.deepEqual([page.events.count("keyBefore"), ui.events.count("keyBefore")], [2, 1], "both pages take the shortcuts");
    await browser.closeTab(tab.id);
    // The total covers listeners for every event, not just keys, so a leftover of any kind fails
    // the test.
    assert.equal(page.events.total(), 0);
    harness.windowOf(browser).close();
    await flushMicrotasks();
    assert.equal(harness.windowOf(browser).isDestroyed(), true);
    assert.equal(ui.events.total(), 0);
  });
});

describe("native window events", () => {
  test("ready to show shows the window once; resizing lays out again", () => {
    const harness = createHarness();
    const browser = harness.openLoaded(false, { initialTabs: [{ url: "https://a.example/" }] });
    const win = harness.windowOf(browser);
    win.emit("readyToShow");
    assert.equal(win.shown, true);
    const view = harness.pageOf(browser.current());
    assert.ok(view);
    win.size = { width: 1200, height: 800 };
    win.emit("resized");
    // The page starts 134 below the window's top edge and fills the rest: 800 - 134 = 666 high,
    // over the full width of 1200.
    assert.deepEqual(browser.current()!.view!.bounds(), { x: 0, y: 134, width: 1200, height: 666 });
  });

  test("the end of the user session runs the final save", () => {
    const harness = createHarness({ os: "win32" });
    const browser = harness.open();
    harness.windowOf(browser).emit("sessionEnd");
    assert.equal(harness.calls.finalSaves, 1);
  });
});

describe("timers", () => {
  test("drafts every 3 s, logins every 350 ms in normal windows, previews every 15 s only with the focus", async () => {
    const harness = createHarness();
    // Replaces the three capture methods with counters, so the test sees how often the timers call
    // them and not what they do. Each window gets its own counts.
    const counts = (privateMode: boolean) => {
      const browser = harness.open(privateMode, { initialTabs: [{ url: "https://a.example/" }] });
      const calls = { draft: 0, login: 0, preview: 0 };
      browser.captureDraft = async () => void calls.draft++;
      browser.captureCredential = async () => void calls.login++;
      browser.captureTab = async () => void calls.preview++;
      // A preview is due only while the page is marked stale. The counter does not clear the mark,
      // so it stays set until the test clears it.
      browser.current()!.previewStale = true;
      return { browser, calls };
    };
    const normal = counts(false);
    const privateWindow = counts(true);
    // Undefined means the platform cannot tell whether the window has the focus; the timer treats
    // that like having it.
    harness.windowOf(privateWindow.browser).focusedState = undefined;
    harness.clock.advance(15000);
    // In 15000 ms the 3000 ms timer fires 5 times and the 350 ms timer 42 times (15000 / 350 =
    // 42.8). The preview timer comes round once but finds no focus.
    assert.deepEqual(normal.calls, { draft: 5, login: 42, preview: 0 }, "a window without the focus takes no previews");
    assert.deepEqual(privateWindow.calls, { draft: 5, login: 0, preview: 1 }, "a window whose focus cannot be told does");
    harness.windowOf(normal.browser).focusedState = true;
    normal.browser.reader = { title: "t", text: "x", url: "https://a.example/" };
    harness.clock.advance(15000);
    // Counts are running totals: 30000 / 350 = 85.7 gives 85 logins. Login capture goes on in the
    // reader view, while drafts stay at 5.
    assert.deepEqual(normal.calls, { draft: 5, login: 85, preview: 0 }, "the reader view stops previews and drafts");
    normal.browser.reader = undefined;
    harness.clock.advance(15000);
    // After 45000 ms, 45000 / 350 = 128.5 gives 128 logins. Drafts rise by 5 to 10, because the
    // ticks during the reader view are not made up for.
    assert.deepEqual(normal.calls, { draft: 10, login: 128, preview: 1 }, "a focused window takes previews");
    normal.browser.overlay = true;
    harness.clock.advance(15000);
    assert.deepEqual(normal.calls, { draft: 10, login: 128, preview: 1 }, "an overlay stops them all");
    normal.browser.overlay = false;
    normal.browser.current()!.previewStale = false;
    harness.clock.advance(15000);
    // Only previews are compared, since drafts and logins start counting again once the overlay is
    // gone.
    assert.equal(normal.calls.preview, 1, "a page that did not load since its last preview is not captured again");
    normal.browser.overlay = true;
    harness.windowOf(normal.browser).close();
    await flushMicrotasks();
    assert.equal(harness.windowOf(normal.browser).isDestroyed(), true);
    // A copy taken after the close, because `normal.calls` is the live object and would otherwise
    // be compared with itself.
    const atClose = { ...normal.calls };
    // The overlay is taken off again so that it cannot be what keeps the counts still.
    normal.browser.overlay = false;
    harness.clock.advance(15000);
    assert.deepEqual(normal.calls, atClose, "a closed window's timers are stopped");
  });
});

describe("closing a window", () => {
  test("a page with changed input asks once; Abbrechen keeps the window, Fortfahren closes it", async () => {
    const harness = createHarness();
    const browser = harness.openLoaded(false, { initialTabs: [{ url: "https://form.example/" }] });
    const win = harness.windowOf(browser);
    // The page answers true to every script, including the one that asks whether its input was
    // changed.
    harness.pageOf(browser.current()).scriptAnswer = () => true;
    harness.platform.dialogs.pressButton("Abbrechen");
    // The native close has to be answered at once but the question takes time, so the first close
    // is refused and the window closes itself later if the answer allows it.
    assert.equal(win.close(), false);
    await flushMicrotasks();
    assert.deepEqual(
      harness.platform.dialogs.questions.map((entry) => entry.question.message),
      ["Seite mit möglichen Eingaben schließen oder parken?"],
    );
    assert.equal(win.isDestroyed(), false);
    assert.equal(browser.closing, false);
    // Both flags must be reset after Abbrechen, or the window would stay stuck halfway through
    // closing and the second attempt below could not start.
    assert.equal(browser.checkingClose, false);

    harness.platform.dialogs.pressButton("Fortfahren");
    win.close();
    await flushMicrotasks();
    assert.equal(win.isDestroyed(), true);
    assert.equal(harness.services.windows.includes(browser), false);
    assert.equal(harness.calls.vaultLocks, 1);
  });

  test("a failing unsaved-input check counts as changed input", async () => {
    const harness = createHarness();
    const browser = harness.openLoaded(false, { initialTabs: [{ url: "https://form.example/" }] });
    // When the script fails, nobody knows whether input would be lost, so the user is asked just
    // as for a page with changed input.
    harness.pageOf(browser.current()).scriptAnswer = () => {
      throw new Error("script failed");
    };
    harness.windowOf(browser).close();
    await flushMicrotasks();
    assert.equal(harness.platform.dialogs.questions.length, 1);
    assert.equal(harness.windowOf(browser).isDestroyed(), false);
  });

  test("a window that goes away while a tab is asked asks no further tab", async () => {
    const harness = createHarness();
    const browser = harness.openLoaded(false, { initialTabs: [{ url: "https://one.example/" }, { url: "https://two.example/" }] });
    // Gives the second tab a page as well, so that it too would be asked about if the check went
    // on.
    browser.ensureView(browser.tabs[1]);
    for (const tab of browser.tabs) harness.pageOf(tab).scriptAnswer = () => true;
    // The dialog stays open until the test calls `answer`, which leaves room to take the window
    // away in between.
    let answer = (_button: number) => {};
    harness.platform.dialogs.answer = () => new Promise<number>((resolve) => (answer = resolve));
    const win = harness.windowOf(browser);
    win.close();
    await flushMicrotasks();
    assert.equal(harness.platform.dialogs.questions.length, 1);
    // The engine ends the window on its own (its process went away).
    win.destroyed = true;
    win.emit("closed");
    assert.deepEqual(
      browser.tabs.map((tab) => tab.view),
      [undefined, undefined],
      "its page views are released all the same",
    );
    // The answer arrives after the window has gone. The check must notice this and end without
    // asking about the second tab, and still clear `checkingClose`.
    answer(1);
    await flushMicrotasks();
    assert.equal(harness.platform.dialogs.questions.length, 1);
    assert.equal(browser.checkingClose, false);
  });

  test("a failing close check keeps the window open with a notice", async () => {
    const harness = createHarness();
    const browser = harness.openLoaded(false, { initialTabs: [{ url: "https://a.example/" }] });
    // Replaces the whole check with one that rejects. The error must be caught, since otherwise
    // `checkingClose` would stay set and the window could not be closed later.
    browser.mayUnload = async () => {
      throw new Error("page went away");
    };
    harness.windowOf(browser).close();
    await flushMicrotasks();
    assert.equal(harness.windowOf(browser).isDestroyed(), false);
    assert.equal(browser.notice, "Dieses Fenster konnte gerade nicht geschlossen werden.");
    assert.equal(browser.checkingClose, false);
  });

  test("a closing window releases every page view and makes no new one", async () => {
    const harness = createHarness();
    const browser = harness.openLoaded(false, { initialTabs: [{ url: "https://a.example/" }, { url: "https://b.example/" }] });
    const page = harness.pageOf(browser.current());
    harness.windowOf(browser).close();
    await flushMicrotasks();
    assert.equal(page.destroyed, true);
    // Asking for a view after the close must do nothing, as no later step would release a page
    // made now.
    browser.ensureView(browser.tabs[1]);
    assert.deepEqual(
      browser.tabs.map((tab) => tab.view),
      [undefined, undefined],
    );
    assert.equal(harness.windowOf(browser).views.length, 0);
  });

  test("while a quit check runs, closing is refused without a question", async () => {
    const harness = createHarness();
    const browser = harness.open(false, { initialTabs: [{ url: "https://a.example/" }] });
    // The quit check does the asking for the windows, so a single window must neither close nor
    // start a check of its own.
    harness.flags.quitCheckRunning = true;
    assert.equal(harness.windowOf(browser).close(), false);
    await flushMicrotasks();
    assert.equal(harness.platform.dialogs.questions.length, 0);
    assert.equal(browser.checkingClose, false);
  });

  test("closing one of two windows forgets its tabs; closing the last keeps them on disk", async () => {
    const harness = createHarness();
    const first = harness.open(false, { initialTabs: [{ url: "https://one.example/" }] });
    const second = harness.open(false, { initialTabs: [{ url: "https://two.example/" }, { url: "https://three.example/" }] });
    // A function and not a value, because the stored windows are read again after each close.
    const saved = () => harness.store.state.sessionWindows.map((entry) => entry.tabs.map((tab) => tab.url));
    assert.deepEqual(saved(), [["https://one.example/"], ["https://two.example/", "https://three.example/"]]);
    await second.previews.save(second.tabs[0]!.id, new Uint8Array([1]));

    harness.windowOf(second).close();
    await flushMicrotasks();
    assert.equal(harness.windowOf(second).isDestroyed(), true);
    assert.deepEqual(saved(), [["https://one.example/"]]);
    assert.equal(await second.previews.read(second.tabs[0]?.id ?? ""), "");
    // The `session` list of tabs has to follow along, and holds just the tabs of the window that
    // is left.
    assert.deepEqual(harness.store.state.session.map((tab) => tab.url), ["https://one.example/"]);

    harness.windowOf(first).close();
    await flushMicrotasks();
    // Reads the real file, since the tabs must have been written to disk and not merely remain in
    // memory when the last window closes.
    const onDisk = JSON.parse(readFileSync(join(harness.userData, "browser.json"), "utf8"));
    assert.deepEqual(
      onDisk.sessionWindows.map((entry: { tabs: { url: string }[] }) => entry.tabs.map((tab) => tab.url)),
      [["https://one.example/"]],
    );
    // Closing either normal window locks the vault once, which makes two.
    assert.equal(harness.calls.vaultLocks, 2);
  });

  test("closing the last normal window while a private window stays forgets its tabs", async () => {
    const harness = createHarness();
    const normal = harness.open(false, { initialTabs: [{ url: "https://one.example/" }] });
    // The private window keeps the normal one from being the last window open, so its tabs are
    // forgotten instead of kept as in the test above.
    harness.open(true);
    harness.windowOf(normal).close();
    await flushMicrotasks();
    assert.deepEqual(harness.store.state.sessionWindows, []);
  });

  test("a closed private window forgets everything and clears its web session", async () => {
    const harness = createHarness();
    const browser = harness.open(true, { initialTabs: [{ url: "https://a.example/" }] });
    // Every store is filled first, so that the empty lists and zero sizes at the end show clearing
    // and not a window that never held anything.
    browser.remember("bookmarks", "https://a.example/", "A");
    browser.remember("reading", "https://a.example/", "A");
    browser.data.notes.push({ id: A, url: "", title: "N", time: 1, text: "Notiz" });
    browser.grants.set("https://a.example|geolocation", true);
    browser.exceptions.add("a.example");
    browser.unreadDownloads.add(B);
    await browser.previews.save(browser.tabs[0]!.id, new Uint8Array([1]));
    // Closing the only tab records it in the closed list and leaves a new tab in its place, whose
    // id is read below.
    await browser.closeTab(browser.tabs[0]!.id);
    assert.equal(browser.data.closed.length, 1);
    const remaining = browser.tabs[0]!.id;
    harness.windowOf(browser).close();
    await flushMicrotasks();
    const { data } = browser;
    assert.deepEqual([data.bookmarks, data.reading, data.notes, data.closed, data.downloads, browser.tabs], [[], [], [], [], [], []]);
    assert.deepEqual([browser.grants.size, browser.exceptions.size, browser.unreadDownloads.size], [0, 0, 0]);
    assert.equal(await browser.previews.read(remaining), "");
    const session = harness.platform.sessions.get(browser.partition) as MemorySession;
    // Sorted because the order in which the two are cleared does not matter, only that both are.
    assert.deepEqual(session.cleared.sort(), ["cache", "storage"]);
    assert.equal(harness.calls.vaultLocks, 0, "a private window never reaches the vault");
    assert.deepEqual(harness.store.state.bookmarks, []);
  });
});

describe("layout", () => {
  const cases: [string, (browser: Browser) => void][] = [
    ["an overlay hides the page", (browser) => (browser.overlay = true)],
    ["the reader view hides the page", (browser) => (browser.reader = { title: "t", text: "x", url: "https://a.example/" })],
    ["an error shows the interface page's message instead", (browser) => (browser.current()!.error = "Seite konnte nicht geladen werden (-105).")],
  ];
  for (const [name, change] of cases) {
    test(name, () => {
      const harness = createHarness();
      const browser = harness.openLoaded(false, { initialTabs: [{ url: "https://a.example/" }] });
      // The page has to be visible first, or finding no view after the change would prove nothing.
      assert.equal(harness.windowOf(browser).shownViews().length, 1);
      change(browser);
      // The cases set plain fields, which move nothing by themselves; the views follow only when
      // the layout runs.
      browser.layout();
      assert.equal(harness.windowOf(browser).shownViews().length, 0);
    });
  }
});

describe("small operations", () => {
  test("remember puts history in front once per address and bookmarks at the end, at most 1000", () => {
    const harness = createHarness();
    const browser = harness.open();
    browser.remember("history", "https://a.example/", "A");
    browser.remember("history", "https://b.example/", "B");
    browser.remember("history", "https://a.example/", "A again");
    // The second visit to a.example replaces the first entry and moves in front of B, with the
    // newer title.
    assert.deepEqual(
      browser.data.history.map((entry) => entry.title),
      ["A again", "B"],
    );
    // Text that cannot be read as an address is ignored, and the list keeps its length.
    browser.remember("history", "not an address", "X");
    assert.equal(browser.data.history.length, 2);
    // A new bookmark goes into the folder used last, here C, and is placed on the bar.
    browser.data.settings.lastBookmarkFolderId = C;
    browser.remember("bookmarks", "https://a.example/", "A");
    assert.deepEqual(
      browser.data.bookmarks.map((entry) => [entry.url, entry.folderId, entry.bar]),
      [["https://a.example/", C, true]],
    );
    browser.data.bookmarks = Array.from({ length: 1000 }, (_, index) => ({
      id: A,
      url: `https://site${index}.example/`,
      title: "x",
      time: 1,
      folderId: "",
      bar: true,
    }));
    browser.remember("bookmarks", "https://new.example/", "Neu");
    assert.equal(browser.data.bookmarks.length, 1000);
    // A full list refuses the new bookmark and drops no old one: the entries run from site0 to
    // site999, and site999 is still last.
    assert.equal(browser.data.bookmarks.at(-1)!.url, "https://site999.example/");
  });

  test("developer tools open only for the current web page, once", () => {
    const harness = createHarness();
    const browser = harness.open(false, { initialTabs: [{ url: "https://a.example/" }] });
    const page = harness.pageOf(browser.current());
    browser.openDevTools();
    browser.openDevTools();
    assert.deepEqual(
      page.callNames().filter((name) => name === "openDevTools"),
      ["openDevTools"],
    );
    // Changes the address of the page while the tab keeps its own, which shows that the check goes
    // by what the page really displays.
    page.currentURL = "chrome://settings";
    assert.equal(browser.devToolsContents(), undefined, "only a web address gets developer tools");
    const blank = harness.open(false);
    assert.equal(blank.devToolsContents(), undefined);
  });

  test("the default-browser status is reported only on Windows", () => {
    const windows = createHarness({ os: "win32" });
    windows.platform.defaultBrowser.held = { http: true, https: true };
    assert.deepEqual(windows.open().defaultStatus(), { supported: true, held: true });
    // Both schemes must be held. An unknown answer for https counts as not held, even though http
    // is.
    windows.platform.defaultBrowser.held = { http: true, https: undefined };
    assert.deepEqual(windows.open().defaultStatus(), { supported: true, held: false });
    const linux = createHarness();
    linux.platform.defaultBrowser.held = { http: true, https: true };
    // The platform claims both schemes here too, yet an unsupported system reports false for both
    // values.
    assert.deepEqual(linux.open().defaultStatus(), { supported: false, held: false });
  });
});
