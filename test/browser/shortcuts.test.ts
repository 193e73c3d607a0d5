/*
 * Presses keys on in-memory pages and checks what the browser makes of them: a recorded command, a
 * message to the interface page, a direct change of the window, or nothing because the web page
 * keeps the key. The ROWS table becomes one test per row, and fixture() builds a new window for it
 * whose browser.action is replaced by a recorder. key() answers at once whether the key was taken,
 * while effects may follow later, so tests flush microtasks before reading asynchronous results.
 * The later groups press the menu hints, the save-password prompt's keys and the reload keys,
 * which need a set-up or check of their own.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import type { Browser } from "../../app/browser/browser";
import { SHORTCUTS, handleReloadShortcut } from "../../app/browser/shortcuts";
import { promptFixture, shownPrompt } from "../lib/vault/prompt-support";
import type { KeyInput } from "../../app/platform/types";
import { createHarness, pageCommandsOf, type Harness } from "../support/browser-harness";
import { flushMicrotasks } from "../support/clock";
import type { MemoryPage } from "../support/memory-platform";

/**
 * Just the key name is required; a row adds the modifiers, code, event type or repeat flag that
 * its case depends on.
 */
type Key = Partial<KeyInput> & { key: string };

/**
 * The list and the pages are live: what a key press adds shows up in them, so tests read them
 * after the press.
 */
interface Fixture {
  harness: Harness;
  /**
   * Its action method is swapped for the recorder, so a command that goes through it changes
   * nothing in the window.
   */
  browser: Browser;
  /** Commands the shortcuts ran, in order. */
  commands: [string, unknown][];
  /** The current tab's page, where the keys arrive unless a row says otherwise. */
  web: MemoryPage;
  /**
   * The window's interface page. Page commands and the focus go to it, and keys can arrive here
   * too.
   */
  ui: MemoryPage;
}

/** A window of four tabs: three in "personal" (the second one active) and one in "work". */
function fixture(): Fixture {
  const harness = createHarness();
  // The work tab sits between the second and third personal tabs, so stepping or counting by plain
  // index would land on it. Within "personal" the order is eins, zwei, drei, which makes Ctrl+3
  // mean index 3 of browser.tabs, not index 2.
  const browser = harness.openLoaded(false, {
    initialTabs: [
      { url: "https://eins.example/", workspace: "personal" },
      { url: "https://zwei.example/", workspace: "personal" },
      { url: "https://arbeit.example/", workspace: "work" },
      { url: "https://drei.example/", workspace: "personal" },
    ],
  });
  // The middle personal tab has a neighbour on both sides, so next (drei) and previous (eins) give
  // different answers.
  browser.activate(browser.tabs[1]!.id);
  const commands: [string, unknown][] = [];
  // From here on, a shortcut that goes through action leaves a record and nothing else. Rows that
  // see a real change, such as the fifth tab after Ctrl+T, therefore also show that the shortcut
  // reaches the browser without this method.
  browser.action = async (name, payload) => {
    commands.push([name, payload]);
    // Resolves like a command that succeeded; the failing case installs its own replacement in a
    // test below.
    return undefined;
  };
  return { harness, browser, commands, web: harness.pageOf(browser.current()), ui: harness.interfaceOf(browser) };
}

/**
 * The spread comes last, so more can add Shift or Alt to the held Ctrl. Rows with Shift pass a
 * capital letter, because a keyboard reports the shifted character as the key.
 */
const ctrl = (key: string, more: Partial<KeyInput> = {}): Key => ({ key, control: true, ...more });
/**
 * Returns the current tab's address, which is different for each tab of the fixture and so
 * identifies it.
 */
const titles = (browser: Browser) => browser.current()?.url;

/**
 * Four outcomes, told apart by which property exists. The first three are strict about both the
 * recorded commands and the page commands. check is looser: the key must be taken, and the row's
 * function decides the rest. That is how a held F12 can be required to be taken and yet open
 * nothing.
 */
type Effect =
  | { command: [string, unknown] }
  | { page: string }
  | { passed: true }
  | { check: (fixture: Fixture) => void | Promise<void> };

