/*
 * Exercises the tab commands on a window built from fixed addresses: opening, closing, restoring,
 * moving, reordering, detaching, pinning, muting and parking. Tests send a command through
 * browser.action and then read the tab strip, the active tab, the window's workspace or the calls
 * recorded by the tab's in-memory page. Strip order matters throughout, so positions in the
 * starting list serve as the reference. Commands that would lose changed input ask the page first,
 * and the test steers that through scriptAnswer and the dialog double.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import type { Browser } from "../../../app/browser/browser";
import { MAX_TABS } from "../../../app/lib/core";
import { createHarness } from "../../support/browser-harness";

const SITES = ["https://a.example/", "https://b.example/", "https://c.example/"];

/**
 * Workspaces are matched to addresses by index. Where the list has no entry the property is left
 * out, and the tab takes its default workspace.
 */
function windowWith(urls: string[] = SITES, workspaces: (string | undefined)[] = []) {
  const harness = createHarness();
  const browser = harness.openLoaded(false, {
    initialTabs: urls.map((url, index) => ({ url, ...(workspaces[index] ? { workspace: workspaces[index] } : {}) })),
  });
  return { harness, browser };
}

function urls(browser: Browser): string[] {
  return browser.tabs.map((tab) => tab.url);
}

describe("new", () => {
  test("opens a foreground tab next to the active one, blank for a missing or invalid address", async () => {
    const { browser } = windowWith();
    // An address that is refused does not stop the command: the script address and the number both
    // still open a tab, just a blank one.
    const cases: [unknown, string][] = [
      ["https://d.example/path", "https://d.example/path"],
      [undefined, ""],
      ["javascript:alert(1)", ""],
      [42, ""],
    ];
    for (const [url, expected] of cases) {
      // Going back to the first tab in each round makes index 1 the place where the new tab must
      // appear. Tabs from earlier rounds are pushed to the right.
      browser.activate(browser.tabs[0]!.id);
      await browser.action("new", url === undefined ? {} : { url });
      assert.equal(browser.tabs[1]!.url, expected);
      assert.equal(browser.active, browser.tabs[1]!.id);
    }
  });

  test("at the tab limit answers none with the limit's notice", async () => {
    const { browser } = windowWith(Array.from({ length: MAX_TABS }, (_, index) => `https://t${index}.example/`));
    // The window is already full, so the command resolves to undefined instead of a snapshot.
    assert.equal(await browser.action("new", {}), undefined);
    assert.equal(browser.tabs.length, MAX_TABS);
    assert.equal(browser.notice, "Maximal 200 Tabs. Bitte einige Tabs schließen.");
  });
});

describe("close and restore", () => {
  test("close without an id closes the active tab", async () => {
    const { browser } = windowWith();
    browser.activate(browser.tabs[1]!.id);
    await browser.action("close", {});
    assert.deepEqual(urls(browser), [SITES[0], SITES[2]]);
    // After the middle tab is gone, index 1 holds the third address, so closing it by id leaves
    // the first one alone.
    await browser.action("close", { id: browser.tabs[1]!.id });
    assert.deepEqual(urls(browser), [SITES[0]]);
  });

  test("close with an id that is no text or names no tab closes nothing", async () => {
    const { browser } = windowWith();
    // An id that is present but unusable must not be treated like a missing one, otherwise the
    // active tab would be closed in its place.
    for (const id of [7, ["x"], "0f0e0d0c-0b0a-4909-8807-060504030201"]) await browser.action("close", { id });
    assert.deepEqual(urls(browser), SITES);
  });

  test("restore reopens the last closed tab first, at the end of the strip, in the foreground", async () => {
    // The fourth tab is kept open throughout, so closing the other three never empties the window.
    const { browser } = windowWith([...SITES, "https://d.example/"]);
    const closedId = browser.tabs[2]!.id;
    // The tab is looked up by address because every close shifts the indices. Closing in the order
    // 0, 1, 2 makes the third address the first to come back.
    for (const index of [0, 1, 2]) await browser.action("close", { id: browser.tabs.find((tab) => tab.url === SITES[index])!.id });
    assert.deepEqual(urls(browser), ["https://d.example/"]);
    await browser.action("restore", {});
    assert.deepEqual(urls(browser), ["https://d.example/", SITES[2]]);
    assert.equal(browser.current()!.url, SITES[2]);
    assert.notEqual(browser.current()!.id, closedId, "closing keeps no id, so the tab gets a new one");
    await browser.action("restore", {});
    assert.deepEqual(urls(browser), ["https://d.example/", SITES[2], SITES[1]]);
    // Three tabs were closed and two restored, so one entry remains.
    assert.equal(browser.data.closed.length, 1);
  });

  test("an entry that gives no tab still leaves the closed list", async () => {
    const { browser } = windowWith();
    // No tab is made from an ftp address. The entry still has to go, or it would block the older
    // ones behind it at each further restore.
    browser.data.closed = [{ url: "ftp://old.example/", title: "Alt", workspace: "personal", pinned: false }];
    await browser.action("restore", {});
    assert.equal(browser.data.closed.length, 0);
    assert.equal(browser.tabs.length, 3);
  });

  test("restore reuses a stored id that is free in the window", async () => {
    const { browser } = windowWith();
    const free = "0f0e0d0c-0b0a-4909-8807-060504030201";
    // Restore takes the entry at the front of the list. The first id is unused in this window; the
    // second already belongs to an open tab.
    browser.data.closed = [
      { id: free, url: "https://r.example/", title: "R", workspace: "work", pinned: true },
      { id: browser.tabs[0]!.id, url: "https://s.example/", title: "S", workspace: "personal", pinned: false },
    ];
    await browser.action("restore", {});
    assert.deepEqual(
      { id: browser.current()!.id, workspace: browser.current()!.workspace, pinned: browser.current()!.pinned, title: browser.current()!.title },
      { id: free, workspace: "work", pinned: true, title: "R" },
    );
    // The restored tab comes to the foreground, so the window switches to the tab's workspace as
    // well.
    assert.equal(browser.workspace, "work");
    await browser.action("restore", {});
    // Two tabs may not share an id, so the taken one is replaced on restore.
    assert.notEqual(browser.current()!.id, browser.tabs[0]!.id);
  });
});

