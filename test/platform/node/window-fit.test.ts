/*
 * Checks how a wanted window rectangle is fitted into a screen's work area. Each row gives the
 * wish, the area and the expected rectangle, and runs as a test of its own. A wish without a
 * position is centred, while one with a position is moved no further than needed.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { fitWindow } from "../../../app/platform/node/window-fit";

/**
 * The lower bound outranks the screen: an 800 by 600 area still gets a 1024 by 680 window, placed
 * at the area's corner.
 */
const MINIMUM = { width: 1024, height: 680 };

describe("fitting a window into the screen's work area", () => {
  // Centring leaves (1920 - 1440) / 2 = 240 and (1040 - 960) / 2 = 40. A saved x of 3000 is pulled
  // back to 1400 - 1100 = 300, and y from -400 to 0. On the left screen x may run from -1920 to
  // -1200, so -1800 stays.
  const cases: Array<[string, Parameters<typeof fitWindow>[0], { x: number; y: number; width: number; height: number }, ReturnType<typeof fitWindow>]> = [
    ["the default size shrinks to a smaller screen", { width: 1440, height: 960 }, { x: 0, y: 0, width: 1400, height: 900 }, { x: 0, y: 0, width: 1400, height: 900 }],
    ["the default size is centred on a larger screen", { width: 1440, height: 960 }, { x: 0, y: 0, width: 1920, height: 1040 }, { x: 240, y: 40, width: 1440, height: 960 }],
    ["a work area below a panel moves the window down", { width: 1440, height: 960 }, { x: 0, y: 32, width: 1400, height: 868 }, { x: 0, y: 32, width: 1400, height: 868 }],
    ["never below the minimum, even on a tiny screen", { width: 1440, height: 960 }, { x: 0, y: 0, width: 800, height: 600 }, { x: 0, y: 0, width: 1024, height: 680 }],
    ["a saved place on the screen is kept", { x: 120, y: 90, width: 1100, height: 720 }, { x: 0, y: 0, width: 1400, height: 900 }, { x: 120, y: 90, width: 1100, height: 720 }],
    ["a saved place beyond the screen's edge comes back onto it", { x: 3000, y: -400, width: 1100, height: 720 }, { x: 0, y: 0, width: 1400, height: 900 }, { x: 300, y: 0, width: 1100, height: 720 }],
    ["a saved size below the minimum grows to it", { x: 10, y: 10, width: 300, height: 200 }, { x: 0, y: 0, width: 1400, height: 900 }, { x: 10, y: 10, width: 1024, height: 680 }],
    ["a second screen to the left keeps its negative position", { x: -1800, y: 100, width: 1200, height: 800 }, { x: -1920, y: 0, width: 1920, height: 1080 }, { x: -1800, y: 100, width: 1200, height: 800 }],
  ];
  for (const [name, wanted, area, expected] of cases) {
    test(name, () => assert.deepEqual(fitWindow(wanted, MINIMUM, area), expected));
  }
});