/** The table: a key event, where it arrives, and what it must do. */
const ROWS: [string, Key, Effect][] = [
  ["F12 opens the developer tools of the current page", { key: "F12" }, { check: ({ web }) => assert.equal(web.devToolsOpen, true) }],
  ["an unnamed key with the code F12 opens them too", { key: "Unidentified", code: "F12" }, { check: ({ web }) => assert.equal(web.devToolsOpen, true) }],
  ["a held F12 opens nothing more", { key: "F12", isAutoRepeat: true }, { check: ({ web }) => assert.equal(web.devToolsOpen, false) }],
  ["Ctrl+F12 reaches the page", ctrl("F12"), { passed: true }],
  ["F6 without the save-password prompt reaches the page", { key: "F6" }, { passed: true }],
  ["Alt+F opens the browser menu", { key: "f", alt: true }, { command: ["browser-menu", {}] }],
  ["Ctrl+Alt+F opens the browser menu, not the find bar", ctrl("f", { alt: true }), { command: ["browser-menu", {}] }],
  ["Alt+E opens the browser menu", { key: "e", alt: true }, { command: ["browser-menu", {}] }],
  ["Shift+F10 opens the browser menu", { key: "F10", shift: true }, { command: ["browser-menu", {}] }],
  ["Ctrl+N opens a normal window", ctrl("n"), { check: ({ harness }) => assert.deepEqual(harness.services.windows.map((window) => window.private), [false, false]) }],
  ["Ctrl+Shift+N opens a private window", ctrl("N", { shift: true }), { check: ({ harness }) => assert.deepEqual(harness.services.windows.map((window) => window.private), [false, true]) }],
  ["Cmd+J shows the downloads", { key: "j", meta: true }, { command: ["panel", { name: "downloads" }] }],
  ["Ctrl+Alt+J works like Ctrl+J", ctrl("j", { alt: true }), { command: ["panel", { name: "downloads" }] }],
  ["Ctrl+H shows the history", ctrl("h"), { command: ["panel", { name: "history" }] }],
  ["Ctrl+Shift+B hides the bookmarks bar", ctrl("B", { shift: true }), { command: ["setting", { key: "bookmarksBar", value: false }] }],
  ["Ctrl+Shift+O opens the bookmark manager", ctrl("O", { shift: true }), { command: ["panel", { name: "bookmarkManager" }] }],
  ["Ctrl+Tab activates the next tab of the workspace", ctrl("Tab"), { check: ({ browser }) => assert.equal(titles(browser), "https://drei.example/") }],
  ["Ctrl+PageDown activates the next tab", ctrl("PageDown"), { check: ({ browser }) => assert.equal(titles(browser), "https://drei.example/") }],
  ["Ctrl+Shift+Tab activates the previous tab", ctrl("Tab", { shift: true }), { check: ({ browser }) => assert.equal(titles(browser), "https://eins.example/") }],
  ["Ctrl+PageUp activates the previous tab", ctrl("PageUp"), { check: ({ browser }) => assert.equal(titles(browser), "https://eins.example/") }],
  ["Ctrl+Shift+PageDown is not taken", ctrl("PageDown", { shift: true }), { passed: true }],
  ["Ctrl+Alt+Tab is not taken", ctrl("Tab", { alt: true }), { passed: true }],
  ["Ctrl+1 activates the workspace's first tab", ctrl("1"), { check: ({ browser }) => assert.equal(titles(browser), "https://eins.example/") }],
  ["Ctrl+3 skips tabs of other workspaces", ctrl("3"), { check: ({ browser }) => assert.equal(titles(browser), "https://drei.example/") }],
  ["Ctrl+9 activates the workspace's last tab", ctrl("9"), { check: ({ browser }) => assert.equal(titles(browser), "https://drei.example/") }],
  ["Ctrl+5 in a workspace of three tabs is taken and does nothing", ctrl("5"), { check: ({ browser }) => assert.equal(titles(browser), "https://zwei.example/") }],
  ["Alt+Home opens the home page", { key: "Home", alt: true }, { command: ["home", {}] }],
  ["Ctrl+B opens the bookmarks panel", ctrl("b"), { command: ["panel", { name: "bookmarks" }] }],
  ["Ctrl+Alt+B reaches the page", ctrl("b", { alt: true }), { passed: true }],
  ["F1 opens the keyboard help", { key: "F1" }, { page: "keyboard-help" }],
  ["Shift+F1 reaches the page", { key: "F1", shift: true }, { passed: true }],
  ["Ctrl+G repeats the search", ctrl("g"), { page: "find-next" }],
  ["Ctrl+Shift+G searches backwards", ctrl("G", { shift: true }), { page: "find-previous" }],
  ["F3 repeats the search", { key: "F3" }, { page: "find-next" }],
  ["Shift+F3 searches backwards", { key: "F3", shift: true }, { page: "find-previous" }],
  ["Ctrl+F3 reaches the page", ctrl("F3"), { passed: true }],
  ["Ctrl+Shift+A opens the tab overview", ctrl("A", { shift: true }), { page: "tabs" }],
  ["Ctrl+A stays with the page", ctrl("a"), { passed: true }],
  ["Ctrl+L focuses the address field", ctrl("l"), { page: "address" }],
  ["Alt+D focuses the address field", { key: "d", alt: true }, { page: "address" }],
  ["Ctrl+Alt+D bookmarks the page", ctrl("d", { alt: true }), { command: ["bookmark", {}] }],
  ["Ctrl+K opens the quick access palette", ctrl("k"), { page: "palette" }],
  ["Ctrl+F opens the find bar", ctrl("f"), { page: "find" }],
  ["Ctrl+T adds a blank tab in the foreground", ctrl("t"), {
    check: ({ browser }) => {
      // The fixture's four tabs plus the new one.
      assert.equal(browser.tabs.length, 5);
      // The empty address marks the blank tab. That it is current shows it opened in the
      // foreground, and "personal" shows it joined the workspace of zwei, the tab active before
      // it.
      assert.deepEqual([browser.current()?.url, browser.current()?.workspace], ["", "personal"]);
    },
  }],
  ["Ctrl+Shift+T reopens the closed tab", ctrl("T", { shift: true }), { command: ["restore", {}] }],
  ["Ctrl+Shift+W closes the window through its close flow", ctrl("W", { shift: true }), {
    check: async ({ harness, browser }) => {
      // Advancing by 0 ms runs work that is already due without letting time pass, so the close
      // flow can finish before the window is inspected.
      await harness.clock.advanceAsync(0);
      assert.equal(harness.windowOf(browser).isDestroyed(), true);
    },
  }],
  ["Ctrl+W closes the active tab", ctrl("w"), {
    check: async ({ harness, browser }) => {
      await harness.clock.advanceAsync(0);
      // zwei, the active tab at index 1, is gone; the other tabs keep their order, including the
      // one in the other workspace.
      assert.deepEqual(browser.tabs.map((tab) => tab.url), ["https://eins.example/", "https://arbeit.example/", "https://drei.example/"]);
    },
  }],
  ["Ctrl+F4 closes the active tab", ctrl("F4"), {
    check: async ({ harness, browser }) => {
      await harness.clock.advanceAsync(0);
      // Four tabs less the active one; the Ctrl+W row above already checks which tab goes.
      assert.equal(browser.tabs.length, 3);
    },
  }],
  ["Ctrl+D bookmarks the page", ctrl("d"), { command: ["bookmark", {}] }],
  ["Ctrl++ zooms in", ctrl("+"), { command: ["zoom", { delta: 0.1 }] }],
  ["Ctrl+= zooms in", ctrl("="), { command: ["zoom", { delta: 0.1 }] }],
  ["Ctrl+- zooms out", ctrl("-"), { command: ["zoom", { delta: -0.1 }] }],
  ["Ctrl+0 resets the zoom", ctrl("0"), { command: ["zoom", { reset: true }] }],
  ["Alt+ArrowLeft goes back", { key: "ArrowLeft", alt: true }, { command: ["back", {}] }],
  ["Alt+ArrowRight goes forward", { key: "ArrowRight", alt: true }, { command: ["forward", {}] }],
  ["F11 enters full screen", { key: "F11", control: true }, { check: ({ harness, browser }) => assert.equal(harness.windowOf(browser).fullScreen, true) }],
  ["Escape is kept from the page and sent to the interface page", { key: "Escape" }, { page: "escape" }],
  ["a plain letter reaches the page", { key: "x" }, { passed: true }],
  ["a key release reaches the page", { key: "F1", type: "keyUp" }, { passed: true }],
];