describe("move and reorder", () => {
  test("move puts a tab into another workspace and shows it when the tab is active", async () => {
    const { browser } = windowWith();
    // The first tab is the active one. Moving the second therefore leaves the window in its
    // workspace, while moving the first takes the window along.
    const [first, second] = browser.tabs;
    await browser.action("move", { id: second!.id, workspace: "work" });
    assert.equal(second!.workspace, "work");
    assert.equal(browser.workspace, "personal");
    await browser.action("move", { id: first!.id, workspace: "research" });
    assert.equal(browser.workspace, "research");
    // An unknown workspace name is ignored and the tab stays where the last valid move put it.
    await browser.action("move", { id: first!.id, workspace: "nowhere" });
    assert.equal(first!.workspace, "research");
  });

  test("reorder places a tab before or after another of the same workspace", async () => {
    // Numbers are positions in the starting strip. With id 0 and after 2, the first tab goes
    // behind the third, which reads [1, 2, 0].
    const cases: [string, Record<string, number>, number[]][] = [
      ["first after third", { id: 0, after: 2 }, [1, 2, 0]],
      ["first before third", { id: 0, before: 2 }, [1, 0, 2]],
      ["third before first", { id: 2, before: 0 }, [2, 0, 1]],
      ["third after first", { id: 2, after: 0 }, [0, 2, 1]],
      ["onto itself", { id: 1, after: 1 }, [0, 1, 2]],
      ["unknown target", { id: 1, after: 9 }, [0, 1, 2]],
    ];
    for (const [what, positions, expected] of cases) {
      const { browser } = windowWith();
      const ids = browser.tabs.map((tab) => tab.id);
      // Positions become real tab ids here. Position 9 has no tab and turns into the text
      // "missing", which gives the unknown target.
      const payload = Object.fromEntries(Object.entries(positions).map(([key, index]) => [key, ids[index] ?? "missing"]));
      await browser.action("reorder", payload);
      assert.deepEqual(
        browser.tabs.map((tab) => ids.indexOf(tab.id)),
        expected,
        what,
      );
    }
  });

  test("reorder onto a tab of another workspace changes nothing", async () => {
    const { browser } = windowWith(SITES, [undefined, undefined, "work"]);
    const before = urls(browser);
    await browser.action("reorder", { id: browser.tabs[0]!.id, after: browser.tabs[2]!.id });
    assert.deepEqual(urls(browser), before);
  });
});

describe("detach", () => {
  test("moves the tab into a new normal window where it loads anew", async () => {
    const { harness, browser } = windowWith();
    const tab = browser.tabs[0]!;
    // Set directly on the tab to see whether the state travels into the new window.
    tab.pinned = true;
    await browser.action("detach", { id: tab.id });
    assert.deepEqual(urls(browser), [SITES[1], SITES[2]]);
    assert.equal(browser.active, browser.tabs[0]!.id);
    // The page view is not handed over: the old tab loses its view, and the new window's tab has
    // its own id and starts with a load.
    assert.equal(tab.view, undefined);
    const opened = harness.services.windows.at(-1)!;
    assert.notEqual(opened, browser);
    assert.equal(opened.private, false);
    assert.deepEqual(urls(opened), [SITES[0]]);
    assert.notEqual(opened.tabs[0]!.id, tab.id);
    assert.equal(opened.tabs[0]!.pinned, true);
    assert.deepEqual(harness.pageOf(opened.tabs[0]).callNames().slice(0, 1), ["load"]);
  });

  test("changes nothing with one tab, in a private window, or when the user keeps the page", async () => {
    // With a single tab, detaching would only swap one window for another, so no second window may
    // appear.
    const single = windowWith([SITES[0]!]);
    await single.browser.action("detach", { id: single.browser.tabs[0]!.id });
    assert.equal(single.harness.services.windows.length, 1);

    const harness = createHarness();
    const privateWindow = harness.openLoaded(true, { initialTabs: SITES.map((url) => ({ url })) });
    await privateWindow.action("detach", { id: privateWindow.tabs[0]!.id });
    assert.equal(privateWindow.tabs.length, 3);

    const kept = windowWith();
    // The dialog double will answer with this button, the one that cancels.
    kept.harness.platform.dialogs.pressButton("Abbrechen");
    // True is the page's answer to any script, including the probe for changed input, and so
    // brings up the question.
    kept.harness.pageOf(kept.browser.tabs[0]).scriptAnswer = () => true;
    await kept.browser.action("detach", { id: kept.browser.tabs[0]!.id });
    assert.equal(kept.browser.tabs.length, 3);
    assert.equal(kept.harness.platform.dialogs.questions.length, 1);
    assert.equal(kept.harness.services.windows.length, 1);
  });
});

