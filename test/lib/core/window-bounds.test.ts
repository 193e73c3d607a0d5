import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { loadSessionWindows, loadState } from "../../../app/lib/core";

const TAB = { id: "aaaaaaaa-0000-4000-8000-000000000001", url: "https://a.example/" };

describe("a window session's place on the screen", () => {
  const cases: Array<[string, unknown, unknown]> = [
    ["a whole place is kept", { x: 120, y: -90, width: 1100, height: 720 }, { x: 120, y: -90, width: 1100, height: 720 }],
    ["extra fields are dropped", { x: 0, y: 0, width: 1100, height: 720, maximized: true }, { x: 0, y: 0, width: 1100, height: 720 }],
    ["a missing field drops the place", { x: 0, y: 0, width: 1100 }, undefined],
    ["a fraction drops the place", { x: 0.5, y: 0, width: 1100, height: 720 }, undefined],
    ["a zero size drops the place", { x: 0, y: 0, width: 0, height: 720 }, undefined],
    ["a text drops the place", { x: "0", y: 0, width: 1100, height: 720 }, undefined],
    ["a place far off any screen is dropped", { x: 1e9, y: 0, width: 1100, height: 720 }, undefined],
    ["a list is no place", [0, 0, 1100, 720], undefined],
  ];
  for (const [name, bounds, expected] of cases) {
    test(name, () => {
      const [window] = loadSessionWindows([{ tabs: [TAB], activeTabId: TAB.id, bounds }], ["work"], "work");
      assert.deepEqual(window?.bounds, expected);
      assert.equal("bounds" in window!, expected !== undefined, "no empty field for a dropped place");
    });
  }

  test("survives a load of the whole document", () => {
    const bounds = { x: 40, y: 30, width: 1200, height: 800 };
    const state = loadState({ version: 7, sessionWindows: [{ tabs: [TAB], activeTabId: TAB.id, workspace: "work", bounds }] }, Date.UTC(2026, 5, 1));
    assert.deepEqual(state.sessionWindows[0]?.bounds, bounds);
    assert.equal("bounds" in state.session[0]!, false, "the tab list of older versions stays as it was");
  });
});
