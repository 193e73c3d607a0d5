/*
 * Sends window commands through browser.action and checks their effect in two places: the state
 * fields of the browser object, and the in-memory page views with their bounds and recorded calls.
 * Tests that depend on layout keep a reference to a shown view and read its bounds again after a
 * command, so they see the new layout without looking the view up again. Each test builds its own
 * harness, so neither panels, overlay, split nor zoom carry over from one test to the next.
 * Commands are awaited one by one, because later assertions depend on the state the earlier ones
 * left.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { PANELS } from "../../../app/browser/commands/view";
import { createHarness } from "../../support/browser-harness";
import { flushMicrotasks } from "../../support/clock";

/**
 * Opens a non-private window with one tab per address and hands back the harness too, since pages
 * and views are reached through it. An empty list still yields a current tab, but one without a
 * page view; the last zoom test relies on that.
 */
function windowWith(urls: string[] = ["https://a.example/", "https://b.example/"]) {
  const harness = createHarness();
  return { harness, browser: harness.openLoaded(false, { initialTabs: urls.map((url) => ({ url })) }) };
}

describe("panel", () => {
  test("opens one of the eleven panels and closes for any other name", async () => {
    const { browser } = windowWith();
    assert.equal(PANELS.length, 11);
    // No panel is closed between two rounds, so this also shows that one panel directly replaces
    // another.
    for (const name of PANELS) {
      await browser.action("panel", { name });
      assert.equal(browser.panel, name);
    }
    // "constructor" would slip through a name check that looks names up on a plain object, because
    // it is an inherited property; 3 covers a value that is not a string.
    for (const name of ["", "vault", "constructor", 3]) {
      // Opening a valid panel first makes the empty result below mean "closed" rather than "was
      // never open".
      await browser.action("panel", { name: "notes" });
      await browser.action("panel", { name });
      assert.equal(browser.panel, "", String(name));
    }
  });

  test("opening the downloads empties the unread downloads; the page area narrows", async () => {
    const { harness, browser } = windowWith();
    // The id is put in by hand, as the command needs no matching download record to empty the set.
    browser.unreadDownloads.add("d1");
    await browser.action("panel", { name: "history" });
    // A panel other than the downloads must leave the unread ids alone, so the size is checked
    // before the downloads are opened.
    assert.equal(browser.unreadDownloads.size, 1);
    const view = harness.windowOf(browser).shownViews()[0]!;
    // The panel takes its width from the page: 1440 - 354 = 1086 here, and 1440 - 640 = 800 for
    // the wider bookmark manager below.
    assert.equal(view.bounds().width, 1440 - 354);
    await browser.action("panel", { name: "downloads" });
    assert.equal(browser.unreadDownloads.size, 0);
    await browser.action("panel", { name: "bookmarkManager" });
    assert.equal(view.bounds().width, 1440 - 640);
  });
});

describe("overlay", () => {
  test("takes a preview first, then hides every page view until it is off", async () => {
    const { harness, browser } = windowWith();
    const page = harness.pageOf(browser.current());
    await browser.action("overlay", { value: true });
    assert.equal(browser.overlay, true);
    assert.ok(page.callNames().includes("capturePreview"));
    // With the overlay on, even the active tab's view is taken out of the shown ones, which is why
    // a captured picture of the page is needed.
    assert.deepEqual(harness.windowOf(browser).shownViews(), []);
    // 0 instead of false shows that a value other than true switches the overlay off.
    await browser.action("overlay", { value: 0 });
    assert.equal(browser.overlay, false);
    assert.equal(harness.windowOf(browser).shownViews().length, 1);
  });

  test("then previews every other tab that loaded since its last preview, and only those", async () => {
    const { harness, browser } = windowWith(["https://a.example/", "https://b.example/", "https://c.example/"]);
    // The first tab is skipped because it is the active one, which the command captures in any
    // case.
    const [, loaded, unchanged] = browser.tabs;
    for (const tab of [loaded!, unchanged!]) {
      // A background tab has no view of its own yet, so it gets one here before a finished load
      // can be reported on its page.
      browser.ensureView(tab);
      harness.pageOf(tab).finishLoad(tab.url, tab.url);
    }
    // Clearing the flag after the load makes this tab count as already previewed; it is the single
    // difference between the two background tabs.
    unchanged!.previewStale = false;
    await browser.action("overlay", { value: true });
    // The background previews may still be under way when the command has answered, so pending
    // microtasks are run before the call logs are read.
    await flushMicrotasks();
    const captured = browser.tabs.map((tab) => harness.pageOf(tab).callNames().includes("capturePreview"));
    assert.deepEqual(captured, [true, true, false]);
    assert.ok(loaded!.previewVersion > 0);
    assert.equal(unchanged!.previewVersion, 0);
  });
});