describe("keyboard shortcuts", () => {
  for (const [name, key, effect] of ROWS) {
    // A new window per row keeps a row that closes a tab or the whole window from disturbing the
    // next.
    test(name, async () => {
      const context = fixture();
      // Opening the window may already have sent page commands. Their number is noted so that the
      // slice below holds just what this key caused; the recorder's list starts empty and needs no
      // such mark.
      const before = pageCommandsOf(context.browser).length;
      // True means the browser keeps the key, false leaves it to the web page.
      const taken = context.web.key(key);
      // Commands run through an async function, so their results are allowed to settle before the
      // checks.
      await flushMicrotasks();
      const sent = pageCommandsOf(context.browser).slice(before);
      if ("passed" in effect) {
        assert.equal(taken, false);
        // A key left to the page must have no side effect either: no command ran and nothing was
        // sent to the interface page.
        assert.deepEqual([context.commands, sent], [[], []]);
        return;
      }
      // Rows of the other three kinds get this far, and for them the key must be kept from the
      // page.
      assert.equal(taken, true);
      if ("command" in effect) {
        // The empty second list matters: a shortcut that ran its command and also messaged the
        // interface page would fail here.
        assert.deepEqual([context.commands, sent], [[effect.command], []]);
      } else if ("page" in effect) {
        // The strict comparison also rejects a message with fields beyond its type.
        assert.deepEqual([context.commands, sent], [[], [{ type: effect.page }]]);
        // The interface page needs the keyboard focus for typing into what the key opened, such as
        // the address field, so focus must be the last call it received.
        assert.equal(context.ui.callNames().at(-1), "focus");
      } else {
        // Awaiting works for plain checks too. Without it, a failed assertion in an async row such
        // as Ctrl+W would not fail its test.
        await effect.check(context);
      }
    });
  }

  test("the table holds the rows in their order", () => {
    // One entry can serve several key combinations, so this number is smaller than the number of
    // rows above; entry 9 alone covers four.
    assert.equal(SHORTCUTS.length, 29);
    // Samples from the start, the middle and the end, where 28 is the last index. Inserting or
    // moving an entry shifts them, so these expectations change together with the table.
    assert.deepEqual(
      [SHORTCUTS[0]?.keys, SHORTCUTS[3]?.keys, SHORTCUTS[9]?.keys, SHORTCUTS[19]?.keys, SHORTCUTS[28]?.keys],
      ["F12", "Alt+F, Alt+E, F10", "Ctrl+Tab, Ctrl+Shift+Tab, Ctrl+PageDown, Ctrl+PageUp", "Ctrl+T", "Escape"],
    );
  });

  // Tries both routes from the interface page: Ctrl+J goes through the recorder, while Ctrl+Tab
  // changes the current tab directly and leaves no record.
  test("work the same from the interface page", async () => {
    const context = fixture();
    assert.equal(context.ui.key(ctrl("j")), true);
    assert.equal(context.ui.key(ctrl("Tab")), true);
    await flushMicrotasks();
    assert.deepEqual(context.commands, [["panel", { name: "downloads" }]]);
    assert.equal(titles(context.browser), "https://drei.example/");
  });

  test("wrap around at both ends of the workspace", () => {
    const context = fixture();
    // drei is the last personal tab. Ctrl+Tab goes from index 3 to eins at index 0, and
    // Ctrl+Shift+Tab from there back to index 3. The tab changes within key(), so no flush is
    // needed.
    context.browser.activate(context.browser.tabs[3]!.id);
    context.ui.key(ctrl("Tab"));
    assert.equal(titles(context.browser), "https://eins.example/");
    context.ui.key(ctrl("Tab", { shift: true }));
    assert.equal(titles(context.browser), "https://drei.example/");
  });

  test("Ctrl+B closes the bookmarks panel when it is open", async () => {
    const context = fixture();
    // Set by hand, because the recorder in place of action would not open the panel.
    context.browser.panel = "bookmarks";
    context.web.key(ctrl("b"));
    await flushMicrotasks();
    // An empty name closes the panel. With no panel open, the same key sends "bookmarks", as the
    // table expects, so the key works as a toggle.
    assert.deepEqual(context.commands, [["panel", { name: "" }]]);
  });

  test("Escape removes the overlay and leaves full screen", () => {
    const context = fixture();
    const window = context.harness.windowOf(context.browser);
    // Full screen has to be on first, or the final false would prove nothing. The overlay is
    // switched on for the same reason.
    context.web.key({ key: "F11" });
    context.browser.overlay = true;
    // One press undoes both states, and does so synchronously.
    context.web.key({ key: "Escape" });
    assert.deepEqual([window.fullScreen, context.browser.overlay], [false, false]);
  });

  test("a shortcut that fails shows the general notice", async () => {
    const context = fixture();
    // Takes the recorder's place with a command that rejects; Ctrl+D runs through action and so
    // meets it.
    context.browser.action = async () => {
      throw new Error("boom");
    };
    context.web.key(ctrl("d"));
    // The rejection is handled in a microtask, and the notice appears after that.
    await flushMicrotasks();
    assert.equal(context.browser.notice, "Aktion konnte nicht abgeschlossen werden.");
  });
});

