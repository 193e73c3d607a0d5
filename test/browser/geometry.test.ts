/*
 * Checks the pure calculations that place the page, split panes, the save-password prompt and the
 * suggestions popup inside a window. Bounds are plain pixel numbers, so no window is opened. The
 * page area comes first in the layout: its left, top, usable width and height are what paneBounds
 * turns into view rectangles, and such a view is what the popup is placed against. The prompt is
 * worked out from the window's content size alone.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { pageArea, paneBounds, suggestionsBounds, type PageAreaInput } from "../../app/browser/geometry";
import { promptBounds, promptHeight } from "../../app/lib/vault/prompt-geometry";

/**
 * The base case with no extra bar or panel. Each row below names just its differences; the merge
 * is shallow, so a changed content replaces width and height together.
 */
const plain: PageAreaInput = {
  content: { width: 1440, height: 960 },
  vertical: false,
  bookmarksBar: false,
  findOpen: false,
  notice: false,
  panel: "",
};

describe("page area", () => {
  // Usable width is the content width less left and right, with a floor of 100: 1100 - 246 - 640 =
  // 214, but 900 - 246 - 640 = 14 becomes 100. Height follows the same rule: 150 - 134 = 16 is
  // raised to 100. In both held cases the area reaches beyond the window.
  const cases: [string, Partial<PageAreaInput>, { left: number; top: number; right: number; usable: number; height: number }][] = [
    ["below title strip and toolbar only", {}, { left: 0, top: 100, right: 0, usable: 1440, height: 860 }],
    [
      "vertical layout with notice, bookmarks bar and find bar",
      { vertical: true, notice: true, bookmarksBar: true, findOpen: true },
      { left: 246, top: 228, right: 0, usable: 1194, height: 732 },
    ],
    [
      "1100 wide, vertical, bookmark manager",
      { content: { width: 1100, height: 700 }, vertical: true, panel: "bookmarkManager" },
      { left: 246, top: 100, right: 640, usable: 214, height: 600 },
    ],
    [
      "900 wide, vertical, bookmark manager: held at 100",
      { content: { width: 900, height: 700 }, vertical: true, panel: "bookmarkManager" },
      { left: 246, top: 100, right: 640, usable: 100, height: 600 },
    ],
    ["any other panel takes 354", { panel: "history" }, { left: 0, top: 100, right: 354, usable: 1086, height: 860 }],
    ["a low window keeps 100 of height", { content: { width: 1440, height: 150 }, bookmarksBar: true }, { left: 0, top: 134, right: 0, usable: 1440, height: 100 }],
  ];
  for (const [name, change, expected] of cases) {
    test(name, () => assert.deepEqual(pageArea({ ...plain, ...change }), expected));
  }
});

describe("panes", () => {
  // 1001 - 6 leaves 995, an odd number. The first pane takes the rounded-down half, 497, and the
  // second takes the remaining 498, so no pixel is lost. The second starts at 246 + 497 + 6.
  test("split view of a usable width of 1001 gives 497 and 498 with a gap of 6", () => {
    const area = { left: 246, top: 100, right: 0, usable: 1001, height: 600 };
    const { first, second } = paneBounds(area, true);
    assert.deepEqual(first, { x: 246, y: 100, width: 497, height: 600 });
    assert.deepEqual(second, { x: 246 + 503, y: 100, width: 498, height: 600 });
  });

  test("one pane takes the whole usable width", () => {
    const area = { left: 0, top: 134, right: 354, usable: 1086, height: 826 };
    assert.deepEqual(paneBounds(area, false), { first: { x: 0, y: 134, width: 1086, height: 826 }, second: undefined });
  });
});

