/*
 * Drives the start page and the groups panel in a browser page and checks both directions of their
 * traffic with the main side. With the fake main, a test pushes a snapshot, reads the DOM it
 * produces and then reads the commands that clicks and keys sent back. With the real main, it
 * performs the same kind of input but checks the stored window data afterwards. All tests share
 * one session that starts before the first and closes after the last. A settle call stands between
 * an input and a check that depends on the other side's reaction.
 */
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import type { Page } from "playwright-core";
import type { Snapshot } from "../../app/lib/contract/interface-page";
import type { BookmarkRecord } from "../../app/lib/core";
import { FakeMain, settings, snapshot, tab } from "./support/fake-main";
import { settle, startInterface, withInterface, type InterfaceSession } from "./support/interface-page";
import { withRealMain } from "./support/real-main";

const DAY_MS = 86_400_000;
/** Two pictures as the main side hands them over. */
const OLD_PICTURE = "data:image/jpeg;base64,/9j/AAAA";
/**
 * Differs from the older picture only in its last four characters, so comparing the whole address
 * is enough to tell which answer the page kept.
 */
const NEW_PICTURE = "data:image/jpeg;base64,/9j/BBBB";

/**
 * The index goes into the last twelve digits of the id in hex, so 30 ends in 00000000001e and
 * different indexes never share an id. The given fields are spread last and therefore override any
 * default.
 */
function bookmark(index: number, fields: Partial<BookmarkRecord> = {}): BookmarkRecord {
  return { id: `00000000-0000-4000-8000-${index.toString(16).padStart(12, "0")}`, url: `https://fav${index}.example.com/`, title: `Favorit ${index}`, folderId: "", bar: false, time: index, ...fields };
}

/** A promise with its resolver, for answers the test releases itself. */
function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  // The placeholder gives the variable a value for the type checker. A promise runs its executor
  // synchronously, so the real resolver has replaced it before the return statement reads it.
  let resolve = (_value: T): void => undefined;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

