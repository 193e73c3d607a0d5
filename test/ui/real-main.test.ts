/*
 * Drives the interface page in a browser against a real window object, so that input, window state
 * and page output are checked together. The suite starts one session and shares it, while a test
 * gets its own window through withRealMain, set up by initial tabs or a prepare step. Stimuli
 * enter through the page's mouse and keyboard or as events and keys on a tab's page object; the
 * window changes its state, the page redraws, and the harness records the commands that went
 * between them. Because these effects cross asynchronously, a test awaits settle() or a page
 * condition before it asserts.
 */
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import type { Page } from "playwright-core";
import { TAB_LIMIT_REACHED } from "../../app/browser/tabs";
import type { InitialTab } from "../../app/browser/window-options";
import type { SnapshotDelivery, SnapshotTab } from "../../app/lib/contract/interface-page";
import { startInterface, type InterfaceSession } from "./support/interface-page";
import { withRealMain, type RealMain } from "./support/real-main";

/** A 1×1 picture, as a site would serve its icon. */
const ICON = Buffer.from("iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==", "base64");

/**
 * The titles differ, so an order of tabs can be read from titles alone. The first tab starts as
 * the current one, which is why a title event on currentPage() changes "Eins".
 */
const THREE_TABS: InitialTab[] = [
  { url: "https://one.example.com/", title: "Eins" },
  { url: "https://two.example.com/", title: "Zwei" },
  { url: "https://three.example.com/", title: "Drei" },
];

