/*
 * Drives the tab strip, the sidebar's tab list, the workspace switch and tab dragging, and
 * compares what the page shows and sends with what the snapshot calls for. A test builds a
 * snapshot, hands it to a FakeMain and replaces it with push; clicks, keys and drops come back as
 * recorded commands, which are read after settle. Behaviour that both layouts share is tested by
 * looping over LAYOUTS with a new FakeMain each time. Most drags use the real mouse, while
 * synthetic events cover foreign drops and releases outside the window.
 */
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import type { Page } from "playwright-core";
import type { SnapshotTab } from "../../app/lib/contract/interface-page";
import { FakeMain, settings, snapshot, tab } from "./support/fake-main";
import { settle, startInterface, withInterface, type InterfaceSession } from "./support/interface-page";

describe("tab strip and workspaces", () => {
  let session: InterfaceSession;
  before(async () => {
    session = await startInterface();
  });
  after(async () => {
    await session.close();
  });

  // Maps each layout to the element that holds its rows. The literal types are kept with "as
  // const", and the selector also serves as the stem of the tab list's own id, as in
  // "#tab-strip-tabs".
  const LAYOUTS = [
    { layout: "horizontal", list: "#tab-strip" },
    { layout: "vertical", list: "#tab-list" },
  ] as const;

  // Builds new tabs on each call. A test has to keep the returned array, because the expected
  // commands are compared with the ids of exactly these tabs.
  function threeTabs(): SnapshotTab[] {
    return [
      tab({ url: "https://one.example.com/", title: "Eins" }),
      tab({ url: "https://two.example.com/", title: "Zwei" }),
      tab({ url: "https://three.example.com/", title: "Drei" }),
    ];
  }

  // A locator looks its rows up again at each use, so it stays valid after a push has rebuilt the
  // list.
  function rows(page: Page, list: string) {
    return page.locator(`${list} .tab-row`);
  }

  // Reads the titles in document order, including those of rows scrolled out of view.
  async function titles(page: Page, list: string): Promise<string[]> {
    return page.$$eval(`${list} .tab-title`, (nodes) => nodes.map((node) => node.textContent ?? ""));
  }

  /** Drags a row with the real mouse to a point given as fractions of the target row's box. */
  async function dragRow(page: Page, list: string, from: number, to: number, fraction: { x: number; y: number }): Promise<void> {
    // Both boxes are measured before the button goes down, so the path of the drag is fixed
    // whatever the rows look like while it runs.
    const source = await rows(page, list).nth(from).boundingBox();
    const target = await rows(page, list).nth(to).boundingBox();
    // An element that is not visible has no box and yields null, which would otherwise surface as
    // an obscure error in the arithmetic below.
    assert.ok(source && target);
    await page.mouse.move(source.x + source.width / 2, source.y + source.height / 2);
    await page.mouse.down();
    // The browser starts a drag only once the pointer has moved a little with the button held.
    // These 4 px start it on the source row, before the pointer heads for the target.
    await page.mouse.move(source.x + source.width / 2 + 4, source.y + source.height / 2 + 4, { steps: 2 });
    // The fractions choose the half of the target: on a row at x = 200 that is 100 px wide, 0.8
    // gives x = 280, in the right half. Several steps let the target see the pointer passing over
    // it before the drop.
    await page.mouse.move(target.x + target.width * fraction.x, target.y + target.height * fraction.y, { steps: 4 });
    await page.mouse.up();
    await settle(page);
  }

  describe("tab list", () => {
    test("shows only the current workspace in snapshot order, with roles and one focusable row", async () => {
      for (const { layout, list } of LAYOUTS) {
        // The fourth tab lies in another workspace and must not appear, neither as a title nor in
        // the list of owned ids.
        const tabs = [...threeTabs(), tab({ url: "https://other.example.com/", workspace: "work" })];
        const main = new FakeMain(snapshot({ tabs, active: tabs[1]!.id, settings: settings({ layout }) }));
        await withInterface(session, main, async (page) => {
          assert.deepEqual(await titles(page, list), ["Eins", "Zwei", "Drei"], layout);
          // The rows hold close buttons beside their tabs, so the tab list owns the tabs from outside the rows.
          const owner = `${list}-tabs`;
          assert.equal(await page.getAttribute(owner, "role"), "tablist");
          assert.equal(await page.getAttribute(owner, "aria-label"), "Offene Tabs");
          const tabIds = await page.$$eval(`${list} [role=tab]`, (nodes) => nodes.map((node) => node.id));
          // The attribute is a list of ids separated by spaces, and its order has to match the
          // order of the rows.
          assert.equal(await page.getAttribute(owner, "aria-owns"), tabIds.join(" "));
          const states = await page.$$eval(`${list} [role=tab]`, (nodes) => nodes.map((node) => [node.getAttribute("aria-selected"), node.getAttribute("tabindex")]));
          // Only the selected tab has tabindex 0, so the Tab key enters the list at one place and
          // the arrow keys move within it.
          assert.deepEqual(states, [["false", "-1"], ["true", "0"], ["false", "-1"]]);
          assert.equal(await page.getAttribute(`${list} .tab-row >> nth=0 >> .tab-close`, "aria-label"), "Tab schließen: Eins");
          assert.equal(await page.getAttribute(`${list} [role=tab] >> nth=0`, "title"), "Eins\nhttps://one.example.com/");
        });
      }
    });

    test("marks pinned and loading tabs, and shows a home symbol for a blank tab", async () => {
      // The first tab has an empty title and no address of its own, which gives "Neuer Tab"; the
      // second is given no title here and shows its host.
      const tabs = [tab({ title: "" }), tab({ url: "https://a.example.com/", pinned: true, loading: true })];
      const main = new FakeMain(snapshot({ tabs }));
      await withInterface(session, main, async (page) => {
        assert.deepEqual(await titles(page, "#tab-strip"), ["Neuer Tab", "a.example.com"]);
        assert.equal(await page.locator("#tab-strip .tab-row >> nth=0 >> svg.icon[data-name=home]").count(), 1);
        assert.equal(await page.locator("#tab-strip .tab-row >> nth=1 >> .pin-dot").count(), 1);
        assert.equal(await page.locator("#tab-strip .tab-row >> nth=1 >> .loading-ring").count(), 1);
        assert.equal(await page.locator("#tab-strip .tab-row >> nth=0 >> .pin-dot").count(), 0);
      });
    });

    test("a click or Enter activates; the close button, the middle button and Delete close without activating", async () => {
      const tabs = threeTabs();
      const main = new FakeMain(snapshot({ tabs }));
      await withInterface(session, main, async (page) => {
        await page.click("#tab-strip .tab-row >> nth=1 >> .tab-title");
        await page.click("#tab-strip .tab-row >> nth=2 >> .tab-close");
        await page.click("#tab-strip .tab-row >> nth=0 >> .tab-title", { button: "middle" });
        // The test pushes no new snapshot after the closes, so the rows are still in place: from
        // row 1 ArrowRight leads to row 2, which Enter then activates and Delete closes.
        await page.focus("#tab-strip .tab-row >> nth=1 >> [role=tab]");
        await page.keyboard.press("ArrowRight");
        await page.keyboard.press("Enter");
        await page.keyboard.press("Delete");
        await settle(page);
        // Keeping both commands in one ordered list ties each to its gesture. An activate sent
        // along with a close, or by the arrow key, would appear as an extra entry.
        assert.deepEqual(
          main.calls.filter((call) => call.name === "activate" || call.name === "close"),
          [
            { name: "activate", payload: { id: tabs[1]!.id } },
            { name: "close", payload: { id: tabs[2]!.id } },
            { name: "close", payload: { id: tabs[0]!.id } },
            { name: "activate", payload: { id: tabs[2]!.id } },
            { name: "close", payload: { id: tabs[2]!.id } },
          ],
        );
      });
    });

    test("the filter narrows both presentations; the sidebar tells when nothing matches", async () => {
      const tabs = threeTabs();
      const main = new FakeMain(snapshot({ tabs, settings: settings({ layout: "vertical" }) }));
      await withInterface(session, main, async (page) => {
        // Upper case must still find "Zwei", so the match ignores case.
        await page.fill("#tab-filter", "ZWEI");
        assert.deepEqual(await titles(page, "#tab-list"), ["Zwei"]);
        assert.equal(await page.textContent("#tab-count"), "1");
        // This text occurs only in the address of the third tab, which shows that the filter
        // searches addresses as well as titles.
        await page.fill("#tab-filter", "three.example");
        assert.deepEqual(await titles(page, "#tab-list"), ["Drei"]);
        await page.fill("#tab-filter", "nichts");
        assert.equal(await page.isVisible("#tab-empty"), true);
        assert.equal(await page.textContent("#tab-empty"), "Kein passender Tab.");
        // The filter text outlives the change of layout: "nichts" still leaves the strip without
        // rows, but the sidebar's message is gone.
        await main.push(snapshot({ tabs, settings: settings({ layout: "horizontal" }) }));
        assert.equal(await rows(page, "#tab-strip").count(), 0);
        assert.equal(await page.isVisible("#tab-empty"), false);
        await page.evaluate(() => {
          // Filling a field through Playwright waits until it is visible. Setting the value and
          // sending the input event from inside the page does not depend on that.
          const field = document.getElementById("tab-filter") as HTMLInputElement;
          field.value = "ein";
          field.dispatchEvent(new Event("input"));
        });
        assert.deepEqual(await titles(page, "#tab-strip"), ["Eins"]);
      });
    });
  });

  describe("horizontal strip", () => {
    test("scrolls sideways with the wheel, keeps its position across rebuilds and brings a new selection into view", async () => {
      const tabs = Array.from({ length: 40 }, (_, index) => tab({ url: `https://site${index}.example.com/`, title: `Seite ${index}` }));
      const main = new FakeMain(snapshot({ tabs, settings: settings({ bookmarksBar: false }) }));
      await withInterface(
        session,
        main,
        async (page) => {
          const scroll = () => page.$eval("#tab-strip", (node) => node.scrollLeft);
          assert.equal(await scroll(), 0);
          const strip = await page.locator("#tab-strip").boundingBox();
          assert.ok(strip);
          // A wheel turn goes to whatever lies under the pointer, so the pointer has to rest on
          // the strip first. The turn is vertical, and the strip has to translate it into sideways
          // movement.
          await page.mouse.move(strip.x + 200, strip.y + strip.height / 2);
          await page.mouse.wheel(0, 300);
          // The browser applies wheel scrolling some time after the event, so the position is read
          // once it has left zero.
          await page.waitForFunction(() => document.getElementById("tab-strip")!.scrollLeft > 0);
          const moved = await scroll();
          // Changing every title forces the rows to be updated, while the selection stays the
          // same; the strip must not jump back to the start.
          await main.push(snapshot({ tabs: tabs.map((entry) => ({ ...entry, title: `${entry.title}!` })), settings: settings({ bookmarksBar: false }) }));
          assert.equal(await scroll(), moved);
          await main.push(snapshot({ tabs, active: tabs[39]!.id, settings: settings({ bookmarksBar: false }) }));
          const last = await page.locator("#tab-strip .tab-row.active").boundingBox();
          // The row has to lie within the strip's left and right edges. The 1 px on either side
          // allows for fractional positions.
          assert.ok(last && last.x + last.width <= strip.x + strip.width + 1 && last.x >= strip.x - 1, "the selected row is in view");
        },
        { width: 1024, height: 680 },
      );
    });
  });

  describe("workspace switch", () => {
    test("shows the current workspace's position with two digits and switches on click", async () => {
      // Twelve entries cover both forms of the position: index 0 shows as "01", padded, and index
      // 11 as "12".
      const workspaces = Array.from({ length: 12 }, (_, index) => ({ id: `space-${index}`, name: `Raum ${index + 1}`, color: "#8ebda4" }));
      const main = new FakeMain(snapshot({ workspaces, workspace: "space-0", tabs: [tab({ workspace: "space-0" })], settings: settings({ layout: "vertical" }) }));
      await withInterface(session, main, async (page) => {
        assert.equal(await page.textContent("#workspace-position"), "01");
        assert.equal(await page.getAttribute("#workspace-switch button >> nth=0", "aria-pressed"), "true");
        assert.equal(await page.getAttribute("#workspace-switch button >> nth=11", "title"), "Arbeitsbereich Raum 12");
        await page.click("#workspace-switch button >> nth=11");
        await settle(page);
        assert.deepEqual(main.sent("workspace"), [{ id: "space-11" }]);
        // The click only asks for the switch; the position and the pressed button are checked once
        // a snapshot names the new workspace. Its one tab stays in "space-0", so the new workspace
        // has no tabs, and the position must still be right.
        await main.push(snapshot({ workspaces, workspace: "space-11", tabs: [tab({ workspace: "space-0" })], settings: settings({ layout: "vertical" }) }));
        assert.equal(await page.textContent("#workspace-position"), "12");
        assert.equal(await page.getAttribute("#workspace-switch button >> nth=11", "aria-pressed"), "true");
      });
    });
  });

  describe("drag and drop", () => {
    test("dropping on a row's far half reorders after it, on its near half before it", async () => {
      for (const { layout, list } of LAYOUTS) {
        const tabs = threeTabs();
        const main = new FakeMain(snapshot({ tabs, settings: settings({ layout }) }));
        await withInterface(session, main, async (page) => {
          // The halves follow the direction of the list: left and right in the strip, upper and
          // lower in the sidebar. The other axis stays at the middle of the row.
          const far = layout === "horizontal" ? { x: 0.8, y: 0.5 } : { x: 0.5, y: 0.8 };
          const near = layout === "horizontal" ? { x: 0.2, y: 0.5 } : { x: 0.5, y: 0.2 };
          // No snapshot is pushed between the drags, so each starts from the order Eins, Zwei,
          // Drei. Row 0 on the far half of row 2 goes after it, row 2 on the near half of row 1
          // goes before it, and row 1 dropped on itself sends nothing, which leaves two commands
          // for three drags.
          await dragRow(page, list, 0, 2, far);
          await dragRow(page, list, 2, 1, near);
          await dragRow(page, list, 1, 1, far);
          assert.deepEqual(main.sent("reorder"), [
            { id: tabs[0]!.id, after: tabs[2]!.id },
            { id: tabs[2]!.id, before: tabs[1]!.id },
          ], layout);
          // After a drop, neither the dragged row nor a target may keep its mark.
          assert.equal(await page.locator(`${list} .dragging, ${list} .drop-before, ${list} .drop-after`).count(), 0);
        });
      }
    });

    test("below the last row places after it; the gap between rows takes no drop", async () => {
      const tabs = threeTabs();
      const main = new FakeMain(snapshot({ tabs, settings: settings({ layout: "vertical" }) }));
      await withInterface(session, main, async (page) => {
        const first = await rows(page, "#tab-list").nth(0).boundingBox();
        const second = await rows(page, "#tab-list").nth(1).boundingBox();
        const last = await rows(page, "#tab-list").nth(2).boundingBox();
        assert.ok(first && second && last);
        // Drags the first row to a point and returns how many drop lines were showing just before
        // the release.
        const drag = async (x: number, y: number) => {
          await page.mouse.move(first.x + 40, first.y + first.height / 2);
          await page.mouse.down();
          await page.mouse.move(first.x + 44, first.y + first.height / 2 + 4, { steps: 2 });
          await page.mouse.move(x, y, { steps: 4 });
          // The lines have to be counted while the button is still down, because the end of the
          // drag removes them.
          const lines = await page.locator("#tab-list .drop-before, #tab-list .drop-after").count();
          await page.mouse.up();
          await settle(page);
          return lines;
        };
        assert.equal(await drag(last.x + 40, last.y + last.height + 20), 1);
        // The middle of the gap: with a first row from 100 to 136 and a second starting at 140,
        // this is 138.
        const gap = (first.y + first.height + second.y) / 2;
        // With a smaller gap the point could fall on the edge of a row, and the check below would
        // no longer test the gap.
        assert.ok(second.y - (first.y + first.height) >= 2, "rows leave a gap");
        assert.equal(await drag(first.x + 40, gap), 0);
        // Two drags leave one command, so the release in the gap sent nothing.
        assert.deepEqual(main.sent("reorder"), [{ id: tabs[0]!.id, after: tabs[2]!.id }]);
      });
    });

    test("a title change during a drag waits until the drag ends", async () => {
      const tabs = threeTabs();
      const main = new FakeMain(snapshot({ tabs }));
      await withInterface(session, main, async (page) => {
        const source = await rows(page, "#tab-strip").nth(0).boundingBox();
        assert.ok(source);
        await page.mouse.move(source.x + 30, source.y + source.height / 2);
        await page.mouse.down();
        // A move of 30 px is enough to start the drag and still ends on the same row.
        await page.mouse.move(source.x + 60, source.y + source.height / 2, { steps: 3 });
        // The pushed tab keeps its id and changes only its title. Redrawing the row now would
        // replace the element being dragged, so the old titles must still stand.
        await main.push(snapshot({ tabs: [{ ...tabs[0]!, title: "Umbenannt" }, tabs[1]!, tabs[2]!] }));
        assert.deepEqual(await titles(page, "#tab-strip"), ["Eins", "Zwei", "Drei"]);
        // Going back to the starting point makes the release a drop on the row itself, so the drag
        // ends without a reorder and only the held-back title is applied.
        await page.mouse.move(source.x + 30, source.y + source.height / 2, { steps: 2 });
        await page.mouse.up();
        await settle(page);
        assert.deepEqual(await titles(page, "#tab-strip"), ["Umbenannt", "Zwei", "Drei"]);
        assert.deepEqual(main.sent("reorder"), []);
      });
    });

    test("a drop that this page did not start is refused", async () => {
      const main = new FakeMain(snapshot({ tabs: threeTabs() }));
      await withInterface(session, main, async (page) => {
        const accepted = await page.evaluate(() => {
          const target = document.querySelector("#tab-strip .tab-row")!;
          // The data has the form of a tab drag, but no dragstart has run in this page, and that
          // is what the page has to notice.
          const data = new DataTransfer();
          data.setData("text/velmar-tab", "00000000-0000-4000-8000-000000000001");
          const over = new DragEvent("dragover", { bubbles: true, cancelable: true, dataTransfer: data, clientX: 10, clientY: 10 });
          target.dispatchEvent(over);
          // The browser sends no drop after a dragover that nobody cancelled, but a synthetic one
          // arrives regardless. The drop handler therefore has to refuse by itself.
          target.dispatchEvent(new DragEvent("drop", { bubbles: true, cancelable: true, dataTransfer: data }));
          // Cancelling dragover is how a page says that it accepts a drop, so false means refusal.
          return over.defaultPrevented;
        });
        await settle(page);
        assert.equal(accepted, false);
        assert.deepEqual(main.sent("reorder"), []);
      });
    });

    test("a tab released more than 8 px outside the window is detached", async () => {
      // Each side is tried on both sides of the limit: 8 px still counts as inside and 9 px as
      // outside.
      const cases: Array<[string, "left" | "right" | "above" | "below", number, boolean]> = [
        ["right, 9 px", "right", 9, true],
        ["right, 8 px", "right", 8, false],
        ["left, 9 px", "left", 9, true],
        ["left, 8 px", "left", 8, false],
        ["above, 9 px", "above", 9, true],
        ["above, 8 px", "above", 8, false],
        ["below, 9 px", "below", 9, true],
        ["below, 8 px", "below", 8, false],
      ];
      for (const [name, side, distance, detached] of cases) {
        const tabs = threeTabs();
        const main = new FakeMain(snapshot({ tabs }));
        await withInterface(session, main, async (page) => {
          // The release point is given in screen coordinates, so the events are made by hand
          // instead of moving the mouse out of the window. The dragstart has to come first,
          // because it tells the page which row is being dragged.
          await page.evaluate(
            ([side, distance]) => {
              const row = document.querySelector("#tab-strip .tab-row")!;
              row.dispatchEvent(new DragEvent("dragstart", { bubbles: true, dataTransfer: new DataTransfer() }));
              // Keeps the other axis 20 px inside the window, so that a case crosses a single
              // edge.
              const inside = { x: window.screenX + 20, y: window.screenY + 20 };
              // The far edges are the window's position plus its outer size: at position 0 with a
              // width of 1440, a distance of 9 gives 1449 and detaches, while 8 gives 1448 and
              // does not.
              const right = window.screenX + window.outerWidth;
              const bottom = window.screenY + window.outerHeight;
              const end = {
                left: { x: window.screenX - distance, y: inside.y },
                right: { x: right + distance, y: inside.y },
                above: { x: inside.x, y: window.screenY - distance },
                below: { x: inside.x, y: bottom + distance },
              }[side];
              row.dispatchEvent(new DragEvent("dragend", { bubbles: true, screenX: end.x, screenY: end.y }));
            },
            [side, distance] as const,
          );
          await settle(page);
          assert.deepEqual(main.sent("detach"), detached ? [{ id: tabs[0]!.id }] : [], name);
        });
      }
    });
  });
});
