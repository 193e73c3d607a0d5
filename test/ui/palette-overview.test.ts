/*
 * Tests three layers of the interface page: the quick access palette, the tab overview and the
 * keyboard help. Apart from one overview test that uses a FakeMain, they run against a real
 * window, so a key press or click can be followed from the page through the sent command to the
 * tabs and back. A layer is opened by a page command, a button or a right click, and real.settle
 * lets both sides finish before anything is read. Closing a layer has to give the focus back,
 * which several tests prepare by focusing a known element first.
 */
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import type { Page } from "playwright-core";
import type { InitialTab } from "../../app/browser/window-options";
import { FakeMain, snapshot, tab } from "./support/fake-main";
import { startInterface, withInterface, type InterfaceSession } from "./support/interface-page";
import { withRealMain, type RealMain } from "./support/real-main";

/** The first bytes of a JPEG picture: enough for the window to store and hand back as a preview. */
const JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0xff, 0xd9]);

/**
 * Numbers start at 1, so sites(2) gives "Seite 1" and "Seite 2" with matching hosts. The extra
 * fields are spread last and apply to each tab alike.
 */
function sites(count: number, fields: Partial<InitialTab> = {}): InitialTab[] {
  return Array.from({ length: count }, (_, index) => ({ url: `https://site${index + 1}.example.com/`, title: `Seite ${index + 1}`, ...fields }));
}