// Checks that the key is taken, not what it does; the effects are covered by the table above and
// the reload tests below. Ctrl+Plus is pressed with Shift here, as on layouts where the plus sign
// needs it, while the table presses it without.
describe("the keys the menus show", () => {
  // Every keyboard hint of the browser menu names a key that the shortcuts take.
  const hints: [string, Key][] = [
    ["Ctrl+T", ctrl("t")],
    ["Ctrl+N", ctrl("n")],
    ["Ctrl+Shift+N", ctrl("N", { shift: true })],
    ["Ctrl+Shift+A", ctrl("A", { shift: true })],
    ["Ctrl+H", ctrl("h")],
    ["Ctrl+J", ctrl("j")],
    ["Ctrl+Shift+O", ctrl("O", { shift: true })],
    ["F1", { key: "F1" }],
    ["Ctrl+Plus", ctrl("+", { shift: true })],
    ["Ctrl+-", ctrl("-")],
    ["Ctrl+0", ctrl("0")],
    ["F11", { key: "F11" }],
    ["Ctrl+F", ctrl("f")],
    ["F5", { key: "F5" }],
    ["Ctrl+Shift+R", ctrl("R", { shift: true })],
    ["F12", { key: "F12" }],
    ["Ctrl+K", ctrl("k")],
    ["Ctrl+Shift+T", ctrl("T", { shift: true })],
    ["Ctrl+Shift+W", ctrl("W", { shift: true })],
    ["Cmd+T on macOS", { key: "t", meta: true }],
  ];
  for (const [hint, key] of hints) {
    test(`${hint} is taken from the page`, () => assert.equal(fixture().web.key(key), true));
  }
});

