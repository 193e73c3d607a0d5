/*
 * Exercises the loading of stored tabs and of the windows that hold them. loadSavedTabs cuts the
 * list, skips unusable tabs, repairs the rest and records their ids in a set the caller may
 * supply. loadSessionWindows yields tabs whose ids are unique across windows, then settles each
 * window's active tab and, after that, its workspace, because the workspace may come from the
 * active tab.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { loadSavedTabs, loadSessionWindows } from "../../../app/lib/core";

const SPACES = new Set(["work", "home"]);
const A = "aaaaaaaa-0000-4000-8000-000000000001";
const B = "bbbbbbbb-0000-4000-8000-000000000002";

describe("loadSavedTabs", () => {
  test("loads a tab, keeping its fields", () => {
    const raw = [{ id: A, url: "https://E.com", title: "T", workspace: "home", pinned: true, previewVersion: 17, extra: 1 }];
    assert.deepEqual(loadSavedTabs(raw, 200, SPACES, "work"), [
      { id: A, url: "https://e.com/", title: "T", workspace: "home", pinned: true, previewVersion: 17 },
    ]);
  });

  test("skips transient tabs, tabs with a bad address and non-records", () => {
    // Only exactly true marks a tab as transient, so the last element with "yes" is loaded like an
    // ordinary tab.
    const raw = [{ url: "https://a.com/", transient: true }, { url: "ftp://x/" }, { url: 3 }, "tab", null, { url: "https://b.com/", transient: "yes" }];
    assert.deepEqual(loadSavedTabs(raw, 200, SPACES, "work").map((tab) => tab.url), ["https://b.com/"]);
  });

  test("gives a blank tab titled Neuer Tab for a missing or empty address", () => {
    // A missing address and an empty one both mean a blank tab, unlike an invalid address, which
    // drops the tab.
    const tabs = loadSavedTabs([{ url: "" }, {}], 200, SPACES, "work");
    assert.deepEqual(tabs.map((tab) => [tab.url, tab.title, tab.workspace, tab.pinned, tab.previewVersion]), [
      ["", "Neuer Tab", "work", false, 0],
      ["", "Neuer Tab", "work", false, 0],
    ]);
  });

  test("looks only at the first max elements, before checking them", () => {
    // With a limit of 2 the ftp tab uses up one place, so a single tab results and b.com is not
    // reached.
    const raw = [{ url: "ftp://x/" }, { url: "https://a.com/" }, { url: "https://b.com/" }];
    assert.deepEqual(loadSavedTabs(raw, 2, SPACES, "work").map((tab) => tab.url), ["https://a.com/"]);
  });

  // Pinned follows JavaScript truthiness, so 1 and any non-empty text count as pinned, in contrast
  // to the strict test for transient.
  const pinned: [unknown, boolean][] = [[undefined, false], [false, false], [0, false], ["", false], [null, false], [true, true], [1, true], ["ja", true]];
  for (const [value, expected] of pinned) {
    test(`pinned ${JSON.stringify(value)} loads as ${expected}`, () => assert.equal(loadSavedTabs([{ pinned: value }], 1, SPACES, "work")[0]?.pinned, expected));
  }

  test("replaces an id already seen and extends the given set", () => {
    // The set starts with A and gains a new id for the first tab, B for the second and another new
    // id for the repeated B, which makes four.
    const seen = new Set([A]);
    const tabs = loadSavedTabs([{ id: A }, { id: B }, { id: B }], 200, SPACES, "work", seen);
    assert.notEqual(tabs[0]!.id, A);
    assert.equal(tabs[1]!.id, B);
    assert.notEqual(tabs[2]!.id, B);
    assert.equal(seen.size, 4);
  });

  test("moves a tab of an unknown workspace to the fallback and drops a bad preview version", () => {
    // The known workspaces are given as an array here and as a Set elsewhere; both forms must
    // work.
    const [tab] = loadSavedTabs([{ workspace: "gone", previewVersion: -4 }], 1, ["home"], "home");
    assert.equal(tab!.workspace, "home");
    assert.equal(tab!.previewVersion, 0);
  });

  test("gives an empty list for anything but a list", () => assert.deepEqual(loadSavedTabs({ 0: {} }, 200, SPACES, "work"), []));
});

describe("loadSessionWindows", () => {
  test("gives a repeated tab id a new one in the second window and keeps it in the first", () => {
    // The stored activeTabId of the second window still says A, although its tab gets a new id.
    // The reference must follow the tab, or the window would point at a tab that belongs to the
    // first window.
    const windows = loadSessionWindows([{ tabs: [{ id: A }] }, { tabs: [{ id: A }, { id: B }], activeTabId: A }], SPACES, "work");
    assert.equal(windows[0]!.tabs[0]!.id, A);
    assert.notEqual(windows[1]!.tabs[0]!.id, A);
    assert.equal(windows[1]!.activeTabId, windows[1]!.tabs[0]!.id);
  });

  test("drops a window whose tabs are all invalid and keeps one stored with no tabs", () => {
    // The four windows differ in why they stay or go: every tab was invalid, the list was stored
    // empty, tabs is not a list, and the window is marked private. Only the second survives, with
    // an empty activeTabId because it has no tab to name.
    const windows = loadSessionWindows([{ tabs: [{ url: "bad" }] }, { tabs: [], workspace: "home" }, { tabs: "x" }, { tabs: [{}], private: true }], SPACES, "work");
    assert.deepEqual(windows, [{ tabs: [], activeTabId: "", workspace: "home" }]);
  });

  test("takes the stored active tab, else the first", () => {
    // In the second window "nope" matches no loaded tab, so its first tab becomes active.
    const raw = [{ tabs: [{ id: A }, { id: B }], activeTabId: B }, { tabs: [{ id: "cccccccc-0000-4000-8000-000000000003" }], activeTabId: "nope" }];
    const windows = loadSessionWindows(raw, SPACES, "work");
    assert.equal(windows[0]!.activeTabId, B);
    assert.equal(windows[1]!.activeTabId, "cccccccc-0000-4000-8000-000000000003");
  });

  test("takes the stored workspace, else the active tab's, else the fallback", () => {
    // The second window names an unknown workspace and takes "home" from its active tab. The third
    // has no tab to ask and ends at the fallback.
    const raw = [
      { tabs: [{ workspace: "home" }], workspace: "work" },
      { tabs: [{ workspace: "home" }], workspace: "gone" },
      { tabs: [], workspace: "gone" },
    ];
    assert.deepEqual(loadSessionWindows(raw, SPACES, "work").map((window) => window.workspace), ["work", "home", "work"]);
  });

  test("reads at most 200 tabs per window and does not cap the windows", () => {
    // Thirty windows of 250 tabs are cut to 200 each, giving 6000 tabs. Counting that many
    // distinct ids also shows that the new ids do not collide between windows.
    const raw = Array.from({ length: 30 }, () => ({ tabs: Array.from({ length: 250 }, () => ({})) }));
    const windows = loadSessionWindows(raw, SPACES, "work");
    assert.equal(windows.length, 30);
    assert.ok(windows.every((window) => window.tabs.length === 200));
    assert.equal(new Set(windows.flatMap((window) => window.tabs.map((tab) => tab.id))).size, 6000);
  });
});