describe("quick access palette, tab overview and keyboard help on the real window", () => {
  let session: InterfaceSession;
  before(async () => {
    session = await startInterface();
  });
  after(async () => {
    await session.close();
  });

  // Reads just the titles of the entries, in the order shown; the details beside them are left
  // out.
  function entries(page: Page): Promise<string[]> {
    return page.$$eval("#palette-results .palette-entry strong", (nodes) => nodes.map((node) => node.textContent ?? ""));
  }

  // Opens the palette by a page command instead of a key press, and checks at once that it is
  // visible, so a later failure is not about opening it.
  async function openPalette(real: RealMain): Promise<void> {
    real.window.sendPageCommand({ type: "palette" }, true);
    await real.settle();
    assert.equal(await real.page.isVisible("#palette-layer"), true);
  }

  // These stand before the open tabs in the list without a query, and OTHER_ACTIONS after them.
  const FIRST_ACTIONS = ["Tab parken", "Quellnotiz erstellen", "Das ist neu"];
  const OTHER_ACTIONS = ["Neuer Tab", "Privates Fenster", "Lesemodus umschalten", "Zwei Seiten vergleichen", "Einstellungen", "Geschlossenen Tab öffnen"];

  describe("palette", () => {
    // The list ends at twelve entries and takes at most three tabs. Two tabs give 3 + 2 + 6 = 11,
    // which leaves room for the keyboard help as the twelfth; with five tabs, 3 + 3 + 6 already
    // makes twelve.
    const WITHOUT_QUERY: Array<[string, number, string[]]> = [
      ["two tabs list all twelve entries, the keyboard help last", 2, [...FIRST_ACTIONS, "Seite 1", "Seite 2", ...OTHER_ACTIONS, "Tastenkürzel"]],
      ["five tabs list the first three, and the keyboard help falls off", 5, [...FIRST_ACTIONS, "Seite 1", "Seite 2", "Seite 3", ...OTHER_ACTIONS]],
    ];
    for (const [name, count, expected] of WITHOUT_QUERY) {
      test(`without a query, ${name}`, async () => {
        await withRealMain(
          session,
          async (real) => {
            await openPalette(real);
            assert.deepEqual(await entries(real.page), expected);
            assert.equal(await real.page.evaluate(() => document.activeElement?.id), "palette-input");
            assert.equal(real.window.overlay, true, "the page views are hidden under the palette");
          },
          { initialTabs: sites(count) },
        );
      });
    }

    test("a query in any letter case matches titles and details, in fixed order, with the web search last", async () => {
      await withRealMain(
        session,
        async (real) => {
          const { page, window } = real;
          // Written straight into the window's data, so changed() must follow for the page to
          // learn of it. The title lacks the search word, and the address has it in its host.
          window.data.bookmarks.push({ id: "00000000-0000-4000-8000-0000000000b1", url: "https://strg.example.org/", title: "Tastatur", folderId: "", bar: false, time: 1 });
          window.changed();
          await real.settle();
          await openPalette(real);
          await page.keyboard.type("sTRG");
          // "Strg lernen" matches by its title and "Tastatur" by its address. The three actions
          // have no such text in their titles, so they match by their details. The order is
          // actions, tabs, bookmarks, and the web search repeats the query in its typed letter
          // case.
          assert.deepEqual(await entries(page), ["Neuer Tab", "Privates Fenster", "Geschlossenen Tab öffnen", "Strg lernen", "Tastatur", "Im Web suchen: sTRG"]);
          assert.equal(await page.textContent("#palette-results .palette-entry:last-child .palette-detail"), "Kavori");
        },
        { initialTabs: [{ url: "https://a.example.com/", title: "Strg lernen" }, { url: "https://b.example.com/", title: "Anderes" }] },
      );
    });

    test("a query that matches nothing still offers the web search, and Enter sends the text as typed", async () => {
      await withRealMain(
        session,
        async (real) => {
          const { page, window } = real;
          await openPalette(real);
          // The outer spaces are deliberate: the entry and the sent command keep them, and they
          // are gone from the search address, where the inner space becomes %20.
          await page.keyboard.type("  zzqx wort ");
          assert.deepEqual(await entries(page), ["Im Web suchen:   zzqx wort "]);
          // Drops the commands sent while opening and typing, so the next check sees just what
          // Enter caused.
          real.clearCommands();
          await page.keyboard.press("Enter");
          await real.settle();
          // The two lists are joined by name, so this checks what was sent and not which of the
          // two commands came first.
          assert.deepEqual(real.sent("overlay").concat(real.sent("navigate")), [{ value: false }, { input: "  zzqx wort " }]);
          assert.equal(await page.isVisible("#palette-layer"), false);
          assert.equal(window.current()?.url, "https://search.velmar.de/?q=zzqx%20wort");
        },
        { initialTabs: sites(1) },
      );
    });

    test("choosing a tab activates it, choosing a bookmark opens it in a new tab, and the arrow keys move between entries", async () => {
      await withRealMain(
        session,
        async (real) => {
          const { page, window } = real;
          window.data.bookmarks.push({ id: "00000000-0000-4000-8000-0000000000b2", url: "https://merkliste.example.org/", title: "Merkliste", folderId: "", bar: false, time: 1 });
          window.changed();
          await real.settle();
          await openPalette(real);
          await page.keyboard.type("seite 2");
          // Moves the focus out of the input to the found tab, so the following Enter acts on the
          // entry itself.
          await page.keyboard.press("ArrowDown");
          // textContent joins the title and the address without a space between them.
          assert.equal(await page.evaluate(() => document.activeElement?.textContent), "Seite 2https://site2.example.com/");
          await page.keyboard.press("Enter");
          await real.settle();
          assert.equal(window.current()?.url, "https://site2.example.com/");

          await openPalette(real);
          await page.keyboard.type("merkliste");
          await page.keyboard.press("Enter");
          await real.settle();
          // There were two tabs at the start. Choosing an open one added none, so the third comes
          // from the bookmark.
          assert.equal(window.tabs.length, 3);
          assert.equal(window.current()?.url, "https://merkliste.example.org/");
        },
        { initialTabs: sites(2) },
      );
    });

    test("Escape reaching the page closes the palette and gives the focus back", async () => {
      await withRealMain(
        session,
        async (real) => {
          const { page } = real;
          await page.focus("#address");
          await openPalette(real);
          // Moves the focus on first, so Escape is not pressed straight from the input the palette
          // focused itself.
          await page.keyboard.press("Tab");
          await page.keyboard.press("Escape");
          await real.settle();
          assert.equal(await page.isVisible("#palette-layer"), false);
          assert.equal(await page.evaluate(() => document.activeElement?.id), "address");
          assert.equal(real.window.overlay, false);
        },
        { initialTabs: sites(2) },
      );
    });

    test("a right click offers the tab's actions by its state, and a move reaches the window", async () => {
      await withRealMain(
        session,
        async (real) => {
          const { page, window } = real;
          const target = window.tabs[1]!;
          // Changed directly on the tab, so changed() is needed before the page offers the entry
          // for a muted tab.
          target.muted = true;
          window.changed();
          await real.settle();
          await page.locator("#tab-strip .tab-row", { hasText: "Seite 2" }).click({ button: "right" });
          await real.settle();
          assert.equal(window.active, target.id, "the right-clicked tab is active first");
          assert.equal(await page.getAttribute("#palette-input", "placeholder"), "Aktion für diesen Tab");
          // The wording follows the tab's state: it is pinned, so it can be released ("lösen"),
          // and muted, so its sound can be switched on. The move entries name the two other
          // workspaces, not its own.
          assert.deepEqual(await entries(page), [
            "Lesezeichen setzen",
            "Für später speichern",
            "Tab lösen",
            "Ton einschalten",
            "Tab parken · lädt später neu",
            "Nach Arbeit verschieben",
            "Nach Recherche verschieben",
          ]);
          await page.locator(".palette-entry", { hasText: "Nach Recherche verschieben" }).click();
          await real.settle();
          // The German label "Recherche" stands for the workspace stored as "research".
          assert.equal(target.workspace, "research");
          assert.equal(await page.isVisible("#palette-layer"), false);

          // Opens the tab actions a second time, to show that they last just until something is
          // typed.
          await page.locator("#tab-strip .tab-row").first().click({ button: "right" });
          await real.settle();
          await page.keyboard.type("parken");
          assert.deepEqual(await entries(page), ["Tab parken", "Im Web suchen: parken"], "typing brings back the ordinary entries");
        },
        { initialTabs: [{ url: "https://site1.example.com/", title: "Seite 1" }, { url: "https://site2.example.com/", title: "Seite 2", pinned: true }] },
      );
    });
  });

  describe("overview", () => {
    test("with 200 tabs: the count line, a disabled new-tab button, pinned first, filters and search", async () => {
      // 120 + 79 + 1 tabs make exactly the 200 the window has room for. The work tabs get their
      // own names, because sites would number them from 1 again. The pinned tab comes last here,
      // so finding it first in the overview proves the sorting, and its capital Ä serves the
      // search at the end.
      const tabs = [...sites(120), ...sites(79, { workspace: "work" }).map((tab, index) => ({ ...tab, url: `https://work${index}.example.com/`, title: `Büro ${index}` })), { url: "https://pinned.example.com/", title: "ÄRGER melden", pinned: true }];
      await withRealMain(
        session,
        async (real) => {
          const { page, window } = real;
          assert.equal(window.tabs.length, 200);
          // The first placement of cards, seen as it happens: it covers the visible grid and the preview margin.
          const firstPlacement = page.evaluate(
            () =>
              new Promise<{ cards: number; coveredPx: number; neededPx: number }>((resolve) => {
                const grid = document.getElementById("overview-grid")!;
                // The callback runs after the script that added the cards, so it sees the whole
                // first batch. Disconnecting at once keeps later batches out of the measurement.
                const watch = new MutationObserver(() => {
                  watch.disconnect();
                  const cards = grid.querySelectorAll(".overview-card");
                  const last = cards[cards.length - 1]!;
                  // The first batch must reach 200 px below the visible grid, the margin within
                  // which previews are wanted.
                  resolve({ cards: cards.length, coveredPx: last.getBoundingClientRect().bottom, neededPx: grid.getBoundingClientRect().bottom + 200 });
                });
                // The observer has to be in place before the command below opens the overview, or
                // the first batch would be missed.
                watch.observe(grid, { childList: true });
              }),
          );
          window.sendPageCommand({ type: "tabs" }, true);
          await real.settle();
          const first = await firstPlacement;
          // Fewer than 200 cards shows that the rest is added later, so opening does not wait for
          // all of them.
          assert.ok(first.cards < 200, `the first placement drew ${first.cards} cards`);
          assert.ok(first.coveredPx >= first.neededPx, `the first cards reach ${first.coveredPx} px of ${first.neededPx} px`);
          // The grid stops being busy once the remaining cards are in; counting them earlier could
          // give too few.
          await page.waitForSelector('#overview-grid[aria-busy="false"]', { state: "attached" });
          assert.equal(await page.textContent("#overview-count"), "200 offen · Platz für bis zu 200");
          // With 200 of 200 places taken there is no room for another tab.
          assert.equal(await page.isDisabled("#overview-new"), true);
          assert.equal(await page.locator(".overview-card").count(), 200);
          assert.equal(await page.textContent(".overview-card:first-child .overview-card-title"), "◆ ÄRGER melden");
          assert.equal(await page.evaluate(() => document.activeElement?.id), "overview-search");

          // None of the tabs is in this workspace, so the filter gives the empty result and its
          // message.
          await page.locator("#overview-filters").getByRole("button", { name: "Recherche", exact: true }).click();
          await real.settle();
          assert.equal(await page.textContent("#overview-count"), "0 gefunden · 200 offen");
          assert.equal(await page.isVisible("#overview-empty"), true);
          // The heading and the advice are separate elements; textContent runs them together
          // without a space.
          assert.equal(await page.textContent("#overview-empty"), "Keine passenden Tabs.Suche oder Arbeitsbereich ändern.");

          // The filter has to go back to all tabs first, because it would still hide the pinned
          // one from the search.
          await page.locator("#overview-filters").getByRole("button", { name: "Alle", exact: true }).click();
          await page.fill("#overview-search", "");
          await page.focus("#overview-search");
          // Small letters must find "ÄRGER melden", so ignoring case has to work for umlauts too.
          await page.keyboard.type("ärger");
          await real.settle();
          assert.equal(await page.textContent("#overview-count"), "1 gefunden · 200 offen");
          assert.equal(await page.isVisible("#overview-empty"), false);
        },
        { initialTabs: tabs },
      );
    });

    test("laid out ahead while the page is idle, the overview stays hidden and empty and asks the window nothing", async () => {
      const main = new FakeMain(snapshot({ tabs: [tab({ url: "https://example.com/", title: "Beispiel" }), tab()] }));
      await withInterface(session, main, async (page) => {
        // Forgets what the page sent while starting, so the later check covers just the idle work.
        main.clearCalls();
        // An idle callback queued now runs after the page's own.
        await page.evaluate(() => new Promise((resolve) => requestIdleCallback(() => resolve(null))));
        const after = await page.evaluate(() => {
          const layer = document.getElementById("overview-layer")!;
          return { hidden: layer.hidden, classes: layer.className, cards: document.getElementById("overview-grid")!.childElementCount };
        });
        assert.deepEqual(after, { hidden: true, classes: "layer overview-layer", cards: 0 });
        assert.deepEqual(main.names(), []);
        // The same overview must now fill and take the focus. The second tab was made without a
        // title or address and reads "Neuer Tab".
        await main.send({ type: "tabs" });
        assert.deepEqual(await page.$$eval(".overview-card-title", (nodes) => nodes.map((node) => node.textContent)), ["Beispiel", "Neuer Tab"]);
        assert.equal(await page.evaluate(() => document.activeElement?.id), "overview-search");
      });
    });

    test("closing a card keeps the overview open and rebuilt; opening one closes it and returns the focus to the tab search", async () => {
      await withRealMain(
        session,
        async (real) => {
          const { page, window } = real;
          // Opened by its button, so that button is where the focus has to return when a card is
          // chosen.
          await page.click("#tab-search");
          await real.settle();
          // last() takes the final match in document order; without it Playwright refuses to click
          // when a name fits more than one button.
          await page.getByRole("button", { name: "Tab schließen: Seite 2" }).last().click();
          await real.settle();
          assert.deepEqual(window.tabs.map((tab) => tab.title), ["Seite 1", "Seite 3"]);
          assert.equal(await page.textContent("#overview-count"), "2 offen · Platz für bis zu 200");
          // The button sits in the overview's reach while it is open, so restoring a tab must add
          // its card without reopening anything.
          await page.getByRole("button", { name: "Zuletzt geschlossenen Tab öffnen" }).click();
          await real.settle();
          assert.equal(await page.locator(".overview-card").count(), 3, "a restored tab shows at once");

          await page.getByRole("button", { name: "Tab öffnen: Seite 1" }).click();
          await real.settle();
          assert.equal(window.current()?.title, "Seite 1");
          assert.equal(await page.isVisible("#overview-layer"), false);
          assert.equal(await page.evaluate(() => document.activeElement?.id), "tab-search");
          assert.equal(window.overlay, false);
        },
        { initialTabs: sites(3) },
      );
    });

    test("previews are asked only for cards near the visible grid, once each, and the last 32 stay cached", async () => {
      await withRealMain(
        session,
        async (real) => {
          const { page, window } = real;
          // Gives every tab a stored picture and a version that says there is one; changed() then
          // tells the page about the versions.
          for (const tab of window.tabs) {
            tab.previewVersion = 1;
            await window.previews.save(tab.id, JPEG);
          }
          window.changed();
          await real.settle();
          // Opening the overview takes a new picture of the active tab, whose new version is asked again.
          const asked = () => real.sent("preview").map((payload) => (payload as { id: string }).id).filter((id) => id !== window.active);
          window.sendPageCommand({ type: "tabs" }, true);
          await real.settle();
          const first = asked();
          // The bound is loose because the number of cards near the grid depends on the window
          // size; it just has to stay well under 120.
          assert.ok(first.length > 0 && first.length < 60, `asked ${first.length} of 120`);
          assert.equal(new Set(first).size, first.length, "each card at most once");
          // The stored bytes must arrive unchanged, as base64 text in the image address.
          assert.equal(await page.getAttribute(".overview-card:nth-child(2) .overview-page img", "src"), `data:image/jpeg;base64,${Buffer.from(JPEG).toString("base64")}`);
          // The last card is far below the visible part, so its picture has not been loaded yet.
          assert.equal(await page.isHidden(".overview-card:last-child .overview-page img"), true);

          // Jumps straight to the end, so the cards now in view are the ones asked for most
          // recently.
          await page.$eval("#overview-grid", (grid) => grid.scrollTo(0, grid.scrollHeight));
          await page.waitForFunction(() => !(document.querySelector(".overview-card:last-child .overview-page img") as HTMLImageElement).hidden);
          await real.settle();
          const all = asked();
          assert.equal(new Set(all).size, all.length, "scrolling asks only cards not asked before");
          // Taken in the order of asking, these are the previews the cache must still hold after
          // the overview closes.
          const lastAsked = all.slice(-32);

          window.sendPageCommand({ type: "escape" }, true);
          await real.settle();
          // Clearing the record makes asked() start from nothing, so a preview asked for again
          // after reopening would stand out.
          real.clearCommands();
          window.sendPageCommand({ type: "tabs" }, true);
          await page.$eval("#overview-grid", (grid) => grid.scrollTo(0, grid.scrollHeight));
          await page.waitForFunction(() => !(document.querySelector(".overview-card:last-child .overview-page img") as HTMLImageElement).hidden);
          await real.settle();
          // Just the last 32 are compared; previews from further up may have left the cache and be
          // asked for again.
          assert.deepEqual(asked().filter((id) => lastAsked.includes(id)), [], "the last 32 come from the cache");
        },
        { initialTabs: sites(120) },
      );
    });
  });

  describe("keyboard help", () => {
    test("opens on F1's page command, keeps Tab on its close button, and gives the focus back on Escape", async () => {
      await withRealMain(
        session,
        async (real) => {
          const { page, window } = real;
          // A known starting point, so the return of the focus can be checked after Escape.
          await page.focus("#address");
          window.sendPageCommand({ type: "keyboard-help" }, true);
          await real.settle();
          // The focus first goes to the dialog as a whole; the close button gets it with the first
          // Tab.
          assert.equal(await page.evaluate(() => document.activeElement?.id), "keyboard-help-dialog");
          // A fixed number of rows: adding or removing a shortcut in the help means changing it
          // here.
          assert.equal(await page.locator(".help-rows dt").count(), 24);
          assert.equal(await page.textContent(".help-group:nth-child(2) .help-row:nth-child(2) dd"), "Strg+Bild↑ Strg+Bild↓");
          // The close button is the single stop inside the dialog, so Tab and Shift+Tab both have
          // to end on it.
          for (const key of ["Tab", "Shift+Tab", "Tab"]) {
            await page.keyboard.press(key);
            assert.equal(await page.evaluate(() => document.activeElement?.id), "keyboard-help-close", key);
          }
          await page.keyboard.press("Escape");
          await real.settle();
          assert.equal(await page.isVisible("#keyboard-help-layer"), false);
          assert.equal(await page.evaluate(() => document.activeElement?.id), "address");
        },
        { initialTabs: sites(1) },
      );
    });

    test("gives the focus to the browser menu when the element that had it is gone, and opening the palette closes it", async () => {
      await withRealMain(
        session,
        async (real) => {
          const { page, window } = real;
          await page.locator("#tab-strip [role=tab]").first().focus();
          window.sendPageCommand({ type: "keyboard-help" }, true);
          await real.settle();
          // Closing this tab removes the element that had the focus when the help opened, so there
          // is nothing to give it back to.
          await window.closeTab(window.tabs[0]!.id);
          await real.settle();
          window.sendPageCommand({ type: "escape" }, true);
          await real.settle();
          // The menu button is the fallback, so the focus is not lost to the document body.
          assert.equal(await page.evaluate(() => document.activeElement?.id), "menu-button");

          window.sendPageCommand({ type: "keyboard-help" }, true);
          await real.settle();
          // Closes the help by its button this time; the next command must be able to open it
          // again.
          await page.click("#keyboard-help-close");
          await real.settle();
          window.sendPageCommand({ type: "keyboard-help" }, true);
          await real.settle();
          // openPalette checks that the palette is visible, and the next line that the help is
          // gone, so the two layers never stay open on top of each other here.
          await openPalette(real);
          assert.equal(await page.isVisible("#keyboard-help-layer"), false);
        },
        { initialTabs: sites(2) },
      );
    });
  });
});