describe("save-password prompt keys", () => {
  /** A shown prompt whose save waits until the test lets it finish. */
  async function withPrompt(busy: boolean) {
    const fixture = promptFixture();
    const view = await shownPrompt(fixture);
    const web = fixture.harness.pageOf(fixture.browser.current());
    // Counts at the moment of the call, so a test sees focus calls made after the set-up.
    const focusCalls = () => view.page.callNames().filter((name) => name === "focus").length;
    if (busy) {
      // This promise never settles, so the prompt stays busy for the rest of the test. It must be
      // in place before the save below starts.
      fixture.harness.services.getVault().saveLogin = () => new Promise(() => undefined);
      // Not awaited, since waiting for a save that cannot finish would hang the test. The id is
      // that of the candidate being shown.
      void fixture.browser.credentialPrompt.action("save", { id: fixture.browser.credentialPrompt.candidate?.id });
    }
    return { ...fixture, web, focusCalls };
  }

  test("F6 with any modifiers moves the focus into the prompt", async () => {
    const context = await withPrompt(false);
    // Without a prompt the table expects F6 to reach the page; the shown prompt is what makes the
    // browser take it.
    assert.equal(context.web.key({ key: "F6", shift: true }), true);
    // Exactly one call, so showing the prompt did not already take the focus by itself.
    assert.equal(context.focusCalls(), 1);
  });

  test("Escape dismisses the prompt instead of the overlays", async () => {
    const context = await withPrompt(false);
    assert.equal(context.web.key({ key: "Escape" }), true);
    // The candidate is gone and no escape message was sent, so one press closes the prompt and
    // leaves the overlays alone.
    assert.deepEqual([context.browser.credentialPrompt.candidate, pageCommandsOf(context.browser).filter((command) => command.type === "escape")], [undefined, []]);
  });

  test("Escape while the prompt is busy goes to the interface page", async () => {
    const context = await withPrompt(true);
    assert.equal(context.web.key({ key: "Escape" }), true);
    // The running save keeps the candidate in place, and the key goes on to the interface page as
    // it does without a prompt.
    assert.ok(context.browser.credentialPrompt.candidate);
    assert.equal(pageCommandsOf(context.browser).at(-1)?.type, "escape");
  });
});