describe("interface page on the real window", () => {
  // Assigned in before, so it may be read inside test callbacks but not while the suite is being
  // declared.
  let session: InterfaceSession;
  before(async () => {
    session = await startInterface();
  });
  after(async () => {
    await session.close();
  });

  // textContent also returns the text of hidden elements, so a match says nothing about
  // visibility; that needs its own assertion. A null result becomes an empty string.
  async function text(page: Page, selector: string): Promise<string> {
    return ((await page.locator(selector).textContent()) ?? "").trim();
  }

  // Yields "" when the focused element has no id, which is also the case when focus has fallen
  // back to a body without one.
  async function focusedId(page: Page): Promise<string> {
    return page.evaluate(() => document.activeElement?.id ?? "");
  }

  // Titles come back in DOM order, so comparing the array checks the order of the strip as well as
  // its text.
  async function titles(page: Page): Promise<string[]> {
    return page.$$eval("#tab-strip .tab-title", (nodes) => nodes.map((node) => node.textContent ?? ""));
  }

  /** The commands since the last clear, with their payloads. */
  function routed(real: RealMain): unknown[][] {
    // Pairs of name and payload let one deepEqual check the order, the arguments and the absence
    // of further commands.
    return real.commands.map((command) => [command.name, command.payload]);
  }

  /** The searches and their ends that reached the current tab's page. */
  function searches(real: RealMain): unknown[][] {
    // Leaves out other calls such as load. Arguments are spread behind the name, so a search reads
    // ["find", "a", {...}] and an end without arguments reads ["stopFind"].
    return real
      .currentPage()
      .calls.filter((call) => call.name === "find" || call.name === "stopFind")
      .map((call) => [call.name, ...call.args]);
  }

  test("the address field keeps the typed text while snapshots arrive, and Enter loads it in the tab", async () => {
    await withRealMain(
      session,
      async (real) => {
        const { page, window } = real;
        // The tab object is kept from before the navigation; reading its url again at the end
        // shows that the window changed this same tab.
        const tab = window.current();
        assert.ok(tab);
        const web = real.currentPage();
        assert.equal(await page.inputValue("#address"), "https://a.example.com/");

        await page.click("#address");
        // Selecting the old address first makes the typed text replace it instead of being
        // inserted into it.
        await page.keyboard.press("Control+A");
        await page.keyboard.type("news.exa");
        web.emit("loadingStarted");
        web.emit("titleChanged", { title: "Neuer Titel" });
        await real.settle();
        // Without this check the test could pass with no snapshot arriving between the keystrokes,
        // and then it would show nothing about keeping the text.
        assert.deepEqual(await titles(page), ["Neuer Titel"], "the snapshot arrived");
        await page.keyboard.type("mple.org");
        // Now the tab's own address changes during the edit. The row's tooltip, title and address
        // split by a newline, proves the arrival, while the field must still end as "news.exa" +
        // "mple.org" + "/heute".
        web.emit("navigatedInPage", { url: "https://a.example.com/weiter", isMainFrame: true });
        await real.settle();
        assert.equal(await page.getAttribute("#tab-strip [role=tab]", "title"), "Neuer Titel\nhttps://a.example.com/weiter");
        await page.keyboard.type("/heute");
        assert.equal(await page.inputValue("#address"), "news.example.org/heute");

        await page.keyboard.press("Enter");
        await real.settle();
        assert.deepEqual(real.sent("navigate"), [{ input: "news.example.org/heute" }]);
        assert.equal(tab.url, "https://news.example.org/heute");
        assert.deepEqual(web.calls.filter((call) => call.name === "load").at(-1)?.args, ["https://news.example.org/heute"]);
        // Enter has to move the focus out of the field, because a field being edited holds on to
        // its text. The next assertion then sees it follow the tab again.
        assert.notEqual(await focusedId(page), "address");
        assert.equal(await page.inputValue("#address"), "https://news.example.org/heute");
      },
      { initialTabs: [{ url: "https://a.example.com/", title: "A" }] },
    );
  });

  test("Escape on the web page closes the password manager and its overlay, then the find bar", async () => {
    await withRealMain(
      session,
      async (real) => {
        const { page, window } = real;
        const web = real.currentPage();
        const view = window.current()?.view;
        assert.ok(view);
        // The key is given to the web page's object, as it would be with the keyboard in the site,
        // so the window has to recognise the shortcut there.
        assert.equal(web.key({ key: "f", control: true }), true);
        await real.settle();
        assert.equal(window.findOpen, true);
        assert.equal(await page.isVisible("#find-bar"), true);

        // Opened on top of the open find bar, so that a single Escape finds both and the order of
        // closing becomes visible.
        window.sendPageCommand({ type: "vault" });
        await real.settle();
        assert.equal(await page.isVisible("#vault-layer"), true);
        assert.equal(window.overlay, true);
        assert.equal(view.isVisible(), false, "the overlay hides the page view");

        // Drops the commands that opened the two, leaving the recorded list to Escape alone.
        real.clearCommands();
        assert.equal(web.key({ key: "Escape" }), true);
        await real.settle();
        // The password manager goes first and releases the overlay, which brings the page view
        // back; the find bar follows within the same key press.
        assert.deepEqual(routed(real), [
          ["vault-close", {}],
          ["overlay", { value: false }],
          ["find-stop", {}],
          ["find-ui", { value: false }],
        ]);
        assert.deepEqual([window.overlay, window.findOpen, view.isVisible()], [false, false, true]);
        assert.deepEqual(searches(real), [["stopFind"]]);
        assert.equal(await page.isVisible("#vault-layer"), false);
        assert.equal(await page.isVisible("#find-bar"), false);
        assert.equal(await focusedId(page), "menu-button");

        // With nothing left open, Escape still sends the two find commands but none for the
        // password manager, so those depend on the dialog being open.
        real.clearCommands();
        web.key({ key: "Escape" });
        await real.settle();
        assert.deepEqual(routed(real), [
          ["find-stop", {}],
          ["find-ui", { value: false }],
        ]);
      },
      { initialTabs: [{ url: "https://a.example.com/" }] },
    );
  });

  test("the find bar searches the tab's page, repeats with F3, counts the page's matches and closes", async () => {
    await withRealMain(
      session,
      async (real) => {
        const { page, window } = real;
        const web = real.currentPage();
        web.key({ key: "f", control: true });
        await real.settle();
        assert.equal(await focusedId(page), "find-input");
        // Each typed character starts a new search, so "ab" gives one for "a" and one for "ab",
        // both with findNext false. Enter then repeats the second one.
        await page.keyboard.type("ab");
        await page.keyboard.press("Enter");
        await real.settle();
        // The keyboard is in the interface page now, so the engine hands the keys to its page.
        const ui = real.interfacePage();
        assert.equal(ui.key({ key: "F3" }), true);
        await real.settle();
        assert.equal(ui.key({ key: "F3", shift: true }), true);
        await real.settle();
        // Five searches: two from typing, one from Enter, one from F3 and one from Shift+F3. The
        // last differs from the other repeats in forward being false.
        assert.deepEqual(searches(real), [
          ["find", "a", { forward: true, findNext: false }],
          ["find", "ab", { forward: true, findNext: false }],
          ["find", "ab", { forward: true, findNext: true }],
          ["find", "ab", { forward: true, findNext: true }],
          ["find", "ab", { forward: false, findNext: true }],
        ]);

        // Matches, active match and expected text. Five matches with the second active read "2 /
        // 5"; zero matches get a wording of their own instead of "0 / 0".
        const counts: Array<[number, number, string]> = [
          [5, 2, "2 / 5"],
          [0, 0, "0 Treffer"],
        ];
        for (const [matches, activeMatchOrdinal, shown] of counts) {
          web.emit("found", { matches, activeMatchOrdinal, finalUpdate: true });
          await real.settle();
          assert.equal(await text(page, "#find-count"), shown);
        }

        real.clearCommands();
        await page.click("#find-close");
        await real.settle();
        assert.deepEqual(routed(real), [
          ["find-stop", {}],
          ["find-ui", { value: false }],
        ]);
        // Looks at the last entry because the page object's list also holds the searches made
        // earlier in this test.
        assert.deepEqual(searches(real).at(-1), ["stopFind"]);
        assert.equal(window.findOpen, false);
        assert.equal(await page.isVisible("#find-bar"), false);
      },
      { initialTabs: [{ url: "https://a.example.com/" }] },
    );
  });

  test("two tabs of one site ask for its icon once, and both show it once the window fetched it", async () => {
    // Starts as an empty function so that the variable has a value for the compiler. The promise
    // executor runs synchronously, so the real resolver is in place as soon as the next statement
    // ends.
    let release = (): void => undefined;
    const fetched = new Promise<void>((resolve) => (release = resolve));
    await withRealMain(
      session,
      async (real) => {
        const { page } = real;
        // Reduces each request to its origin, so it does not matter which of the two tabs of one
        // site caused it.
        const origins = () => real.sent("favicon-read").map((payload) => new URL(String((payload as { url: string }).url)).origin);
        // Three tabs make two requests while the fetch is still held back, and the three letters
        // stand in the icons' places meanwhile.
        assert.deepEqual(origins(), ["https://one.example.com", "https://www.two.example.org"]);
        assert.equal(await page.locator(".site-letter:visible").count(), 3);

        release();
        await real.settle();
        await page.waitForFunction(() => document.querySelectorAll(".site-symbol img:not([hidden])").length === 2);
        // After the fetch, the origin that now has an icon is asked once more, not once per tab.
        // The origin answered with 404 is not asked again.
        assert.deepEqual(origins(), ["https://one.example.com", "https://www.two.example.org", "https://one.example.com"]);
        assert.deepEqual(await page.$$eval(".site-letter", (nodes) => nodes.map((node) => [node.textContent, (node as HTMLElement).hidden])), [
          ["O", true],
          ["O", true],
          ["T", false],
        ]);
      },
      {
        initialTabs: [{ url: "https://one.example.com/a" }, { url: "https://one.example.com/b" }, { url: "https://www.two.example.org/" }],
        // The reply has to be installed here, since the page's requests are already out when the
        // test body starts.
        prepare: (window, harness) => {
          const sessionOf = harness.platform.sessions.get(window.partition);
          assert.ok(sessionOf);
          // Icons arrive only when the test says so, after the page has asked.
          sessionOf.fetchReply = async (url) => {
            await fetched;
            // Copies the Buffer into a plain Uint8Array for the body. Addresses other than this
            // one get a 404 and so keep their letter.
            return url === "https://one.example.com/favicon.ico" ? { status: 200, body: new Uint8Array(ICON) } : { status: 404 };
          };
        },
      },
    );
  });

  test("at 200 tabs both new-tab buttons are disabled and the window refuses another tab", async () => {
    await withRealMain(
      session,
      async (real) => {
        const { page, window } = real;
        const disabled = () => page.$$eval("[data-command='new']", (nodes) => nodes.map((node) => (node as HTMLButtonElement).disabled));
        // One tab exists before prepare, and its loop adds 198 (count runs from 1 to 198), which
        // makes 199: one below the limit.
        assert.equal(window.tabs.length, 199);
        assert.deepEqual(await disabled(), [false, false]);

        await page.click(".sidebar-new");
        await real.settle();
        assert.deepEqual(real.sent("new"), [{}]);
        assert.equal(window.tabs.length, 200);
        assert.deepEqual(await disabled(), [true, true]);
        assert.equal(await page.getAttribute("#tab-search", "aria-label"), "200 offene Tabs durchsuchen");

        // The shortcut does not pass through the disabled buttons, so here the window itself must
        // refuse. The count stays at 200 and the notice tells why.
        assert.equal(real.interfacePage().key({ key: "t", control: true }), true);
        await real.settle();
        assert.equal(window.tabs.length, 200);
        assert.equal(await text(page, "#notice-text"), TAB_LIMIT_REACHED);
      },
      {
        prepare: async (window) => {
          // The vertical layout is needed for the click on .sidebar-new, because the sidebar is
          // shown in that layout.
          await window.action("setting", { key: "layout", value: "vertical" });
          for (let count = 1; count < 199; count++) window.addTab("", window.workspace, { background: true });
        },
      },
    );
  });

  test("dragging a tab with the mouse reorders the window's tabs and its saved session", async () => {
    await withRealMain(
      session,
      async (real) => {
        const { page, window, harness } = real;
        const rows = page.locator("#tab-strip .tab-row");
        // from and to are row positions at the time of the call, and fraction is the drop point
        // across the target's width: 0.8 drops behind the target row, 0.2 in front of it.
        const drag = async (from: number, to: number, fraction: number) => {
          const source = await rows.nth(from).boundingBox();
          const target = await rows.nth(to).boundingBox();
          // boundingBox gives null for a row that is not visible, and a drag could not be aimed at
          // it.
          assert.ok(source && target);
          await page.mouse.move(source.x + source.width / 2, source.y + source.height / 2);
          await page.mouse.down();
          // A small move with the button held lets the drag begin while the pointer is still over
          // the source row; the next move travels to the target in steps.
          await page.mouse.move(source.x + source.width / 2 + 4, source.y + source.height / 2 + 4, { steps: 2 });
          await page.mouse.move(target.x + target.width * fraction, target.y + target.height / 2, { steps: 4 });
          await page.mouse.up();
          await real.settle();
        };
        const order = () => window.tabs.map((tab) => tab.title);
        // Captured before the first drag because positions shift afterwards, while the commands
        // checked below name tabs by id.
        const [one, two, three] = window.tabs;
        assert.ok(one && two && three);

        await drag(0, 2, 0.8);
        assert.deepEqual(order(), ["Zwei", "Drei", "Eins"]);
        await drag(2, 0, 0.2);
        assert.deepEqual(order(), ["Eins", "Zwei", "Drei"]);
        // A move is sent as the tab's id and one neighbour, not as an index: dropping "Eins" on
        // the right part of "Drei" gives after, dropping it on the left part of "Zwei" gives
        // before.
        assert.deepEqual(real.sent("reorder"), [
          { id: one.id, after: three.id },
          { id: one.id, before: two.id },
        ]);
        // Ends in an order different from the initial one, so the strip and the stored session
        // cannot match it by simply having stayed unchanged.
        await drag(1, 2, 0.8);
        assert.deepEqual(order(), ["Eins", "Drei", "Zwei"]);
        assert.deepEqual(await titles(page), order());
        assert.deepEqual(harness.store.state.session.map((tab) => tab.title), order());
      },
      { initialTabs: THREE_TABS },
    );
  });

  test("with the theme setting at system, the page follows the system's colour scheme", async () => {
    await withRealMain(
      session,
      async (real) => {
        const { page } = real;
        const light = () => page.evaluate(() => document.body.classList.contains("light"));
        // The emulated system scheme is light here, so a dark page shows that the default setting
        // does not follow the system.
        assert.equal(await light(), false, "dark by default");
        await page.evaluate(() => window.velmar.act("setting", { key: "theme", value: "system" }));
        await real.settle();
        assert.equal(real.window.data.settings.theme, "system");
        assert.equal(await light(), true);
        // The scheme changes without a command from the page, so the test waits for the class
        // itself instead of calling settle().
        await page.emulateMedia({ colorScheme: "dark" });
        await page.waitForFunction(() => !document.body.classList.contains("light"));
        await page.emulateMedia({ colorScheme: "light" });
        await page.waitForFunction(() => document.body.classList.contains("light"));
      },
      { colorScheme: "light" },
    );
  });

  test("a delivery that skips a version is not shown: the page asks for the whole state and then follows the window", async () => {
    await withRealMain(
      session,
      async (real) => {
        const { page } = real;
        const held = real.interfacePage().sentOn("snapshot").at(-1) as SnapshotDelivery;
        const tab = real.window.current()!;
        // If the page holds version 7, this delivery builds on 8 and leads to 9, so the page lacks
        // its base. The JSON round trip turns the tab into plain data that evaluate can hand to
        // the browser.
        const skipping: SnapshotDelivery = {
          base: held.version + 1,
          version: held.version + 2,
          lists: { tabs: { records: [{ ...(JSON.parse(JSON.stringify(tab)) as SnapshotTab), title: "Nie gehalten" }] } },
        };
        real.clearCommands();
        // Delivered straight into the page, past the window, which therefore knows nothing of the
        // title "Nie gehalten". Seeing it in the strip would mean that the delivery had been
        // applied.
        await page.evaluate((delivery) => (window as unknown as { velmarTest: { deliver(channel: string, value: unknown): void } }).velmarTest.deliver("snapshot", delivery), skipping);
        await real.settle();
        assert.deepEqual(real.sent("state"), [{}], "the page asked for the whole state");
        assert.deepEqual(await titles(page), ["Eins", "Zwei", "Drei"]);
        // A regular change after the refusal shows that the page accepted the whole state as its
        // new base and can apply what follows.
        real.currentPage().emit("titleChanged", { title: "Danach" });
        await real.settle();
        assert.deepEqual(await titles(page), ["Danach", "Zwei", "Drei"]);
      },
      { initialTabs: THREE_TABS },
    );
  });

  test("a reloaded interface page gets the whole state and then every change", async () => {
    await withRealMain(
      session,
      async (real) => {
        const { page, window } = real;
        // Makes the third tab current, so that the address checked after the reload cannot come
        // from the initial state, where the first tab was current.
        await window.action("activate", { id: window.tabs[2]!.id });
        await real.settle();
        real.clearCommands();
        await page.reload();
        await real.settle();
        assert.deepEqual(real.sent("state"), [{}]);
        assert.deepEqual(await titles(page), ["Eins", "Zwei", "Drei"]);
        assert.equal(await page.inputValue("#address"), "https://three.example.com/");
        // Closing a tab after the reload tests the second half: the new page must also receive
        // later changes, not just the one whole state.
        await window.action("close", { id: window.tabs[0]!.id });
        await real.settle();
        assert.deepEqual(await titles(page), ["Zwei", "Drei"]);
      },
      { initialTabs: THREE_TABS },
    );
  });
});
