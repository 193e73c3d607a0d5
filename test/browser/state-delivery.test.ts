/*
 * Checks how the window's state travels to its interface page as a series of versioned deliveries.
 * A delivery with base 0 carries the whole state; another one builds on the version named by its
 * base, and received() refuses it when the page does not hold that version. The tests compare the
 * state the page ends up with against the window's own, and measure the size and number of
 * deliveries. Commands are sent either through the page's route, whose answer names a version, or
 * straight to browser.action, whose answer is the state itself.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import type { Browser } from "../../app/browser/browser";
import { routeCommandRequest } from "../../app/browser/commands/action";
import type { SnapshotDelivery } from "../../app/lib/contract/interface-page";
import { received } from "../../app/ui/interface/snapshot";
import { cappedState } from "../support/capped-state";
import { answeredState, createHarness, heldStatesOf, INTERFACE_URL, snapshotsOf, type Harness } from "../support/browser-harness";
import type { MemorySession } from "../support/memory-platform";

/** The window's state as the page receives data: what it must hold. */
function windowState(browser: Browser): unknown {
  // The round trip through JSON drops undefined fields, which a strict comparison would otherwise
  // count as a difference.
  return JSON.parse(JSON.stringify(browser.snapshot()));
}

/**
 * The raw deliveries with their version and base, for counting and measuring; snapshotsOf serves
 * where a test needs complete states.
 */
function deliveries(harness: Harness, browser: Browser): SnapshotDelivery[] {
  return harness.interfaceOf(browser).sentOn("snapshot") as SnapshotDelivery[];
}

/** A command as the interface page sends it, through the window's route. */
function fromPage(harness: Harness, browser: Browser, name: string, payload: Record<string, unknown> = {}): Promise<unknown> {
  // The message carries the interface page, its main frame and the interface address, and the
  // route gets the list of windows along with it.
  const message = { page: harness.interfaceOf(browser), channel: "command", payload: [name, payload], frame: { isMain: true, url: INTERFACE_URL } };
  return routeCommandRequest(message, harness.services.windows);
}

/**
 * Each request to this address adds one to the blocked count of the tab it comes from.
 */
const TRACKER = "https://www.google-analytics.com/collect?v=1";

