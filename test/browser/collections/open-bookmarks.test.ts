/*
 * Checks how a list of bookmarks becomes tabs, a tab group or a whole window, and how limits cut
 * this short. Most tests call openBookmarks directly on a browser from the harness, then read its
 * tabs, workspaces and notice. The lastOpenedAt field of the bookmark objects passed in is changed
 * in place, so it tells which entries were really opened. The last test goes through the
 * bookmark-open command instead, which looks the bookmark up by id in the browser's own data.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { openBookmarks } from "../../../app/browser/collections/open-bookmarks";
import { createHarness } from "../../support/browser-harness";
import { manyBookmarks, openWindow, run } from "./support";

function windowWithTabs(count: number) {
  const harness = createHarness();
  const initialTabs = Array.from({ length: count }, (_, index) => ({ url: `https://tab${index}.example/` }));
  return { harness, browser: harness.openLoaded(false, { initialTabs }) };
}

describe("openBookmarks", () => {
  test("opens only as many tabs as the limit leaves and says so", async () => {
    const { browser } = windowWithTabs(190);
    const entries = manyBookmarks(30);
    await openBookmarks(browser, entries, "tabs", "");
    assert.equal(browser.tabs.length, 200);
    assert.equal(browser.notice, "Wegen des Tab-Limits wurden 10 Lesezeichen geöffnet.");
    // With 190 tabs open and a limit of 200, ten of the thirty entries fit: indexes 0 to 9. Entry
    // 10 is the first one left out, and it must stay unstamped.
    assert.deepEqual([entries[9]?.lastOpenedAt !== undefined, entries[10]?.lastOpenedAt], [true, undefined]);
  });

  test("opens nothing in a full window", async () => {
    const { browser } = windowWithTabs(200);
    await openBookmarks(browser, manyBookmarks(2), "group", "Neu");
    // The workspace count stays at 3 because the tab limit is met before a group is created;
    // otherwise an empty group would be left behind.
    assert.deepEqual([browser.tabs.length, browser.data.workspaces.length, browser.notice], [200, 3, "Maximal 200 Tabs. Bitte einige Tabs schließen."]);
  });

  test("opens no new group when 20 exist", async () => {
    const { browser } = openWindow();
    // Fills up from however many workspaces the window starts with, so exactly 20 exist whatever
    // the defaults are.
    for (let index = browser.data.workspaces.length; index < 20; index++) browser.data.workspaces.push({ id: `w${index}`, name: "W", color: "#8ebda4" });
    const entries = manyBookmarks(2);
    await openBookmarks(browser, entries, "group", "Neu");
    assert.deepEqual([browser.tabs.length, browser.notice, entries[0]?.lastOpenedAt], [1, "Maximal 20 Tabgruppen. Bitte zuerst eine Gruppe entfernen.", undefined]);
  });

  test("adds the tabs one after the other right after the active tab and shows the first", async () => {
    const { browser, harness } = windowWithTabs(3);
    browser.activate(browser.tabs[1]!.id);
    const entries = manyBookmarks(3, "neu");
    await openBookmarks(browser, entries, "tabs", "");
    // The active tab is at index 1, so the new tabs take indexes 2 to 4 in bookmark order and push
    // tab2 to the end.
    assert.deepEqual(browser.tabs.map((tab) => tab.url), [
      "https://tab0.example/", "https://tab1.example/", "https://neu0.example/", "https://neu1.example/", "https://neu2.example/", "https://tab2.example/",
    ]);
    // No page has finished loading here, so the title "neu" comes from the bookmark.
    assert.deepEqual([browser.current()?.url, browser.current()?.title], ["https://neu0.example/", "neu"]);
    assert.deepEqual(entries.map((entry) => entry.lastOpenedAt), [harness.clock.now(), harness.clock.now(), harness.clock.now()]);
  });

  test("a new group gets its own workspace at the end of the strip and is shown", async () => {
    const { browser } = windowWithTabs(2);
    await openBookmarks(browser, manyBookmarks(2, "grp"), "group", "R".repeat(90));
    const group = browser.data.workspaces.at(-1)!;
    // The 90-character name is cut to 80, and the id has the length of a UUID in text form.
    assert.deepEqual([group.name, group.color, group.id.length], ["R".repeat(80), "#8ebda4", 36]);
    assert.deepEqual(browser.tabs.slice(2).map((tab) => [tab.url, tab.workspace]), [["https://grp0.example/", group.id], ["https://grp1.example/", group.id]]);
    assert.deepEqual([browser.workspace, browser.current()?.url], [group.id, "https://grp0.example/"]);
    await openBookmarks(browser, manyBookmarks(1), "group", "");
    assert.equal(browser.data.workspaces.at(-1)?.name, "Lesezeichen");
  });

  test("opens a new window, private in private mode, without marking private openings", async () => {
    const { browser, harness } = openWindow();
    const entries = manyBookmarks(2, "win");
    await openBookmarks(browser, entries, "window", "");
    // Index 0 is the window that gave the command; each further opening appends one window to the
    // list.
    const [, normal] = harness.services.windows;
    assert.deepEqual([normal?.private, normal?.tabs.map((tab) => [tab.url, tab.title])], [false, [["https://win0.example/", "win"], ["https://win1.example/", "win"]]]);
    const stamped = entries.map((entry) => entry.lastOpenedAt);
    // Moving the clock makes a second stamp differ from the first. Without this step the
    // comparison with the earlier stamps would pass even if the private opening had written new
    // ones.
    harness.clock.advance(1000);
    await openBookmarks(browser, entries, "private", "");
    assert.deepEqual([harness.services.windows[2]?.private, entries.map((entry) => entry.lastOpenedAt)], [true, stamped]);
    // The mode asked for is "window", yet the sender is private, so the new window must be private
    // too.
    await openBookmarks(harness.services.windows[2]!, entries, "window", "");
    assert.equal(harness.services.windows[3]?.private, true);
  });

  test("bookmark-open loads into the current tab when newTab is false, else into a new tab", async () => {
    const { browser } = openWindow();
    browser.data.bookmarks = manyBookmarks(1, "ziel");
    const id = browser.data.bookmarks[0]!.id;
    await run(browser, "bookmark-open", { id, newTab: false });
    assert.deepEqual(browser.tabs.map((tab) => tab.url), ["https://ziel0.example/"]);
    await run(browser, "bookmark-open", { id });
    // An unknown id opens nothing, which leaves the two tabs from the calls before.
    await run(browser, "bookmark-open", { id: "unbekannt" });
    assert.deepEqual(browser.tabs.map((tab) => tab.url), ["https://ziel0.example/", "https://ziel0.example/"]);
  });
});