describe("save-password prompt", () => {
  // At 1440 wide the right edge lies at 1051 + 384 = 1435, five pixels inside the window. Below y
  // 96 a window 250 high has 154 left, which cuts a request of 300.
  const cases: [string, { width: number; height: number }, number | undefined, { x: number; y: number; width: number; height: number }][] = [
    ["before the page asked: 200 high at the right edge", { width: 1440, height: 960 }, undefined, { x: 1051, y: 96, width: 384, height: 200 }],
    ["a tall request is held at 560", { width: 1440, height: 960 }, 900, { x: 1051, y: 96, width: 384, height: 560 }],
    ["a short request is held at 120", { width: 1440, height: 960 }, 10, { x: 1051, y: 96, width: 384, height: 120 }],
    ["a narrow window gives the whole width", { width: 300, height: 960 }, 300, { x: 0, y: 96, width: 300, height: 300 }],
    ["a low window cuts the height", { width: 1440, height: 250 }, 300, { x: 1051, y: 96, width: 384, height: 154 }],
  ];
  for (const [name, content, requested, expected] of cases) {
    // Two steps in this order: promptHeight brings the request into 120 to 560, or gives 200 when
    // there is none, then promptBounds fits it to the window.
    test(name, () => assert.deepEqual(promptBounds(content, promptHeight(requested)), expected));
  }
});

describe("suggestions popup", () => {
  const view = { x: 0, y: 100, width: 1440, height: 860 };
  const content = { width: 1440, height: 960 };

  test("below a narrow field, at least 200 wide, one row per item up to five", () => {
    // The field is 100 wide, so the minimum of 200 applies. The popup starts 4 below the field:
    // 100 + 70 + 4 = 174. Eight items are cut to five rows.
    assert.deepEqual(suggestionsBounds(view, content, 1, { left: 50, top: 40, right: 150, bottom: 70 }, 8), {
      x: 50,
      y: 174,
      width: 200,
      height: 34 + 35 * 5,
    });
  });

  test("above a field near the bottom, and zoomed", () => {
    // Field coordinates are multiplied by the zoom of 2. Below, the popup would start at 100 + 840
    // + 4 = 944 and end at 1048, past 960, so it goes above the field. The zoomed field is 600
    // wide, and the popup stops at 440.
    const box = suggestionsBounds(view, content, 2, { left: 100, top: 400, right: 400, bottom: 420 }, 2);
    assert.deepEqual(box, { x: 200, y: 100 + 800 - 104 - 4, width: 440, height: 104 });
  });

  test("kept 8 pixels from the side edges of a narrow window", () => {
    const near = suggestionsBounds({ x: 0, y: 100, width: 300, height: 860 }, { width: 300, height: 960 }, 1, { left: 250, top: 10, right: 299, bottom: 30 }, 1);
    // The right limit is 300 - 8 = 292, so a popup 200 wide moves left to 92. The leading check
    // keeps an undefined result undefined, which then fails the comparison instead of throwing.
    assert.deepEqual(near && { x: near.x, width: near.width }, { x: 92, width: 200 });
    const tiny = suggestionsBounds({ x: 0, y: 100, width: 180, height: 860 }, { width: 180, height: 960 }, 1, { left: 2, top: 10, right: 170, bottom: 30 }, 1);
    // With 180 there is no room for the minimum of 200; the width becomes 180 - 8 - 8 = 164.
    assert.deepEqual(tiny && { x: tiny.x, width: tiny.width }, { x: 8, width: 164 });
  });

  test("none for a field cut off by the view or without room for one row", () => {
    assert.equal(suggestionsBounds(view, content, 1, { left: 10, top: -5, right: 100, bottom: 20 }, 3), undefined);
    // The view spans 100 to 200 and one row needs 34 + 35 = 69. Below it would end at 164 + 69 =
    // 233, above it would start at 140 - 4 - 69 = 67, so neither side fits.
    const flat = { x: 0, y: 100, width: 1440, height: 100 };
    assert.equal(suggestionsBounds(flat, content, 1, { left: 10, top: 40, right: 100, bottom: 60 }, 3), undefined);
  });
});