describe("state delivery", () => {
  test("in a window of 200 tabs, the page holds the window's state after every change: records changed, removed, reordered, added", async () => {
    const harness = createHarness();
    const initialTabs = Array.from({ length: 200 }, (_, index) => ({ url: `https://site${index}.example.com/`, title: `Seite ${index}` }));
    const browser = harness.openLoaded(false, { initialTabs });
    harness.clock.advance(35);
    // Looks the id up when a step runs, so an index refers to the tab order at that moment and not
    // to the original one.
    const tabId = (index: number) => browser.tabs[index]!.id;
    const steps: [string, () => unknown][] = [
      ["a title", () => harness.pageOf(browser.current()).emit("titleChanged", { title: "Neuer Titel" })],
      ["another tab activated", () => browser.action("activate", { id: tabId(150) })],
      ["a tab moved to the front", () => browser.action("reorder", { id: tabId(199), before: tabId(0) })],
      ["a tab moved to the end", () => browser.action("reorder", { id: tabId(0), after: tabId(199) })],
      ["three tabs closed", async () => {
        // Each close shifts the tabs behind it: after index 10 is gone, index 50 is the tab that
        // was at 51, and index 100 then the one that was at 102.
        for (const index of [10, 50, 100]) await browser.action("close", { id: tabId(index) });
      }],
      ["a bookmark and a note added", async () => {
        await browser.action("bookmark", {});
        await browser.action("note", { text: "Eine Notiz" });
      }],
      ["a bookmark renamed in place", () => {
        browser.data.bookmarks[0]!.title = "Umbenannt";
        // The title was written straight into the data, so the change has to be announced or no
        // push would be scheduled.
        browser.changed();
      }],
      ["a bookmark removed", () => browser.action("delete", { id: browser.data.bookmarks[0]!.id, collection: "bookmarks" })],
      ["a page loaded into history", () => harness.pageOf(browser.current()).finishLoad("https://neu.example.com/", "Neu")],
      ["the panel opened", () => browser.action("panel", { name: "history" })],
    ];
    for (const [what, step] of steps) {
      await step();
      // Long enough for a scheduled push to go out, so each step is compared by itself and a
      // failure names it.
      harness.clock.advance(35);
      assert.deepEqual(snapshotsOf(browser).at(-1), windowState(browser), what);
    }
    // 200 less the three closed; activating and reordering must not lose or double a tab.
    assert.equal(browser.tabs.length, 197);
    // Without this check the test would also pass if each change sent the whole state again.
    assert.equal(deliveries(harness, browser).filter((delivery) => delivery.base === 0).length, 1, "only the first delivery is whole");
  });

  test("at every cap, a change of one counter sends less than 1 KiB and a page load less than 5% of the whole state", async () => {
    // Starts from a stored state that is already filled up, and the window below is restored from
    // its first saved session.
    const harness = createHarness({ state: cappedState({ now: Date.now() }) });
    const browser = harness.openLoaded(false, { windowSession: harness.store.state.sessionWindows[0]! });
    harness.clock.advance(35);
    // Adds up the JSON length of the deliveries from the given index on, so a test notes the
    // current count first and measures what follows.
    const bytes = (from: number) => deliveries(harness, browser).slice(from).reduce((sum, delivery) => sum + JSON.stringify(delivery).length, 0);
    const whole = bytes(0);
    // Guards the measurement itself: with a small state, the 5% limit below would say little. At
    // 500,000 it allows 25,000.
    assert.ok(whole > 500_000, "the first delivery carries the whole state");

    let from = deliveries(harness, browser).length;
    // One blocked request changes a single counter on one tab.
    (browser.ses as MemorySession).request(TRACKER, "image", harness.pageOf(browser.current()));
    harness.clock.advance(35);
    assert.ok(bytes(from) < 1024, `${bytes(from)} bytes for one counter`);

    // A page load as the engine reports one, its events spread over 300 ms, started from the address field.
    from = deliveries(harness, browser).length;
    const address = "https://news.example.de/artikel";
    // The answer to the command also travels to the page, so its length is added to the load's
    // total.
    const answer = JSON.stringify(await fromPage(harness, browser, "navigate", { input: address }));
    const page = harness.pageOf(browser.current());
    const events: (() => void)[] = [
      () => page.emit("navigationStarted", { url: address, isMainFrame: true, isInPlace: false }),
      () => page.emit("loadingStarted"),
      () => page.emit("navigated", { url: address }),
      () => page.emit("titleChanged", { title: "Artikel" }),
      () => page.emit("domReady"),
      () => page.emit("loadingStopped"),
      () => page.emit("finishedLoading"),
    ];
    for (const event of events) {
      event();
      // 50 ms is longer than the 35 ms in which changes are collected, so events do not merge into
      // one delivery and the load is measured at its more costly.
      harness.clock.advance(50);
    }
    // Catches pushes that come late, after the last event.
    harness.clock.advance(1000);
    const load = bytes(from) + answer.length;
    assert.ok(load < 0.05 * whole, `${load} bytes for a page load, of ${whole}`);
    // The newest history entry stands first.
    assert.equal(snapshotsOf(browser).at(-1)!.history[0]!.url, address);
    assert.deepEqual(snapshotsOf(browser).at(-1), windowState(browser));
  });

  test("a flood of blocked requests and title changes sends at most one delivery per 35 ms, and the count is exact once the page is quiet", () => {
    const harness = createHarness();
    const browser = harness.openLoaded(false, { initialTabs: [{ url: "https://flut.example.com/" }] });
    const page = harness.pageOf(browser.current());
    page.finishLoad("https://flut.example.com/", "Flut");
    harness.clock.advance(100);
    const before = deliveries(harness, browser).length;
    for (let ms = 0; ms < 1000; ms++) {
      // Ten requests in each of 1000 milliseconds give the 10,000 expected below.
      for (let request = 0; request < 10; request++) (browser.ses as MemorySession).request(TRACKER, "ping", page);
      page.emit("titleChanged", { title: `Titel ${ms}` });
      harness.clock.advance(1);
    }
    // Lets the last push go out. What it sends counts towards the limit too.
    harness.clock.advance(1000);
    const sent = deliveries(harness, browser).length - before;
    // 1000 / 35 is about 28.6, rounded up to 29, and one more for the push after the flood: at
    // most 30.
    assert.ok(sent <= Math.ceil(1000 / 35) + 1, `${sent} deliveries in one second`);
    const shown = snapshotsOf(browser).at(-1)!.tabs[0]!;
    // Deliveries are bundled, but no request may be lost from the count.
    assert.equal(shown.blocked, 10_000);
    assert.equal(shown.title, "Titel 999");
  });

  test("a command's answer names the version that holds its effect, delivered before the answer, with no push after it", async () => {
    const harness = createHarness();
    const browser = harness.openLoaded();
    harness.clock.advance(35);
    // Leaves a push waiting when the command arrives, well before its 35 ms are over.
    browser.push();
    const answer = await fromPage(harness, browser, "new");
    // Looks up the state by the version in the answer, which works because that version was
    // delivered first. It holds the first tab and the new one.
    assert.equal(answeredState(browser, answer).tabs.length, 2);
    const count = deliveries(harness, browser).length;
    harness.clock.advance(1000);
    assert.equal(deliveries(harness, browser).length, count, "the scheduled push went out with the answer");
    assert.deepEqual(await browser.action("new", {}), browser.snapshot(), "inside the main side the answer is still the state");
  });

  test("a page that missed a version or started anew gets the whole state, and later changes build on it", async () => {
    const harness = createHarness();
    const browser = harness.openLoaded(false, { initialTabs: [{ url: "https://eins.example.com/" }] });
    harness.clock.advance(35);
    // The version the page holds before the two changes below.
    const held = heldStatesOf(browser).at(-1)!;
    browser.panel = "history";
    browser.push();
    harness.clock.advance(35);
    browser.panel = "";
    browser.push();
    harness.clock.advance(35);
    // Takes the second of the two deliveries. It builds on the first, which the held state has not
    // seen.
    const [, afterMissed] = deliveries(harness, browser).slice(-2);
    assert.equal(received(held, afterMissed), "missed", "a delivery that skips a version is not taken");
    assert.equal(received(null, afterMissed), "missed", "nor by a page that starts anew");

    await browser.action("new", {});
    // Asking for the state is how a page recovers, and it gets a whole delivery that needs nothing
    // held before.
    const answer = await fromPage(harness, browser, "state");
    const whole = deliveries(harness, browser).at(-1)!;
    assert.equal(whole.base, 0);
    // The same empty start that was refused above now succeeds, because the base is 0.
    assert.deepEqual(received(null, whole), { version: whole.version, snapshot: windowState(browser) });
    assert.deepEqual(answeredState(browser, answer), windowState(browser));

    await browser.action("close", {});
    harness.clock.advance(35);
    const next = deliveries(harness, browser).at(-1)!;
    // Differences resume from the whole delivery, so the page does not need another one.
    assert.equal(next.base, whole.version);
    assert.deepEqual(snapshotsOf(browser).at(-1), windowState(browser));
  });
});