describe("pin, mute and park", () => {
  test("pin toggles the current tab's pinned state and saves the sessions", async () => {
    const { harness, browser } = windowWith();
    await browser.action("pin", {});
    assert.equal(browser.current()!.pinned, true);
    // The store's session record has to show the change as soon as the command has finished.
    assert.equal(harness.store.state.sessionWindows[0]!.tabs[0]!.pinned, true);
    await browser.action("pin", {});
    assert.equal(browser.current()!.pinned, false);
  });

  test("mute toggles the page's audio, and does nothing without a page view", async () => {
    const { harness, browser } = windowWith();
    const page = harness.pageOf(browser.current());
    await browser.action("mute", {});
    assert.equal(page.isMuted(), true);
    assert.equal(browser.current()!.muted, true);
    await browser.action("mute", {});
    assert.equal(page.isMuted(), false);
    browser.activate(browser.tabs[1]!.id);
    // The view is destroyed after activation because activating a tab can load one. The tab is
    // then current but has no page whose sound could be switched.
    browser.destroyView(browser.tabs[1]!);
    await browser.action("mute", {});
    assert.equal(browser.tabs[1]!.muted, false);
  });

  test("park releases the view after a fresh preview and loads again on activation", async () => {
    const { harness, browser } = windowWith();
    const tab = browser.current()!;
    // Fetched before parking, since the tab lets go of its view and the old page could not be
    // reached through it afterwards.
    const page = harness.pageOf(tab);
    await browser.action("park", {});
    assert.ok(page.callNames().includes("capturePreview"));
    assert.equal(page.isDestroyed(), true);
    assert.deepEqual({ view: tab.view, sleeping: tab.sleeping }, { view: undefined, sleeping: true });
    assert.equal(browser.notice, "Tab geparkt. Beim nächsten Öffnen lädt die Seite neu.");
    browser.activate(tab.id);
    // This is a new page, not the destroyed one, and its first recorded call is the load of the
    // tab's address.
    assert.deepEqual(harness.pageOf(tab).calls[0], { name: "load", args: [SITES[0]] });
  });

  test("park clears the tab's load error", async () => {
    const { browser } = windowWith();
    const tab = browser.current()!;
    // Planted by hand. A parked tab shows no page, so an error from its last load must not outlive
    // it.
    tab.error = "Seite konnte nicht geladen werden (-105).";
    await browser.action("park", {});
    assert.deepEqual({ error: tab.error, sleeping: tab.sleeping }, { error: "", sleeping: true });
  });

  test("park asks about changed input and keeps the page when the user declines", async () => {
    const { harness, browser } = windowWith();
    const page = harness.pageOf(browser.current());
    page.scriptAnswer = () => true;
    await browser.action("park", {});
    // No button was chosen beforehand, and the dialog double then counts as declining.
    assert.equal(page.isDestroyed(), false);
    assert.equal(harness.platform.dialogs.questions[0]!.question.message, "Seite mit möglichen Eingaben schließen oder parken?");
    // With the confirming button set, the same command on the same page now goes through.
    harness.platform.dialogs.pressButton("Fortfahren");
    await browser.action("park", {});
    assert.equal(page.isDestroyed(), true);
  });
});

describe("activate and private", () => {
  test("activate makes a tab active; private opens a private window and answers this window's snapshot", async () => {
    const { harness, browser } = windowWith();
    await browser.action("activate", { id: browser.tabs[2]!.id });
    assert.equal(browser.active, browser.tabs[2]!.id);
    // The answer describes the window that received the command. The private window is found as
    // the newest entry in the shared window list.
    const answer = (await browser.action("private", {})) as { private: boolean; active: string };
    assert.deepEqual({ private: answer.private, active: answer.active }, { private: false, active: browser.active });
    assert.equal(harness.services.windows.at(-1)!.private, true);
  });
});
