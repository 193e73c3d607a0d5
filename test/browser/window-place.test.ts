import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { createHarness } from "../support/browser-harness";

const PLACE = { x: 120, y: 90, width: 1100, height: 720 };

describe("the window's place on the screen, kept with its session", () => {
  test("a moved window saves its place with its tabs, and a window restored from that session opens there", () => {
    const harness = createHarness();
    const browser = harness.openLoaded();
    assert.equal("bounds" in harness.store.state.sessionWindows[0]!, false, "no place is saved while none is known");
    harness.windowOf(browser).moveTo(PLACE);
    const saved = harness.store.state.sessionWindows[0]!;
    assert.deepEqual(saved.bounds, PLACE);
    assert.deepEqual(saved.tabs.map((tab) => tab.id), browser.tabs.map((tab) => tab.id));

    const restored = harness.open(false, { windowSession: saved });
    assert.deepEqual(harness.windowOf(restored).options.place, PLACE);
  });

  test("a private window takes no saved place and saves none", () => {
    const harness = createHarness();
    const normal = harness.openLoaded();
    harness.windowOf(normal).moveTo(PLACE);
    const session = harness.store.state.sessionWindows[0]!;
    const hidden = harness.open(true, { windowSession: session });
    assert.equal(harness.windowOf(hidden).options.place, undefined);
    harness.windowOf(hidden).moveTo({ x: 5, y: 5, width: 1200, height: 800 });
    assert.deepEqual(harness.store.state.sessionWindows.map((window) => window.bounds), [PLACE]);
  });
});