describe("split", () => {
  test("puts the active tab left and the workspace's first other web page right, and ends again", async () => {
    const { harness, browser } = windowWith(["https://a.example/", "https://b.example/", "https://c.example/"]);
    // With the third tab active, the expected pair is tab 2 on the left and tab 0 on the right,
    // which a split that simply followed tab order would get wrong.
    browser.activate(browser.tabs[2]!.id);
    await browser.action("split", {});
    assert.deepEqual([browser.splitLeft, browser.split], [browser.tabs[2]!.id, browser.tabs[0]!.id]);
    const shown = harness.windowOf(browser).shownViews();
    assert.equal(shown.length, 2);
    // Two halves of 717 make 1434, so 6 of the 1440 pixels belong to neither page.
    assert.deepEqual(
      shown.map((view) => view.bounds().width),
      [717, 717],
    );
    // The same command with the same empty payload acts as a toggle: a running split is ended
    // instead of being built again.
    await browser.action("split", {});
    assert.deepEqual([browser.splitLeft, browser.split], ["", ""]);
    assert.equal(harness.windowOf(browser).shownViews().length, 1);
  });

  test("without two web pages in the workspace shows the notice and answers none", async () => {
    // Each row holds a label, the tabs as pairs of address and workspace, and the index of the tab
    // to activate.
    const cases: [string, [string, string][], number][] = [
      ["a web page and a blank tab", [["https://a.example/", "personal"], ["", "personal"]], 0],
      ["a blank active tab", [["", "personal"], ["https://a.example/", "personal"]], 0],
      ["the other page in another workspace", [["https://a.example/", "personal"], ["https://b.example/", "work"]], 0],
    ];
    for (const [what, tabs, active] of cases) {
      const browser = createHarness().openLoaded(false, { initialTabs: [] });
      // The window starts with a tab even for an empty list; removing it in place leaves exactly
      // the tabs of the row, so the index in the row is valid.
      browser.tabs.splice(0);
      // Appending keeps the row's order, and opening in the background leaves the choice of the
      // active tab to the next line.
      for (const [url, workspace] of tabs) browser.addTab(url, workspace, { append: true, background: true });
      browser.activate(browser.tabs[active]!.id);
      assert.equal(await browser.action("split", {}), undefined, what);
      assert.equal(browser.notice, "Öffne zwei Webseiten im Arbeitsbereich.", what);
      assert.equal(browser.split, "", what);
    }
  });
});

describe("find", () => {
  test("opening the find bar moves the page area down by 54 pixels", async () => {
    const { harness, browser } = windowWith();
    const view = harness.windowOf(browser).shownViews()[0]!;
    // The starting position is read from the view, so the test depends on the shift of 54 pixels
    // and not on the height of what lies above the page.
    const top = view.bounds().y;
    await browser.action("find-ui", { value: true });
    assert.equal(view.bounds().y, top + 54);
    await browser.action("find-ui", { value: false });
    assert.equal(view.bounds().y, top);
  });

  test("searches the first 1000 characters of a non-blank text, forwards unless told otherwise", async () => {
    const { harness, browser } = windowWith();
    const page = harness.pageOf(browser.current());
    const long = "x".repeat(1200);
    // Blank, non-string and missing texts must not reach the page; the exact call list below would
    // otherwise begin with additional entries.
    for (const payload of [{ text: "   " }, { text: 5 }, {}]) await browser.action("find", payload);
    await browser.action("find", { text: "Wort" });
    await browser.action("find", { text: "Wort", forward: false, next: true });
    // Flags are compared strictly: 0 is not false, so the search still runs forwards, and "ja" is
    // not true, so it does not continue an earlier search. The text of 1200 characters is cut to
    // 1000.
    await browser.action("find", { text: long, forward: 0, next: "ja" });
    assert.deepEqual(
      page.calls.filter((call) => call.name === "find").map((call) => call.args),
      [
        ["Wort", { forward: true, findNext: false }],
        ["Wort", { forward: false, findNext: true }],
        ["x".repeat(1000), { forward: true, findNext: false }],
      ],
    );
    await browser.action("find-stop", {});
    assert.equal(page.callNames().at(-1), "stopFind");
  });
});

describe("zoom", () => {
  test("steps within 0.5 and 2.5 and resets to 1", async () => {
    const { harness, browser } = windowWith();
    const tab = browser.current()!;
    const page = harness.pageOf(tab);
    // Twenty steps of 0.1 from 1 would reach 3, so the limit of 2.5 is hit after fifteen and the
    // rest must change nothing.
    for (let step = 0; step < 20; step++) await browser.action("zoom", { delta: 0.1 });
    assert.equal(tab.zoom, 2.5);
    await browser.action("zoom", { reset: true });
    assert.equal(tab.zoom, 1);
    for (let step = 0; step < 3; step++) await browser.action("zoom", { delta: -0.1 });
    // Plain floating-point subtraction would give 0.7000000000000001 after three steps, so this
    // strict comparison requires the result to be rounded.
    assert.equal(tab.zoom, 0.7);
    // A numeric string, NaN and a missing delta are ignored; NaN in particular would otherwise
    // stay in the zoom through all later steps.
    for (const delta of ["0.5", Number.NaN, undefined]) await browser.action("zoom", { delta });
    assert.equal(tab.zoom, 0.7);
    await browser.action("zoom", { delta: -5 });
    assert.equal(tab.zoom, 0.5);
    // The page receives the limited value 0.5, not the raw sum of 0.7 - 5 = -4.3.
    assert.deepEqual(page.calls.filter((call) => call.name === "setZoom").at(-1)!.args, [0.5]);
  });

  test("does nothing without a page view", async () => {
    const { browser } = windowWith([]);
    await browser.action("zoom", { delta: 0.5 });
    assert.equal(browser.current()!.zoom, 1);
  });
});

test("state answers the snapshot", async () => {
  const { browser } = windowWith();
  assert.deepEqual(await browser.action("state", {}), browser.snapshot());
});
