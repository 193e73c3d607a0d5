/*
 * Checks the tab strip's row widths, its close buttons, the dimming of parked rows and that stored
 * titles and addresses stay plain text. The tests share one interface session, while each page run
 * gets its own FakeMain built from a snapshot. What the page draws is read back as geometry,
 * computed styles and text; what it asks for is read from the commands the fake main recorded.
 */
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import { FakeMain, settings, snapshot, tab } from "./support/fake-main";
import { settle, startInterface, withInterface, type InterfaceSession } from "./support/interface-page";

describe("tab strip widths, close buttons, parked rows and stored texts", () => {
  let session: InterfaceSession;
  before(async () => {
    session = await startInterface();
  });
  after(async () => {
    await session.close();
  });

  function sites(count: number, title = (index: number) => `T${index}`) {
    return Array.from({ length: count }, (_, index) => tab({ url: `https://s${index}.example.com/`, title: title(index) }));
  }

  // Each case holds a name, a tab count, a title maker and a check on the measured widths. At 1440
  // px three tabs need 3 × 220 = 660 px and fit; twelve would need 2640 px and must shrink; forty
  // need 40 × 86 = 3440 px even at the minimum, so the strip has to scroll.
  const WIDTHS: Array<[string, number, (index: number) => string, (widths: number[]) => boolean]> = [
    ["three short tabs keep their preferred 220 px", 3, (index) => `T${index}`, (widths) => widths.every((width) => width === 220)],
    ["three long titles stay at 220 px", 3, (index) => `Ein sehr langer Titel einer Seite mit vielen Wörtern ${index}`, (widths) => widths.every((width) => width === 220)],
    ["twelve tabs share the strip between 86 and 220 px", 12, (index) => `T${index}`, (widths) => widths.every((width) => width > 86 && width < 220)],
    ["forty tabs stop at 86 px and the strip scrolls", 40, (index) => `T${index}`, (widths) => widths.every((width) => width === 86)],
  ];
  for (const [name, count, title, fits] of WIDTHS) {
    test(`at 1440 px wide, ${name}`, async () => {
      const tabs = sites(count, title);
      const main = new FakeMain(snapshot({ tabs }));
      await withInterface(session, main, async (page) => {
        // Layout gives fractional widths, so they are rounded before the exact comparison with 220
        // or 86.
        const widths = await page.$$eval("#tab-strip .tab-row", (rows) => rows.slice(0, 12).map((row) => Math.round(row.getBoundingClientRect().width)));
        assert.ok(fits(widths), `${widths.join(", ")}`);
        const scrolls = await page.$eval("#tab-strip", (strip) => strip.scrollWidth > strip.clientWidth);
        assert.equal(scrolls, count === 40);
      });
    });
  }

  test("each close button is reachable by its label, and closes its tab without activating it", async () => {
    const tabs = sites(3, (index) => ["Eins", "Zwei", "Drei"][index]!);
    const main = new FakeMain(snapshot({ tabs }));
    await withInterface(session, main, async (page) => {
      await page.getByRole("button", { name: "Tab schließen: Zwei" }).click();
      await settle(page);
      assert.deepEqual(main.sent("close"), [{ id: tabs[1]!.id }]);
      // The button lies inside the row, so this shows that its click did not also count as a click
      // on the row.
      assert.deepEqual(main.sent("activate"), []);
      assert.equal(await page.getByRole("tab", { name: "Eins", selected: true }).count(), 1, "the active tab stays");
    });
  });

  test("parked rows are dimmed in the sidebar only", async () => {
    const tabs = [tab({ url: "https://wach.example.com/", title: "Wach" }), tab({ url: "https://park.example.com/", title: "Geparkt", sleeping: true })];
    for (const [layout, list, dimmed] of [["vertical", "#tab-list", "0.5"], ["horizontal", "#tab-strip", "1"]] as const) {
      const main = new FakeMain(snapshot({ tabs, settings: settings({ layout }) }));
      await withInterface(session, main, async (page) => {
        // Opacity is not inherited but multiplies down the tree, so the letter and an ancestor two
        // levels up are both read. The index counts from 1, as nth-child does.
        const opacity = (index: number) => page.$eval(`${list} .tab-row:nth-child(${index}) .site-letter`, (node) => getComputedStyle(node.parentElement!.parentElement!).opacity + "/" + getComputedStyle(node).opacity);
        // Joining the values also checks the number of images: none gives an empty text and two
        // give "0.5,0.5", and both fail.
        const parked = await page.$eval(`${list} .tab-row.sleeping .tab-symbol`, (node) => [...node.querySelectorAll("img")].map((image) => getComputedStyle(image).opacity).join(","));
        assert.equal(parked, dimmed, layout);
        assert.equal(await opacity(1), "1/1");
      });
    }
  });

  test("titles and addresses that look like markup stay text in the strip, the palette and the overview", async () => {
    // If this were parsed as markup, the image would fail to load and its handler would set the
    // flag read at the end.
    const title = `<img src=x onerror="document.body.dataset.hit='1'">`;
    const tabs = [tab({ url: "https://a.example.com/?q=<b>fett</b>", title })];
    const bookmarks = [{ id: "00000000-0000-4000-8000-0000000000b9", url: "https://b.example.com/", title: "<script>document.body.dataset.hit='2'</script>", folderId: "", bar: false, time: 1 }];
    const main = new FakeMain(snapshot({ tabs, bookmarks }));
    await withInterface(session, main, async (page) => {
      await main.send({ type: "palette" });
      assert.ok((await page.locator("#palette-results").innerText()).includes(title));
      await main.send({ type: "tabs" });
      assert.equal(await page.textContent(".overview-card-title"), title);
      assert.equal(await page.textContent("#tab-strip .tab-title"), title);
      // A script element inserted through innerHTML does not run, so the flag alone could miss it;
      // counting elements inside the titles catches that case.
      const injected = await page.evaluate(() => [document.body.dataset.hit ?? "", document.querySelectorAll("#palette-results img, #palette-results script, .overview-card-title *, .tab-title *").length]);
      assert.deepEqual(injected, ["", 0]);
    });
  });
});