describe("start page and groups panel", () => {
  // Assigned in the before hook, so it may be read inside test callbacks but not while the
  // describe bodies run, when it is still undefined.
  let session: InterfaceSession;
  before(async () => {
    session = await startInterface();
  });
  after(async () => {
    await session.close();
  });

  // Reads titles in document order, including the add tile at the end. Since textContent is used,
  // hidden tiles would be listed as well.
  function tiles(page: Page): Promise<string[]> {
    return page.$$eval("#home-tiles .home-tile-title", (nodes) => nodes.map((node) => node.textContent ?? ""));
  }

  describe("start page", () => {
    test("without bookmarks the tiles are the two default shortcuts and the add tile, none with an edit button", async () => {
      const main = new FakeMain(snapshot());
      await withInterface(session, main, async (page) => {
        assert.deepEqual(await tiles(page), ["Velmar", "Kavori", "Hinzufügen"]);
        assert.equal(await page.locator(".home-tile-edit").count(), 0);
        await page.getByRole("button", { name: "Kavori" }).click();
        await settle(page);
        // The full list is compared, so the click must send exactly one navigate command. A
        // shortcut passes its address under the same input key as text typed into the search
        // field.
        assert.deepEqual(main.sent("navigate"), [{ input: "https://search.velmar.de/" }]);
      });
    });

    test("with 30 bookmarks and the limit 8 the first 8 in stored order are tiles, folders included, titles as text", async () => {
      // Every third bookmark sits in a folder, beginning with the first. Among the eight expected
      // tiles these are Favorit 1, 4 and 7, so leaving foldered entries out would change the
      // result.
      const bookmarks = Array.from({ length: 30 }, (_, index) => bookmark(index + 1, index % 3 === 0 ? { folderId: "00000000-0000-4000-8000-00000000f001" } : {}));
      // Index 1 lies within the first eight, so this title really is drawn and its markup gets the
      // chance to be parsed.
      bookmarks[1] = { ...bookmarks[1]!, title: "<img src=x onerror=alert(1)>" };
      const main = new FakeMain(snapshot({ bookmarks, settings: settings({ homeShortcutLimit: 8 }) }));
      await withInterface(session, main, async (page) => {
        assert.deepEqual(await tiles(page), [...bookmarks.slice(0, 8).map((entry) => entry.title), "Hinzufügen"]);
        // Images within a site symbol are left out of the count, because a tile may have one
        // without its title being involved.
        assert.equal(await page.locator("#home-tiles img:not(.site-symbol img)").count(), 0, "a title never becomes markup");
        assert.equal(await page.getAttribute(".home-tile-edit >> nth=0", "aria-label"), "Favorit bearbeiten: Favorit 1");
        await main.push(snapshot({ bookmarks, settings: settings({ homeShortcutLimit: 20 }) }));
        // The higher limit takes 20 of the 30 bookmarks, and the add tile comes on top of the
        // limit, which makes 21.
        assert.equal((await tiles(page)).length, 21);
      });
    });

    test("the search field sends what was typed, and the engine's name stands beside it", async () => {
      const main = new FakeMain(snapshot({ settings: settings({ engine: "DuckDuckGo" }) }));
      await withInterface(session, main, async (page) => {
        assert.equal(await page.textContent("#home-engine"), "DuckDuckGo");
        await page.click("#home-search-input");
        // The trailing space is deliberate: the command below must carry it unchanged, so the page
        // may not trim the input.
        await page.keyboard.type("wetter köln ");
        await page.keyboard.press("Enter");
        await settle(page);
        assert.deepEqual(main.sent("navigate"), [{ input: "wetter köln " }]);
      });
    });

    test("the default-browser card waits one day after its last offer and never shows where it must not", async () => {
      const main = new FakeMain(snapshot());
      await withInterface(
        session,
        main,
        async (page) => {
          // The page runs on a fake clock that need not agree with Node's, so the offer times
          // below are computed from the page's own time.
          const now = await page.evaluate(() => Date.now());
          // The first row shows the card with plain defaults, so each hidden row is explained by
          // its own field alone. For the wait, 86,340,000 ms since the last offer is too early,
          // while exactly 86,400,000 ms is enough.
          const cases: Array<[string, Partial<Snapshot>, boolean]> = [
            ["never offered", {}, true],
            ["offered a day less a minute ago", { settings: settings({ defaultPromptAt: now - DAY_MS + 60_000 }) }, false],
            ["offered a day ago", { settings: settings({ defaultPromptAt: now - DAY_MS }) }, true],
            ["private window", { private: true }, false],
            ["already the default", { defaultBrowser: { supported: true, held: true } }, false],
            ["not supported here", { defaultBrowser: { supported: false, held: false } }, false],
            ["never ask again", { settings: settings({ defaultNever: true }) }, false],
          ];
          for (const [name, fields, shown] of cases) {
            // Each case starts from a fresh snapshot, so no field of an earlier row carries over
            // into the next.
            await main.push(snapshot(fields));
            assert.equal(await page.isVisible("#default-card"), shown, name);
          }
          // The last row left the card hidden, and Playwright waits for a button to be visible
          // before it clicks, so the card has to be brought back first.
          await main.push(snapshot());
          await page.getByRole("button", { name: "Später erinnern" }).click();
          await page.getByRole("button", { name: "Als Standard verwenden" }).click();
          await settle(page);
          // Keeping just the names with this prefix ignores unrelated commands but preserves the
          // order of the two clicks.
          assert.deepEqual(main.names().filter((name) => name.startsWith("default-")), ["default-later", "default-setup"]);
        },
        { fakeClock: true },
      );
    });

    test("a refresh rebuilds the tiles, with a toast only while no overlay covers the start page", async () => {
      const main = new FakeMain(snapshot());
      await withInterface(session, main, async (page) => {
        // Emptying the list by hand means the tiles can only come back through the refresh, not
        // from the first drawing.
        await page.evaluate(() => document.getElementById("home-tiles")!.replaceChildren());
        await main.send({ type: "refresh-home" });
        assert.deepEqual(await tiles(page), ["Velmar", "Kavori", "Hinzufügen"]);
        assert.equal(await page.textContent("#toast"), "Startseite aktualisiert.");
        // The first toast is hidden by hand, otherwise the visibility check at the end could see
        // it instead of a new one.
        await page.evaluate(() => (document.getElementById("toast")!.hidden = true));

        // The palette is the overlay that covers the start page. The tiles must still be rebuilt
        // beneath it, and only the toast is left out.
        await main.send({ type: "palette" });
        await page.evaluate(() => document.getElementById("home-tiles")!.replaceChildren());
        await main.send({ type: "refresh-home" });
        assert.deepEqual(await tiles(page), ["Velmar", "Kavori", "Hinzufügen"]);
        assert.equal(await page.isVisible("#toast"), false);
      });
    });

    test("a newer background overtakes a pending read, and removing it returns the default look without a read", async () => {
      // Each read gets its own promise, so the test decides in which order the two answers arrive.
      const reads = [deferred<string>(), deferred<string>()];
      const main = new FakeMain(snapshot());
      // The command being answered is already on record, so the first read finds a length of 1 and
      // takes index 0, and the second takes index 1.
      main.answers.set("background-read", () => reads[main.sent("background-read").length - 1]!.promise);
      await withInterface(session, main, async (page) => {
        const picture = () => page.evaluate(() => document.getElementById("home")!.style.getPropertyValue("--home-picture"));
        const deliver = (value: Snapshot) => page.evaluate((record) => (window as unknown as { velmarTest: { push(value: unknown): void } }).velmarTest.push(record), main.delivery(value));
        await deliver(snapshot({ settings: settings({ backgroundVersion: 1 }) }));
        await deliver(snapshot({ settings: settings({ backgroundVersion: 2 }) }));
        await page.waitForFunction(() => document.readyState === "complete");
        // The newer answer is released first and the older one last. A page that simply applied
        // whatever arrived would end up with the old picture.
        reads[1]!.resolve(NEW_PICTURE);
        reads[0]!.resolve(OLD_PICTURE);
        await settle(page);
        assert.equal(await picture(), `url("${NEW_PICTURE}")`);
        assert.equal(await page.getAttribute("#home", "class"), "home custom-background");

        await main.push(snapshot({ settings: settings({ backgroundVersion: 3 }) }));
        assert.equal(await picture(), `url("${NEW_PICTURE}")`, "an answer that is no JPEG data address leaves the picture");

        // Version 0 stands for no picture of one's own: the style property and the extra class
        // must both go.
        await main.push(snapshot({ settings: settings({ backgroundVersion: 0 }) }));
        assert.equal(await picture(), "");
        assert.equal(await page.getAttribute("#home", "class"), "home");
        // Versions 1, 2 and 3 account for one read each, so the change to 0 added none.
        assert.equal(main.sent("background-read").length, 3);
      });
    });

    test("the heading and cards follow the settings, and the reading card shows the list's first title", async () => {
      const reading = [{ id: "00000000-0000-4000-8000-0000000000r1", url: "https://lesen.example.com/", title: "Langer Artikel", time: 1 }];
      const main = new FakeMain(snapshot({ settings: settings({ homeTitle: "Mein Start", homeCards: true }), reading }));
      await withInterface(session, main, async (page) => {
        assert.equal(await page.textContent("#home-title"), "Mein Start");
        assert.equal(await page.textContent("#home-reading-count"), "1");
        assert.equal(await page.textContent("#home-reading-preview"), "Langer Artikel");
        await main.push(snapshot({ settings: settings({ homeTitle: "", homeCards: false }) }));
        // An empty heading in the settings is shown as the default text, not as a blank line.
        assert.equal(await page.textContent("#home-title"), "Dein Web. Dein Start.");
        assert.equal(await page.isVisible("#home-cards"), false);
      });
    });

    test("the settings section saves the heading, then refuses an address that is not http(s) and keeps what was typed", async () => {
      await withRealMain(session, async (real) => {
        const { page, window } = real;
        await page.click("#home-customize");
        await real.settle();
        // A heading made of spaces counts as blank, and the real main stores the default heading
        // in its place, as the check below shows.
        await page.getByLabel("Überschrift").fill("   ");
        await page.getByLabel("Startseitenadresse für die Haus-Taste (leer = Neuer Tab)").fill("https://start.example.com/");
        await page.getByRole("button", { name: "Startseite speichern" }).click();
        await real.settle();
        assert.equal(window.data.settings.homeTitle, "Dein Web. Dein Start.");
        assert.equal(window.data.settings.homeURL, "https://start.example.com/");
        // One click on save sends two separate setting commands, the heading before the address.
        assert.deepEqual(real.commands.filter((command) => command.name === "setting").map((command) => (command.payload as { key: string }).key), ["homeTitle", "homeURL"]);

        await page.getByLabel("Startseitenadresse für die Haus-Taste (leer = Neuer Tab)").fill("ftp://start.example.com/");
        await page.getByRole("button", { name: "Startseite speichern" }).click();
        await real.settle();
        // The refused address leaves the previously saved one in place, and the user learns of it
        // through the notice.
        assert.equal(window.data.settings.homeURL, "https://start.example.com/");
        assert.equal(window.notice, "Bitte eine vollständige http(s)-Adresse eingeben.");

        // The choice takes effect without the save button. The option's value is the string "20",
        // yet the setting must be stored as a number.
        await page.getByLabel("Favoriten auf der Startseite").selectOption("20");
        await real.settle();
        assert.equal(window.data.settings.homeShortcutLimit, 20);
      });
    });
  });

  describe("groups panel", () => {
    // Uses innerText, which covers rendered text only, and folds line breaks and spacing into
    // single blanks so that a whole card compares as one string.
    function cards(page: Page): Promise<string[]> {
      return page.$$eval(".group-card", (nodes) => nodes.map((node) => (node as HTMLElement).innerText.replace(/\s+/g, " ").trim()));
    }

    test("lists every workspace with its count, creates, renames, and dissolves the current one into the first", async () => {
      await withRealMain(
        session,
        async (real) => {
          const { page, window } = real;
          await window.action("panel", { name: "groups" });
          await real.settle();
          // The first starting tab names no workspace and is counted under Privat. The counts also
          // cover the wording: singular for 1, plural for 0 and 2. The active card says so where
          // the others offer to open.
          assert.deepEqual(await cards(page), ["Privat 1 offene Seite Aktiv Bearbeiten", "Arbeit 2 offene Seiten Gruppe öffnen Bearbeiten", "Recherche 0 offene Seiten Gruppe öffnen Bearbeiten"]);

          await page.getByRole("button", { name: "Neue Tabgruppe" }).click();
          assert.equal(await page.textContent("#group-editor-heading"), "Tabgruppe anlegen");
          assert.equal(await page.inputValue("input[type=color]"), "#8ebda4");
          assert.equal(await page.evaluate(() => (document.activeElement as HTMLInputElement).type), "text", "the name field has the focus");
          await page.keyboard.press("Enter");
          await real.settle();
          assert.equal(window.data.workspaces.length, 3, "a blank name sends nothing");
          // Typing continues without another click, so the refused blank name must leave both the
          // editor open and the focus in its field.
          await page.keyboard.type("Reise");
          await page.keyboard.press("Enter");
          await real.settle();
          assert.deepEqual(window.data.workspaces.map((entry) => entry.name), ["Privat", "Arbeit", "Recherche", "Reise"]);
          assert.equal((await cards(page)).length, 4, "the list returns after the change");

          // Several cards have a button with this label, so the search is narrowed to one card
          // first; Playwright refuses to click an ambiguous match.
          await page.getByRole("article", { name: "Recherche" }).getByRole("button", { name: "Gruppe öffnen" }).click();
          await real.settle();
          assert.equal(window.workspace, "research");
          assert.equal(window.current()?.workspace, "research", "a workspace without tabs opens a new tab there");

          await page.getByRole("button", { name: "Bearbeiten: Arbeit" }).click();
          assert.equal(await page.textContent("#group-editor-heading"), "Tabgruppe bearbeiten");
          await page.locator("#panel-content").getByRole("button", { name: "Zurück" }).click();
          assert.equal((await cards(page)).length, 4);
          // Makes Arbeit the current workspace, so that dissolving it also has to move the window
          // to another one.
          await page.getByRole("article", { name: "Arbeit" }).getByRole("button", { name: "Gruppe öffnen" }).click();
          await real.settle();
          assert.equal(window.workspace, "work");
          await page.getByRole("button", { name: "Bearbeiten: Arbeit" }).click();
          await page.getByRole("button", { name: "Tabgruppe auflösen" }).click();
          await real.settle();
          assert.equal(window.workspace, "personal");
          // Privat has its own tab plus the two from Arbeit, giving 3. Recherche has the one that
          // opened when it was entered empty, and Reise was never entered.
          assert.deepEqual(await cards(page), ["Privat 3 offene Seiten Aktiv Bearbeiten", "Recherche 1 offene Seite Gruppe öffnen Bearbeiten", "Reise 0 offene Seiten Gruppe öffnen Bearbeiten"]);
        },
        { initialTabs: [{ url: "https://a.example.com/" }, { url: "https://b.example.com/", workspace: "work" }, { url: "https://c.example.com/", workspace: "work" }] },
      );
    });

    test("a single workspace's editor offers no dissolving", async () => {
      // The panel is opened by the snapshot's own panel field here, with no action sent
      // beforehand.
      const main = new FakeMain(snapshot({ panel: "groups", workspaces: [{ id: "personal", name: "Privat", color: "#cbb17c" }], tabs: [tab({ url: "https://a.example.com/" })] }));
      await withInterface(session, main, async (page) => {
        await page.getByRole("button", { name: "Bearbeiten: Privat" }).click();
        assert.equal(await page.getByRole("button", { name: "Tabgruppe auflösen" }).count(), 0);
        // An existing workspace brings its own colour into the editor, unlike a new one, which
        // starts with #8ebda4.
        assert.equal(await page.inputValue("input[type=color]"), "#cbb17c");
      });
    });
  });
});