describe("reload keys", () => {
  // The last value is the argument expected in the page's reload call, where true means the cache
  // is ignored. F5 reloads by itself and gets true with Ctrl or Shift; R needs Ctrl or Cmd to
  // reload and gets true with Shift.
  const reloads: [string, Key, boolean | undefined][] = [
    ["F5 reloads", { key: "F5" }, false],
    ["Ctrl+R reloads", ctrl("r"), false],
    ["Cmd+R reloads", { key: "r", meta: true }, false],
    ["Shift+F5 reloads without cache", { key: "F5", shift: true }, true],
    ["Ctrl+F5 reloads without cache", ctrl("F5"), true],
    ["Ctrl+Shift+R reloads without cache", ctrl("R", { shift: true }), true],
    ["Cmd+Shift+R reloads without cache", { key: "R", meta: true, shift: true }, true],
    ["an unnamed key with the code F5 reloads", { key: "unidentified", code: "F5" }, false],
    ["an empty key name with the code F5 reloads", { key: "", code: "F5" }, false],
  ];
  for (const [name, key, ignoreCache] of reloads) {
    test(name, async () => {
      const context = fixture();
      assert.equal(context.web.key(key), true);
      await flushMicrotasks();
      // Comparing the whole list checks the number of reloads as well as the argument: reloading
      // twice would give two entries.
      assert.deepEqual(context.web.calls.filter((call) => call.name === "reload").map((call) => call.args), [[ignoreCache]]);
    });
  }

  // Near misses of the keys above: Cmd reloads with R but not with F5, and Alt rules out both F5
  // and Ctrl+R.
  const notReloading: [string, Key][] = [
    ["Alt+F5", { key: "F5", alt: true }],
    ["Cmd+F5", { key: "F5", meta: true }],
    ["Ctrl+Alt+R", ctrl("r", { alt: true })],
    ["a plain R", { key: "r" }],
  ];
  for (const [name, key] of notReloading) {
    test(`${name} does not reload and reaches the page`, async () => {
      const context = fixture();
      assert.equal(context.web.key(key), false);
      await flushMicrotasks();
      assert.equal(context.web.callNames().includes("reload"), false);
    });
  }

  test("holding F5 reloads once", async () => {
    const context = fixture();
    // The repeats reload nothing but are still taken; answering false would hand them to the page.
    assert.deepEqual([context.web.key({ key: "F5" }), context.web.key({ key: "F5", isAutoRepeat: true }), context.web.key({ key: "F5", isAutoRepeat: true })], [true, true, true]);
    await flushMicrotasks();
    assert.equal(context.web.callNames().filter((name) => name === "reload").length, 1);
  });

  test("reload the page that received the key, and the current tab from the interface page", async () => {
    const context = fixture();
    const first = context.browser.tabs[0]!;
    // Makes sure the background tab has a page, so that pageOf finds one and the key can arrive
    // there.
    context.browser.ensureView(first);
    context.harness.pageOf(first).key({ key: "F5" });
    context.ui.key(ctrl("r"));
    await flushMicrotasks();
    // F5 arrives at eins while zwei is current, and Ctrl+R arrives at the interface page, which
    // belongs to no tab. If F5 went to the current tab instead, the counts would be 0 and 2.
    assert.deepEqual(
      [context.harness.pageOf(first).callNames().filter((name) => name === "reload").length, context.web.callNames().filter((name) => name === "reload").length],
      [1, 1],
    );
  });

  test("a popup hands the current tab and Ctrl+R reloads it", async () => {
    const context = fixture();
    // The handler is called directly, with no page in between, so the input is written out in
    // full.
    const input: KeyInput = { type: "keyDown", key: "r", code: "KeyR", control: true, meta: false, alt: false, shift: false, isAutoRepeat: false };
    // The third argument names the tab to reload, which here is the current one.
    assert.equal(handleReloadShortcut(context.browser, input, context.browser.current()), true);
    await flushMicrotasks();
    assert.deepEqual(context.web.calls.filter((call) => call.name === "reload").map((call) => call.args), [[false]]);
  });
});
