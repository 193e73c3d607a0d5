/*
 * Tests the interface page by itself against a FakeMain that plays the browser's side. A test
 * builds a snapshot, opens the page on it through the shared session, and checks both what the
 * page draws and which commands it sends. State goes in through push, page commands through send,
 * and replies through the answers map, keyed by command name; what the page sent is read back from
 * calls, names and sent. That record grows until clearCalls, so tests clear it before the step
 * they measure. Assertions can directly follow push and send, while clicks and key presses that
 * send commands need settle or waitFor first.
 */
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import type { Page } from "playwright-core";
import { BOOKMARKS_BAR_HEIGHT, TITLE_STRIP_HEIGHT, TOOLBAR_HEIGHT, pageArea } from "../../app/browser/geometry";
import type { Snapshot } from "../../app/lib/contract/interface-page";
import { FakeMain, settings, snapshot, tab } from "./support/fake-main";
import { settle, startInterface, withInterface, type InterfaceSession, type TestWindow } from "./support/interface-page";

describe("interface shell", () => {
  // Shared by the nested suites; a test still gets its own page and FakeMain through
  // withInterface, so no snapshot carries over.
  let session: InterfaceSession;
  before(async () => {
    session = await startInterface();
  });
  after(async () => {
    await session.close();
  });

  // The address field tests keep the returned object and spread it into later snapshots, so that
  // those describe the same tab with changed fields.
  function webPage(url = "https://news.example.com/heute") {
    return tab({ url, title: "Heute", canBack: true });
  }

  // Trimming keeps whitespace in the markup out of the comparison. Hidden elements are read too,
  // so visibility is asserted separately where it matters.
  async function text(page: Page, selector: string): Promise<string> {
    return ((await page.locator(selector).textContent()) ?? "").trim();
  }

  // Reports the active element even if the document itself has lost the keyboard, a difference
  // that one of the address field tests relies on.
  async function focusedId(page: Page): Promise<string> {
    return page.evaluate(() => document.activeElement?.id ?? "");
  }

  describe("page frame", () => {
    test("is a German document whose policy refuses connections, outside images, inline scripts and forms", async () => {
      const main = new FakeMain(snapshot());
      await withInterface(session, main, async (page) => {
        assert.deepEqual(await page.evaluate(() => [document.documentElement.lang, document.title]), ["de", "Orvelle"]);
        // Runs wholly inside the page because the violation events fire there. The listener is
        // registered before the first attempt, so no report can be missed.
        const refused = await page.evaluate(async () => {
          const seen: string[] = [];
          // Reports arrive one by one; the four kinds of refusal each send one.
          const allReported = new Promise((resolve) =>
            document.addEventListener("securitypolicyviolation", (event) => {
              // One kind may be reported more than once, so the wait ends at four distinct
              // directives rather than at four events.
              seen.push(event.effectiveDirective);
              if (new Set(seen).size >= 4) resolve(null);
            }),
          );
          // A refused fetch rejects; swallowing the rejection lets the remaining attempts run.
          await fetch("http://127.0.0.1:9/").catch(() => undefined);
          const outside = document.createElement("img");
          outside.src = "http://127.0.0.1:9/icon.png";
          const local = document.createElement("img");
          local.src = "data:image/gif;base64,R0lGODlhAQABAAAAACw=";
          document.body.append(outside, local);
          // An inline script that is allowed runs at the moment it is appended. Its mark on window
          // is looked for afterwards, as a second proof beside the report.
          const script = document.createElement("script");
          script.textContent = "window.inlineRan = true";
          document.body.append(script);
          const form = document.createElement("form");
          form.action = "http://127.0.0.1:9/";
          document.body.append(form);
          form.submit();
          // The time limit keeps a missing report from hanging the test. After five seconds the
          // list collected so far is returned, and the comparison then names the directive that is
          // absent.
          await Promise.race([allReported, new Promise((resolve) => setTimeout(resolve, 5000))]);
          // Sorted because the order in which reports arrive is not fixed, with repeated
          // directives merged.
          return [...new Set(seen)].sort();
        });
        // Blocked inline script elements are reported under script-src-elem, also where a policy
        // declares just script-src.
        assert.deepEqual(refused, ["connect-src", "form-action", "img-src", "script-src-elem"]);
        assert.equal(await page.evaluate(() => "inlineRan" in window), false);
      });
    });

    test("draws the marked icons and sets the mode marks from the snapshot", async () => {
      // Turns on many modes at once, so that the whole set of body classes can be compared in one
      // step.
      const main = new FakeMain(
        snapshot({ tabs: [webPage()], panel: "bookmarkManager", private: true, split: "x", findOpen: true, notice: "Hinweis", settings: settings({ layout: "vertical", bookmarksBar: false }) }),
      );
      await withInterface(session, main, async (page) => {
        // Counts placeholders whose drawn symbol has another name than the one asked for. A
        // placeholder without an svg counts too, as undefined differs from the attribute.
        const unmatched = await page.$$eval("[data-icon]", (nodes) => nodes.filter((node) => node.querySelector("svg.icon")?.getAttribute("data-name") !== node.getAttribute("data-icon")).length);
        assert.equal(unmatched, 0);
        // The complete sorted list is compared, so a surplus class fails as well as a missing one.
        // The bookmark manager sets both manager-open and panel-open.
        assert.deepEqual((await page.getAttribute("body", "class"))?.split(" ").sort(), ["find-open", "manager-open", "notice-shown", "panel-open", "private", "split"]);
        assert.deepEqual(
          await page.$$eval("#profile-name, #profile-detail", (nodes) => nodes.map((node) => node.textContent)),
          ["Privates Fenster", "Diese Sitzung wird nicht gespeichert"],
        );
        // The second snapshot leaves those modes out, which checks that the page removes old marks
        // and does not merely add new ones. It also shows that the defaults are the horizontal
        // layout with the bookmarks bar.
        await main.push(snapshot({ tabs: [webPage()], settings: settings({ theme: "light" }) }));
        assert.deepEqual((await page.getAttribute("body", "class"))?.split(" ").sort(), ["bookmarks-shown", "horizontal", "light"]);
        assert.deepEqual(
          await page.$$eval("#profile-name, #profile-detail", (nodes) => nodes.map((node) => node.textContent)),
          ["Auf diesem Gerät", "Lokal organisiert · ohne Kontozwang"],
        );
      });
    });

    test("lays out every region so that the main area is exactly the window's page area", async () => {
      // Name, width, height and the fields that differ from the default snapshot. The name doubles
      // as the assertion message, so a failure tells which combination broke.
      const cases: Array<[string, number, number, Partial<Snapshot>]> = [
        ["horizontal, bookmarks bar", 1440, 960, {}],
        ["vertical, no bookmarks bar, side panel", 1440, 960, { panel: "downloads", settings: settings({ layout: "vertical", bookmarksBar: false }) }],
        ["vertical, find bar, notice, bookmark manager", 1024, 680, { panel: "bookmarkManager", findOpen: true, notice: "Hinweis", settings: settings({ layout: "vertical" }) }],
        ["horizontal, find bar only", 1024, 680, { findOpen: true, settings: settings({ bookmarksBar: false }) }],
      ];
      for (const [name, width, height, fields] of cases) {
        const shown = snapshot({ tabs: [webPage()], ...fields });
        const main = new FakeMain(shown);
        await withInterface(
          session,
          main,
          async (page) => {
            // The expected area is computed from the same snapshot that the page draws. The page's
            // styles and the browser's geometry must therefore arrive at equal numbers; if one
            // side changes alone, the web page's view no longer fits the space left for it.
            const area = pageArea({
              content: { width, height },
              vertical: shown.settings.layout === "vertical",
              bookmarksBar: shown.settings.bookmarksBar,
              findOpen: shown.findOpen,
              notice: shown.notice !== "",
              panel: shown.panel,
            });
            // Where the regions below the toolbar begin. With the heights checked in the boxes
            // here, that is 44 + 56 = 100 without the bookmarks bar and 100 + 34 = 134 with it.
            const contentTop = TITLE_STRIP_HEIGHT + TOOLBAR_HEIGHT + (shown.settings.bookmarksBar ? BOOKMARKS_BAR_HEIGHT : 0);
            // Gives null for an element that is not visible, so an expected null below means that
            // the region must not be shown.
            const box = async (selector: string) => page.locator(selector).boundingBox();
            assert.deepEqual(await box("#main-area"), { x: area.left, y: area.top, width: area.usable, height: area.height }, name);
            assert.deepEqual(await box("#titlebar"), { x: 0, y: 0, width, height: 44 }, name);
            // Compares the right edge and not the width: in a window 1440 wide the controls have
            // to end at 1302.
            assert.equal(await page.$eval(".titlebar-controls", (node) => node.getBoundingClientRect().right), width - 138, name);
            assert.deepEqual(await box("#toolbar"), { x: area.left, y: 44, width: width - area.left, height: 56 }, name);
            // A left inset of 0 means there is no sidebar. Otherwise it starts below the title bar
            // and fills the rest, 960 - 44 = 916 high in the tall window.
            assert.deepEqual(await box("#sidebar"), area.left ? { x: 0, y: 44, width: 246, height: height - 44 } : null, name);
            assert.deepEqual(await box("#bookmarks-bar"), shown.settings.bookmarksBar ? { x: area.left, y: 100, width: width - area.left, height: 34 } : null, name);
            // Just the corner is checked, 20 to the right and 10 below the start of the content,
            // so the bar's size is free to change.
            const find = await box("#find-bar");
            assert.deepEqual(find && [find.x, find.y], shown.findOpen ? [area.left + 20, contentTop + 10] : null, name);
            // An open find bar pushes the notice down by 54. In the third case, which has the
            // bookmarks bar, the notice therefore starts at 134 + 54 = 188.
            const notice = shown.notice ? { x: area.left, y: contentTop + (shown.findOpen ? 54 : 0), width: area.usable, height: 40 } : null;
            assert.deepEqual(await box("#notice-bar"), notice, name);
            // The expected place comes from the right inset, so an inset of 0 requires that no
            // side panel is visible.
            const panel = area.right ? { x: width - area.right, y: contentTop, width: area.right, height: height - contentTop } : null;
            assert.deepEqual(await box("#side-panel"), panel, name);
          },
          { width, height },
        );
      }
    });
  });

  describe("address field", () => {
    test("keeps what the user types while snapshots arrive, then sends it as typed", async () => {
      const first = webPage("https://a.example.com/");
      const main = new FakeMain(snapshot({ tabs: [first] }));
      await withInterface(session, main, async (page) => {
        assert.equal(await page.inputValue("#address"), "https://a.example.com/");
        await page.click("#address");
        await page.keyboard.press("Control+A");
        await page.keyboard.type("wetter ber");
        // First the title and the loading state change, then the address. Neither may touch the
        // field, so the two typed pieces join to "wetter berlin " around the pushes.
        await main.push(snapshot({ tabs: [{ ...first, title: "Neuer Titel", loading: true }] }));
        await page.keyboard.type("lin ");
        await main.push(snapshot({ tabs: [{ ...first, url: "https://a.example.com/weiter" }] }));
        assert.equal(await page.inputValue("#address"), "wetter berlin ");

        // Answering null gives the page no new state, so the field cannot change because of this
        // reply and the push below is what moves it.
        main.answers.set("navigate", () => null);
        await page.keyboard.press("Enter");
        await main.waitFor("navigate");
        // The trailing space is kept: the page does not trim or interpret the input before sending
        // it.
        assert.deepEqual(main.sent("navigate"), [{ input: "wetter berlin " }]);
        assert.notEqual(await focusedId(page), "address");
        // Leaving the field ended the edit, so this snapshot may overwrite the text again.
        await main.push(snapshot({ tabs: [{ ...first, url: "https://search.example/?q=wetter" }] }));
        assert.equal(await page.inputValue("#address"), "https://search.example/?q=wetter");
      });
    });

    test("a field left focused while the user works in the web page follows the tab", async () => {
      const first = webPage("https://a.example.com/");
      const main = new FakeMain(snapshot({ tabs: [first] }));
      await withInterface(session, main, async (page) => {
        await page.click("#address");
        // Leaves an unsent draft in the field; the next snapshot is expected to discard it.
        await page.keyboard.type("entwurf");
        // A click into the web page's own view takes the keyboard from this page but leaves the field its active element.
        await page.evaluate(() => {
          // Shadows the method on this one document, because the test has no second view that
          // could take the keyboard. The active element stays the field, so the page must ask for
          // both to tell a user who is typing from a forgotten focus.
          document.hasFocus = () => false;
        });
        await main.push(snapshot({ tabs: [{ ...first, url: "https://a.example.com/link" }] }));
        assert.equal(await focusedId(page), "address");
        assert.equal(await page.inputValue("#address"), "https://a.example.com/link");
      });
    });

    test("the page command address focuses the field and selects its text", async () => {
      const main = new FakeMain(snapshot({ tabs: [webPage()] }));
      await withInterface(session, main, async (page) => {
        await main.send({ type: "address" });
        // A selection from 0 to the length of the value means that the whole text is selected, so
        // the next typed character would replace it.
        const [focused, start, end, length] = await page.evaluate(() => {
          const field = document.getElementById("address") as HTMLInputElement;
          return [document.activeElement === field, field.selectionStart, field.selectionEnd, field.value.length];
        });
        assert.equal(focused, true);
        assert.equal(start, 0);
        assert.equal(end, length);
      });
    });
  });

  describe("toolbar", () => {
    test("a snapshot without a tab matching active shows the start page with back and forward disabled", async () => {
      // The tab could go back and forward. Disabled buttons therefore show that the page does not
      // fall back to some other tab when active matches none.
      const stray = tab({ url: "https://a.example.com/", canBack: true, canForward: true });
      const main = new FakeMain(snapshot({ tabs: [stray], active: "missing" }));
      await withInterface(session, main, async (page) => {
        assert.equal(await page.isVisible("#home"), true);
        assert.equal(await page.isDisabled("#back"), true);
        assert.equal(await page.isDisabled("#forward"), true);
        assert.equal(await page.inputValue("#address"), "");
        assert.equal(await text(page, "#blocked-count"), "0");
      });
    });

    test("reload stops a loading page, and Shift reloads without the cache", async () => {
      const loading = tab({ url: "https://a.example.com/", loading: true });
      const main = new FakeMain(snapshot({ tabs: [loading] }));
      await withInterface(session, main, async (page) => {
        assert.equal(await page.getAttribute("#reload", "aria-label"), "Laden abbrechen");
        // The same button sends stop while the tab is loading, yet with Shift held it sends a
        // reload even then. Once loading has ended, a plain click sends a reload that may use the
        // cache.
        await page.click("#reload");
        await page.click("#reload", { modifiers: ["Shift"] });
        await main.push(snapshot({ tabs: [{ ...loading, loading: false }] }));
        assert.equal(await page.getAttribute("#reload", "aria-label"), "Neu laden");
        await page.click("#reload");
        await settle(page);
        // Filtered down to the two commands in question, so that others the page sends on its own
        // do not disturb the order.
        assert.deepEqual(
          main.calls.filter((call) => ["stop", "reload"].includes(call.name)),
          [
            { name: "stop", payload: {} },
            { name: "reload", payload: { ignoreCache: true } },
            { name: "reload", payload: { ignoreCache: false } },
          ],
        );
      });
    });

    test("the connection symbol tells the kind of connection", async () => {
      // Address, expected symbol and the message shown on a click. The empty address stands for
      // the start page, which shares the lock symbol but has its own wording.
      const cases: Array<[string, string, string]> = [
        ["https://bank.example.com/konto", "lock", "HTTPS · verschlüsselte Verbindung zu bank.example.com"],
        ["http://alt.example.net/", "globe", "HTTP · unverschlüsselte Verbindung zu alt.example.net"],
        ["", "lock", "Startseite auf deinem Gerät."],
      ];
      for (const [url, symbol, message] of cases) {
        const main = new FakeMain(snapshot({ tabs: [tab({ url })] }));
        await withInterface(session, main, async (page) => {
          assert.equal(await page.getAttribute("#connection svg", "data-name"), symbol, url);
          // The warning class has to go with the globe, that is with plain HTTP, and must be
          // absent in the other two cases.
          assert.equal(await page.locator("#connection").evaluate((node) => node.classList.contains("insecure")), symbol === "globe");
          await page.click("#connection");
          assert.equal(await text(page, "#toast"), message);
        });
      }
    });

    test("the star, the protection count, the account and the menu button follow the snapshot", async () => {
      const current = tab({ url: "https://a.example.com/", blocked: 12 });
      // The star is lit because a bookmark has the same address as the current tab; the tab itself
      // carries no such mark.
      const bookmark = { id: "b", url: "https://a.example.com/", title: "A", time: 1, folderId: "", bar: true };
      const main = new FakeMain(
        snapshot({ tabs: [current], bookmarks: [bookmark], account: { status: "signed-in", message: "" }, panel: "account" }),
      );
      await withInterface(session, main, async (page) => {
        assert.equal(await page.getAttribute("#star", "aria-pressed"), "true");
        assert.equal(await page.getAttribute("#star", "title"), "Favorit bearbeiten · Strg D");
        assert.equal(await text(page, "#blocked-count"), "12");
        assert.equal(await page.locator("#protection").evaluate((node) => node.classList.contains("guarded")), true);
        assert.equal(await page.getAttribute("#account-button", "aria-label"), "Velmar-Konto öffnen · Angemeldet");
        assert.equal(await page.getAttribute("#account-button", "aria-pressed"), "true");

        // Omitting the bookmarks, the account and the panel puts them back to their defaults, so
        // the marks must go out again. The download's progress of 42 has to appear both in the
        // visible status and in the button's label.
        await main.push(snapshot({ tabs: [current], protected: false, updates: { checkedAt: 0, message: "", available: null, downloading: true, progress: 42 } }));
        assert.equal(await page.getAttribute("#star", "aria-pressed"), "false");
        assert.equal(await page.locator("#protection").evaluate((node) => node.classList.contains("guarded")), false);
        assert.equal(await page.getAttribute("#account-button", "title"), "Velmar-Konto");
        assert.equal(await text(page, "#menu-status"), "Update 42 %");
        assert.equal(await page.getAttribute("#menu-button", "aria-label"), "Update 42 % · Orvelle-Menü");

        await page.click("#star");
        await page.click("#account-button");
        await page.click("#menu-button");
        await settle(page);
        // The menu is to open at the button's lower right corner, 4 pixels below it, in whole
        // pixels. A button at x 1300, y 52 measuring 40 by 40 would give x 1340 and y 96.
        const box = await page.locator("#menu-button").boundingBox();
        assert.ok(box);
        assert.deepEqual(main.sent("bookmark"), [{}]);
        assert.deepEqual(main.sent("panel"), [{ name: "account" }]);
        assert.deepEqual(main.sent("browser-menu"), [{ x: Math.round(box.x + box.width), y: Math.round(box.y + box.height + 4) }]);
      });
    });

    test("a panel button closes its own panel and opens another one", async () => {
      const main = new FakeMain(snapshot({ tabs: [webPage()], panel: "downloads" }));
      await withInterface(session, main, async (page) => {
        assert.equal(await page.locator("#downloads-button").evaluate((node) => node.classList.contains("active")), true);
        assert.equal(await text(page, "#panel-title"), "Downloads");
        // The button of the open panel sends an empty name, which means closing; the button of
        // another panel sends that panel's name.
        await page.click("#downloads-button");
        await page.click("#protection");
        await settle(page);
        assert.deepEqual(main.sent("panel"), [{ name: "" }, { name: "protection" }]);
        // No snapshot is pushed in this test, so the panel seen here comes from FakeMain's own
        // reply to the panel command.
        assert.equal(await page.isVisible("#side-panel"), true);
        await page.click("#panel-close");
        await settle(page);
        assert.deepEqual(main.sent("panel").at(-1), { name: "" });
        assert.equal(await page.isVisible("#side-panel"), false);
      });
    });

    test("the 200-tab limit disables both new-tab buttons", async () => {
      const many = (count: number) => Array.from({ length: count }, () => tab({ url: "https://a.example.com/" }));
      // Starts one tab below the limit. The page must judge by the number of tabs in the snapshot,
      // as the test provides no refusal from the other side.
      const main = new FakeMain(snapshot({ tabs: many(199), settings: settings({ layout: "vertical" }) }));
      await withInterface(session, main, async (page) => {
        assert.deepEqual(await page.$$eval("[data-command='new']", (nodes) => nodes.map((node) => (node as HTMLButtonElement).disabled)), [false, false]);
        await main.push(snapshot({ tabs: many(200), settings: settings({ layout: "vertical" }) }));
        assert.deepEqual(await page.$$eval("[data-command='new']", (nodes) => nodes.map((node) => (node as HTMLButtonElement).disabled)), [true, true]);
        assert.equal(await page.getAttribute("#tab-search", "aria-label"), "200 offene Tabs durchsuchen");
      });
    });
  });

  describe("find bar", () => {
    test("refuses without a web page", async () => {
      // The default snapshot has no web page in front, so there is nothing to search. Both
      // commands must end in the toast without asking for the bar to open.
      const main = new FakeMain(snapshot());
      await withInterface(session, main, async (page) => {
        await main.send({ type: "find" });
        await main.send({ type: "find-next" });
        assert.equal(await text(page, "#toast"), "Öffne zuerst eine Webseite.");
        assert.deepEqual(main.sent("find-ui"), []);
      });
    });

    test("opens, searches while typing, repeats with next only for the same text, and closes", async () => {
      const main = new FakeMain(snapshot({ tabs: [webPage()] }));
      await withInterface(session, main, async (page) => {
        await main.send({ type: "find" });
        assert.equal(await page.isVisible("#find-bar"), true);
        assert.equal(await focusedId(page), "find-input");
        // Typing searches anew for "a" and "ab", Enter repeats forwards, and Shift+Enter and the
        // previous button repeat backwards.
        await page.keyboard.type("ab");
        await page.keyboard.press("Enter");
        await page.keyboard.press("Shift+Enter");
        await page.click("#find-previous");
        // The click moved the focus to the button, and Backspace has to reach the input again. It
        // changes the text to "a", so that search starts fresh with next false before the next
        // button repeats it.
        await page.focus("#find-input");
        await page.keyboard.press("Backspace");
        await page.click("#find-next");
        // A text of blanks starts no search, so the list below still ends with the repeat for "a".
        await page.fill("#find-input", " ");
        await settle(page);
        assert.deepEqual(main.sent("find"), [
          { text: "a", next: false, forward: true },
          { text: "ab", next: false, forward: true },
          { text: "ab", forward: true, next: true },
          { text: "ab", forward: false, next: true },
          { text: "ab", forward: false, next: true },
          { text: "a", next: false, forward: true },
          { text: "a", forward: true, next: true },
        ]);

        // Counts arrive as a page command and not inside a snapshot, so they can change while the
        // rest of the state stays as it is.
        await main.send({ type: "find-result", result: { matches: 5, activeMatchOrdinal: 2 } });
        assert.equal(await text(page, "#find-count"), "2 / 5");
        await main.send({ type: "find-result", result: { matches: 0, activeMatchOrdinal: 0 } });
        assert.equal(await text(page, "#find-count"), "0 Treffer");

        main.clearCalls();
        await page.click("#find-close");
        await settle(page);
        // Stopping the search comes before closing the bar, and each is sent once.
        assert.deepEqual(main.names(), ["find-stop", "find-ui"]);
        assert.deepEqual(main.sent("find-ui"), [{ value: false }]);
        assert.equal(await page.isVisible("#find-bar"), false);
      });
    });

    test("repeating with the bar closed opens it, and searches again only when it holds text", async () => {
      const main = new FakeMain(snapshot({ tabs: [webPage()] }));
      await withInterface(session, main, async (page) => {
        // The input is still empty, so the command opens the bar and sends no search.
        await main.send({ type: "find-next" });
        assert.deepEqual(main.sent("find-ui"), [{ value: true }]);
        assert.deepEqual(main.sent("find"), []);

        // No click is needed before typing, because opening the bar has put the focus into its
        // input.
        await page.keyboard.type("wort");
        await page.click("#find-close");
        await settle(page);
        main.clearCalls();
        // The input kept "wort" while the bar was closed. Reopening therefore repeats that search
        // backwards at once, after the request to show the bar.
        await main.send({ type: "find-previous" });
        assert.deepEqual(main.names(), ["find-ui", "find"]);
        assert.deepEqual(main.sent("find"), [{ text: "wort", forward: false, next: true }]);

        // Now the bar is open, its input is empty and the focus is elsewhere. All that is left for
        // the command is to bring the focus back, without sending anything.
        await page.fill("#find-input", "");
        await page.click("#address");
        main.clearCalls();
        await main.send({ type: "find-next" });
        assert.deepEqual(main.names(), []);
        assert.equal(await focusedId(page), "find-input");
      });
    });
  });

  describe("escape and the password manager dialog", () => {
    test("escape closes an open password manager, then the find bar, in order", async () => {
      const main = new FakeMain(snapshot({ tabs: [webPage()] }));
      // Gives the password manager's commands replies of their own, so that opening and closing
      // can run through on a page without a real store behind it.
      main.answers.set("vault-windows-open", () => ({ ok: true }));
      main.answers.set("vault-close", () => ({ ok: true }));
      main.answers.set("vault-status", () => ({ supported: false, private: false, locked: true }));
      await withInterface(session, main, async (page) => {
        // Lets the requests made while the page starts finish, then drops them, so that the exact
        // list below starts with the dialog.
        await settle(page);
        main.clearCalls();
        await main.send({ type: "vault" });
        // The overlay is requested first, so the web page's view is out of the way before the
        // dialog's own commands go out.
        assert.deepEqual(main.calls.map((call) => [call.name, call.payload]), [
          ["overlay", { value: true }],
          ["vault-windows-open", {}],
          ["vault-status", {}],
        ]);
        assert.equal(await page.isVisible("#vault-layer"), true);
        assert.equal(await focusedId(page), "vault-close");

        main.clearCalls();
        await main.send({ type: "escape" });
        // One command closes both layers, the dialog before the find bar. The find commands are
        // sent although the bar was not open here.
        assert.deepEqual(main.calls.map((call) => [call.name, call.payload]), [
          ["vault-close", {}],
          ["overlay", { value: false }],
          ["find-stop", {}],
          ["find-ui", { value: false }],
        ]);
        assert.equal(await page.isVisible("#vault-layer"), false);
        assert.equal(await focusedId(page), "menu-button");

        // With the dialog gone its two commands fall away, which shows that they depend on its
        // being open.
        main.clearCalls();
        await main.send({ type: "escape" });
        assert.deepEqual(main.names(), ["find-stop", "find-ui"]);
      });
    });

    test("the dialog keeps the keyboard inside and closes on Escape", async () => {
      const main = new FakeMain(snapshot({ tabs: [webPage()] }));
      await withInterface(session, main, async (page) => {
        await main.send({ type: "vault" });
        // Fills the dialog with focusable elements at known places, so the test does not depend on
        // what the password manager would draw. The button in the hidden group cannot take the
        // focus.
        await page.evaluate(() => {
          const content = document.getElementById("vault-content")!;
          const first = document.createElement("input");
          first.id = "vault-first";
          const hidden = document.createElement("div");
          hidden.hidden = true;
          hidden.append(document.createElement("button"));
          const last = document.createElement("button");
          last.id = "vault-last";
          content.append(first, hidden, last);
        });
        // From the last element Tab has to wrap to the close button, the first one, and Shift+Tab
        // from there back to the last. Without the wrap the focus would leave the dialog for the
        // page behind it.
        await page.focus("#vault-last");
        await page.keyboard.press("Tab");
        assert.equal(await focusedId(page), "vault-close");
        await page.keyboard.press("Shift+Tab");
        assert.equal(await focusedId(page), "vault-last");
        main.clearCalls();
        // A real key press inside the dialog closes the dialog alone; unlike the page command
        // escape, it sends no find commands.
        await page.keyboard.press("Escape");
        await settle(page);
        assert.deepEqual(main.names(), ["vault-close", "overlay"]);
        assert.equal(await page.isVisible("#vault-layer"), false);
      });
    });

    test("vault-locked empties the dialog's content", async () => {
      const main = new FakeMain(snapshot({ tabs: [webPage()] }));
      await withInterface(session, main, async (page) => {
        await main.send({ type: "vault" });
        // Puts an element in first, so that an empty container afterwards is the work of the
        // command.
        await page.evaluate(() => document.getElementById("vault-content")!.append(document.createElement("p")));
        await main.send({ type: "vault-locked" });
        assert.equal(await page.locator("#vault-content > *").count(), 0);
        // Locking clears what was shown but leaves the dialog open.
        assert.equal(await page.isVisible("#vault-layer"), true);
      });
    });
  });

  describe("site symbols", () => {
    const icon = `data:image/png;base64,${"iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=="}`;

    test("two symbols of one origin ask once and both show the icon", async () => {
      const tabs = [tab({ url: "https://one.example.com/a" }), tab({ url: "https://one.example.com/b" }), tab({ url: "https://www.two.example.org/" })];
      const main = new FakeMain(snapshot({ tabs }));
      // One origin is answered with a picture and the other with an empty string, which must leave
      // the letter in place.
      main.answers.set("favicon-read", (payload) => (String(payload.url).includes("one.example.com") ? icon : ""));
      await withInterface(session, main, async (page) => {
        await page.waitForFunction(() => document.querySelectorAll(".site-symbol img:not([hidden])").length === 2);
        // Three symbols but two requests: the second tab of the first origin shares the answer to
        // the first tab's request.
        assert.deepEqual(main.sent("favicon-read").map((payload) => new URL(String(payload.url)).origin), ["https://one.example.com", "https://www.two.example.org"]);
        assert.deepEqual(await page.$$eval(".site-letter", (nodes) => nodes.map((node) => [node.textContent, (node as HTMLElement).hidden])), [
          ["O", true],
          ["O", true],
          ["T", false],
        ]);
      });
    });

    test("answers that are no accepted image leave the letter", async () => {
      // Each answer fails in its own way: the length (exactly 180001 characters with the prefix),
      // the media type, an address instead of data, data without base64, and a value that is no
      // string.
      const answers = [
        `data:image/png;base64,${"A".repeat(180001 - "data:image/png;base64,".length)}`,
        "data:text/html;base64,PHNjcmlwdD4=",
        "https://a.example.com/icon.png",
        "data:image/png,raw",
        42,
      ];
      for (const answer of answers) {
        const main = new FakeMain(snapshot({ tabs: [tab({ url: "https://a.example.com/" })] }));
        main.answers.set("favicon-read", () => answer);
        await withInterface(session, main, async (page) => {
          await settle(page);
          // A missing src shows that the answer was not even handed to the image element. The
          // message is cut to 40 characters because the first answer is very long.
          assert.equal(await page.locator(".site-symbol img").getAttribute("src"), null, String(answer).slice(0, 40));
          assert.equal(await page.locator(".site-letter").isVisible(), true);
        });
      }
    });

    test("favicon-changed asks that origin again, favicons-clear asks every origin again", async () => {
      const tabs = [tab({ url: "https://one.example.com/" }), tab({ url: "https://two.example.com/" })];
      const main = new FakeMain(snapshot({ tabs }));
      await withInterface(session, main, async (page) => {
        await settle(page);
        // Settling after each step finishes its requests before the next one begins, which makes
        // the order of the list below predictable.
        await main.send({ type: "favicon-changed", origin: "https://two.example.com" });
        await settle(page);
        await main.send({ type: "favicons-clear" });
        await settle(page);
        // The first two requests come from the start, the third from the change of one origin, and
        // the last two from the clearing, which asks both again.
        assert.deepEqual(main.sent("favicon-read").map((payload) => payload.url), [
          "https://one.example.com/",
          "https://two.example.com/",
          "https://two.example.com/",
          "https://one.example.com/",
          "https://two.example.com/",
        ]);
      });
    });
    test("an answer asked before a refresh neither shows nor stays cached", async () => {
      const site = tab({ url: "https://late.example.com/" });
      const main = new FakeMain(snapshot());
      // Holds the resolver outside the promise, so the test can decide when the first answer
      // arrives. The executor replaces the empty function at once.
      let releaseFirst = (_value: string): void => undefined;
      const first = new Promise<string>((resolve) => (releaseFirst = resolve));
      const lateRequests = () => main.sent("favicon-read").filter((payload) => String(payload.url).startsWith("https://late.example.com/")).length;
      // Relies on a request being recorded before its answer is chosen: the count is 1 during the
      // first request, which gets the held promise, and higher for later ones, which get the icon.
      main.answers.set("favicon-read", () => (lateRequests() === 1 ? first : icon));
      await withInterface(session, main, async (page) => {
        // The first answer is held, so the page is driven without waiting for its requests to end.
        const deliver = (kind: "push" | "send", value: unknown) =>
          page.evaluate(([kind, value]) => (window as unknown as TestWindow).velmarTest[kind](value), [kind, value] as const);
        await deliver("push", main.delivery(snapshot({ tabs: [site] })));
        // The row must exist, with its request under way, before the refresh; otherwise there
        // would be no outdated answer to test.
        await page.waitForFunction(() => document.querySelector('#tab-strip .site-symbol[data-origin="https://late.example.com"]') !== null);
        await deliver("send", { type: "favicon-changed", origin: "https://late.example.com" });
        await page.waitForFunction(() => document.querySelector("#tab-strip .site-symbol img:not([hidden])") !== null);
        // The outdated answer arrives last and is empty. If the page took it, the icon already
        // shown would vanish. From here on no request is held, so settle can be used again.
        releaseFirst("");
        await settle(page);
        assert.equal(await page.locator("#tab-strip .site-symbol img:not([hidden])").count(), 1);
        // A changed title rebuilds the row, which has to take its icon from the cache. The count
        // of two requests then shows that the late answer did not replace the cached one.
        await main.push(snapshot({ tabs: [{ ...site, title: "Neu" }] }));
        assert.equal(await page.locator("#tab-strip .site-symbol img:not([hidden])").count(), 1, "the rebuilt row shows the cached icon");
        assert.equal(lateRequests(), 2);
      });
    });

    test("the icon cache keeps 500 origins and drops the oldest inserted first", async () => {
      // The upper bound is exclusive, so sites(1, 501) yields 500 tabs, from site1 to site500.
      const sites = (from: number, to: number) => Array.from({ length: to - from }, (_, index) => tab({ url: `https://site${from + index}.example.com/` }));
      const main = new FakeMain(snapshot({ tabs: sites(0, 1) }));
      await withInterface(session, main, async (page) => {
        await main.push(snapshot({ tabs: sites(1, 501) }));
        // One origin from the start and 500 from the push make 501 requests, one more than the
        // cache holds, so site0 has been dropped.
        assert.equal(main.sent("favicon-read").length, 501);
        main.clearCalls();
        // Asks for the dropped origin, the oldest one kept and the newest. A request for site0
        // alone shows that exactly one entry went, and that it was the first inserted.
        await main.push(snapshot({ tabs: [...sites(0, 1), ...sites(1, 2), ...sites(500, 501)] }));
        await settle(page);
        assert.deepEqual(main.sent("favicon-read"), [{ url: "https://site0.example.com/" }]);
      });
    });
  });

  describe("main area sections", () => {
    test("shows the load error, the parked tab and the reader with their commands", async () => {
      // The first tab is current without being named, so the load error shows first; the parked
      // tab appears once active points to it.
      const failed = tab({ url: "https://a.example.com/", error: "Die Seite antwortet nicht." });
      const parked = tab({ url: "https://b.example.com/", sleeping: true });
      const main = new FakeMain(snapshot({ tabs: [failed, parked] }));
      await withInterface(session, main, async (page) => {
        assert.equal(await page.isVisible("#load-error"), true);
        assert.equal(await text(page, "#load-error-text"), "Die Seite antwortet nicht.");
        await page.click("text=Erneut versuchen");
        await main.push(snapshot({ tabs: [failed, parked], active: parked.id }));
        // Listing the sections that are not hidden checks that the others have gone, not just that
        // the wanted one is there.
        assert.deepEqual(await page.$$eval("main > section", (nodes) => nodes.filter((node) => !(node as HTMLElement).hidden).map((node) => node.id)), ["parked"]);
        await page.click("text=Tab aufwecken");

        // The text contains markup on purpose. It must appear literally, so the page has to insert
        // it as text and not as HTML.
        const reader = { title: "Ein Artikel", url: "https://b.example.com/artikel", text: "Erste Zeile\nZweite <b>Zeile</b>" };
        await main.push(snapshot({ tabs: [failed, parked], active: parked.id, reader, settings: settings({ font: 28 }) }));
        assert.deepEqual(await page.$$eval("main > section", (nodes) => nodes.filter((node) => !(node as HTMLElement).hidden).map((node) => node.id)), ["reader"]);
        assert.equal(await page.locator("#reader-text").evaluate((node) => [node.textContent, getComputedStyle(node).fontSize].join("|")), "Erste Zeile\nZweite <b>Zeile</b>|28px");
        assert.equal(await text(page, "#reader-source"), "b.example.com");
        await page.click("#reader-larger");
        await page.click("#reader-smaller");
        await page.click("#reader-leave");
        await settle(page);
        // Both the retry button and the wake button send reload, which explains the two entries.
        assert.deepEqual(main.sent("reload"), [{}, {}]);
        // At 28 the larger button sends 28 again, so that is the upper bound; the smaller button
        // goes one step down to 27.
        assert.deepEqual(main.sent("setting"), [
          { key: "font", value: 28 },
          { key: "font", value: 27 },
        ]);
        assert.deepEqual(main.sent("reader"), [{}]);
      });
    });

    test("a command answering none renders nothing", async () => {
      const main = new FakeMain(snapshot({ tabs: [webPage()] }));
      main.answers.set("home", () => null);
      await withInterface(session, main, async (page) => {
        // Changes the state behind the page's back. If the page fetched or drew it after the empty
        // answer, the start page would appear and the address would be cleared.
        main.state = snapshot({ tabs: [tab()] });
        await page.click("#home-button");
        await settle(page);
        assert.equal(await page.isVisible("#home"), false);
        assert.equal(await page.inputValue("#address"), "https://news.example.com/heute");
      });
    });
  });

  describe("notice bar and toast", () => {
    test("shows the notice, its download actions only with a download, and closes it", async () => {
      const main = new FakeMain(snapshot({ tabs: [webPage()], notice: "Adresse kopiert." }));
      await withInterface(session, main, async (page) => {
        assert.equal(await text(page, "#notice-text"), "Adresse kopiert.");
        // A notice without a download id offers no actions for one. The snapshot pushed next
        // carries the id, and its buttons then send it back.
        assert.equal(await page.isVisible("#notice-open"), false);
        await main.push(snapshot({ tabs: [webPage()], notice: "Download abgeschlossen", noticeDownloadId: "d-1" }));
        await page.click("#notice-open");
        await page.click("#notice-show");
        await page.click("#notice-close");
        await settle(page);
        // Takes the last three commands, since the page may have sent others while it started.
        assert.deepEqual(main.calls.slice(-3), [
          { name: "download-open", payload: { id: "d-1" } },
          { name: "download-show", payload: { id: "d-1" } },
          { name: "notice-close", payload: {} },
        ]);
        // No new snapshot was pushed, so the bar disappears through the reply to notice-close.
        assert.equal(await page.isVisible("#notice-bar"), false);
      });
    });

    test("a second toast replaces the first and stays 4200 ms after it; a save error shows with every snapshot", async () => {
      const main = new FakeMain(snapshot({ tabs: [webPage()] }));
      await withInterface(
        session,
        main,
        async (page) => {
          await page.click("#connection");
          // The first toast is 3000 ms old when the second replaces it. Its own end would come
          // 1200 ms later, well inside the next 4100 ms, so a timer left running would hide the
          // second one too early.
          await page.clock.runFor(3000);
          await main.push(snapshot({ tabs: [webPage()], saveError: "Speichern fehlgeschlagen." }));
          assert.equal(await text(page, "#toast"), "Speichern fehlgeschlagen.");
          await page.clock.runFor(4100);
          assert.equal(await page.isVisible("#toast"), true);
          // Brings the second toast to 4300 ms, past its 4200, so it must now be gone.
          await page.clock.runFor(200);
          assert.equal(await page.isVisible("#toast"), false);
          // The error text is the same as before; it shows again because a new snapshot arrived,
          // not because the message changed.
          await main.push(snapshot({ tabs: [{ ...webPage(), title: "Anders" }], saveError: "Speichern fehlgeschlagen." }));
          assert.equal(await page.isVisible("#toast"), true);
        },
        { fakeClock: true },
      );
    });
  });

  describe("theme", () => {
    test("follows the setting, and the system while the setting says system", async () => {
      const main = new FakeMain(snapshot({ settings: settings({ theme: "system" }) }));
      await withInterface(
        session,
        main,
        async (page) => {
          const light = () => page.evaluate(() => document.body.classList.contains("light"));
          assert.equal(await light(), false);
          // The change comes from the browser and not from a snapshot, so the test waits for the
          // class to appear.
          await page.emulateMedia({ colorScheme: "light" });
          await page.waitForFunction(() => document.body.classList.contains("light"));
          await page.emulateMedia({ colorScheme: "dark" });
          await page.waitForFunction(() => !document.body.classList.contains("light"));
          // The system is dark at this point, so a light page proves that a fixed setting wins
          // over it. The last step checks the opposite pair.
          await main.push(snapshot({ settings: settings({ theme: "light" }) }));
          assert.equal(await light(), true);
          await page.emulateMedia({ colorScheme: "light" });
          await main.push(snapshot({ settings: settings({ theme: "dark" }) }));
          assert.equal(await light(), false);
        },
        { colorScheme: "dark" },
      );
    });
  });
});
