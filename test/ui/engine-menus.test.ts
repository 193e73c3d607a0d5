// The menus and lists the engine draws over the window, in the built interface page in headless
// Chromium: asked for as the engine's script asks, used with real keys and clicks.
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import type { Page } from "playwright-core";
import { FakeMain } from "./support/fake-main";
import { startInterface, withInterface, type InterfaceSession } from "./support/interface-page";

/**
 * The fields are optional so that a test writes just what matters. An entry without kind is an
 * ordinary one, and it counts as usable unless enabled is false.
 */
interface Entry {
  kind?: string;
  label?: string;
  hint?: string;
  enabled?: boolean;
  checked?: boolean;
  entries?: Entry[];
}

/**
 * Answers name entries by their position here, counted from 0 with the separator and the disabled
 * entry included: "Tabgruppen" is 5, "Favoritenleiste anzeigen" 6 and "Verlauf" 7. "Reisen" inside
 * the submenu is therefore [5, 2]. Inserting or moving an entry changes the paths the tests below
 * expect.
 */
const BROWSER_MENU: Entry[] = [
  { label: "Neuer Tab", hint: "Ctrl+T" },
  { label: "Neues Fenster", hint: "Ctrl+N" },
  { label: "Neues privates Fenster", hint: "Ctrl+Shift+N" },
  { kind: "separator" },
  { label: "Tabs durchsuchen", enabled: false },
  {
    kind: "submenu",
    label: "Tabgruppen",
    entries: [
      { kind: "radio", label: "Persönlich", checked: true },
      { kind: "radio", label: "Arbeit", enabled: false },
      { kind: "radio", label: "Reisen" },
    ],
  },
  { kind: "checkbox", label: "Favoritenleiste anzeigen", checked: true },
  { label: "Verlauf", hint: "Ctrl+H" },
];

/** Asks the page for a menu as the engine's script does, and collects its answers. */
async function ask(page: Page, id: number, menu: unknown, action = "open"): Promise<void> {
  // The function runs inside the page and cannot see variables of the test, so the id, the menu
  // and the action are handed over as an argument.
  await page.evaluate(
    ([answerId, request, kind]) => {
      // The list hangs on window because separate evaluate calls share nothing but the page's
      // globals; answers and answerOf read it from there.
      const answers = ((window as unknown as { menuAnswers?: unknown[] }).menuAnswers ??= []);
      // The flag keeps the listener single. An empty list alone would not do: when a second menu
      // is asked for before the first is answered, the list is still empty, and a second listener
      // would record each later answer twice. Listening starts before the request is sent, so an
      // immediate answer is caught too.
      if (answers.length === 0 && !(window as unknown as { listening?: boolean }).listening) {
        Object.assign(window, { listening: true });
        document.addEventListener("orvelle-engine-overlay-answer", (event) => answers.push(JSON.parse(String((event as CustomEvent).detail))));
      }
      // Requests and answers both travel as JSON text in detail. With an undefined menu,
      // JSON.stringify drops that key, so a closing request carries just its action and id.
      document.dispatchEvent(new CustomEvent("orvelle-engine-overlay", { detail: JSON.stringify({ action: kind, id: answerId, menu: request }) }));
    },
    [id, menu, action] as const,
  );
}

/**
 * A path lists one index per menu level; null means the menu closed without a choice. Before the
 * first ask there is no list yet, which reads as empty.
 */
function answers(page: Page): Promise<{ id: number; path: number[] | null }[]> {
  return page.evaluate(() => (window as unknown as { menuAnswers?: { id: number; path: number[] | null }[] }).menuAnswers ?? []);
}

/**
 * Waits for the answer with this id, then returns its path. It takes the first match, so a test
 * must give each new menu on the same page a fresh id. If no answer comes, the wait runs into its
 * timeout and the test fails.
 */
async function answerOf(page: Page, id: number): Promise<number[] | null> {
  await page.waitForFunction((wanted) => ((window as unknown as { menuAnswers?: { id: number }[] }).menuAnswers ?? []).some((answer) => answer.id === wanted), id);
  return (await answers(page)).find((answer) => answer.id === id)!.path;
}

/**
 * Gives an empty text when the focused element holds no menu label, so a lost focus fails a
 * comparison with a label.
 */
const focusedLabel = (page: Page) => page.evaluate(() => document.activeElement?.querySelector(".engine-menu-label")?.textContent ?? "");

describe("menus drawn by the engine in the interface page", () => {
  let session: InterfaceSession;
  before(async () => (session = await startInterface()));
  // The session is still undefined if starting it failed; the optional call keeps that first error
  // from being followed by a second one here.
  after(async () => session?.close());

  test("arrows skip separators and disabled entries and wrap; Enter chooses; Escape closes without a choice", async () => {
    await withInterface(session, new FakeMain(), async (page) => {
      await ask(page, 1, { kind: "menu", x: 20, y: 30, entries: BROWSER_MENU });
      await page.locator(".engine-menu-panel").waitFor();
      // No entry is marked at first, so the first ArrowDown lands on position 0. From 2 the next
      // one goes to 5, past the separator at 3 and the disabled entry at 4. End goes to 7,
      // ArrowDown wraps to 0, ArrowUp wraps back to 7, and the last ArrowUp reaches 6, which Enter
      // then chooses.
      const steps: [key: string, label: string][] = [
        ["ArrowDown", "Neuer Tab"],
        ["ArrowDown", "Neues Fenster"],
        ["ArrowDown", "Neues privates Fenster"],
        ["ArrowDown", "Tabgruppen"],
        ["End", "Verlauf"],
        ["ArrowDown", "Neuer Tab"],
        ["ArrowUp", "Verlauf"],
        ["ArrowUp", "Favoritenleiste anzeigen"],
      ];
      for (const [key, label] of steps) {
        await page.keyboard.press(key);
        assert.equal(await focusedLabel(page), label, `after ${key}`);
      }
      await page.keyboard.press("Enter");
      assert.deepEqual(await answerOf(page, 1), [6]);
      // The answer alone is not enough: the layer must be gone as well, or it would go on covering
      // the page.
      assert.equal(await page.locator(".engine-menu-layer").count(), 0);

      await ask(page, 2, { kind: "menu", x: 20, y: 30, entries: BROWSER_MENU });
      await page.locator(".engine-menu-panel").waitFor();
      await page.keyboard.press("Escape");
      assert.equal(await answerOf(page, 2), null);
    });
  });

  test("a submenu opens with the right arrow or Enter at its first usable entry, the left arrow and Escape go back one level", async () => {
    await withInterface(session, new FakeMain(), async (page) => {
      await ask(page, 1, { kind: "menu", x: 20, y: 30, entries: BROWSER_MENU });
      await page.locator(".engine-menu-panel").waitFor();
      await page.keyboard.press("Home");
      // From Home at position 0 the three presses go to 1, 2 and 5.
      for (let step = 0; step < 3; step += 1) await page.keyboard.press("ArrowDown");
      assert.equal(await focusedLabel(page), "Tabgruppen");
      await page.keyboard.press("ArrowRight");
      assert.equal(await page.locator(".engine-menu-panel").count(), 2);
      assert.equal(await focusedLabel(page), "Persönlich");
      // The radio marks are shown and named.
      assert.equal(await page.locator('[role="menuitemradio"][aria-checked="true"]').innerText().then((text) => text.includes("●")), true);
      await page.keyboard.press("ArrowLeft");
      assert.equal(await page.locator(".engine-menu-panel").count(), 1);
      assert.equal(await focusedLabel(page), "Tabgruppen");
      // Enter must open the submenu again for the next count to hold: without it, Escape would
      // close the whole menu and leave no panel.
      await page.keyboard.press("Enter");
      await page.keyboard.press("Escape");
      assert.equal(await page.locator(".engine-menu-panel").count(), 1, "Escape closed the submenu only");
      await page.keyboard.press("ArrowRight");
      // "Arbeit" is disabled: the arrow goes past it.
      await page.keyboard.press("ArrowDown");
      assert.equal(await focusedLabel(page), "Reisen");
      await page.keyboard.press("Enter");
      // The choice is reported from the top level down: entry 5 of the menu, then entry 2 of its
      // submenu.
      assert.deepEqual(await answerOf(page, 1), [5, 2]);
    });
  });

  test("a first letter moves to the next entry that starts with it, and acts at once when it is the only one", async () => {
    await withInterface(session, new FakeMain(), async (page) => {
      await ask(page, 1, { kind: "menu", x: 20, y: 30, entries: BROWSER_MENU });
      await page.locator(".engine-menu-panel").waitFor();
      // Three usable entries start with N, so the letter moves the focus and chooses nothing.
      await page.keyboard.press("n");
      assert.equal(await focusedLabel(page), "Neuer Tab");
      // A capital letter searches the same way and goes on from the focused entry.
      await page.keyboard.press("N");
      assert.equal(await focusedLabel(page), "Neues Fenster");
      // "Tabs durchsuchen" is disabled, so "t" names only the submenu, which opens.
      await page.keyboard.press("t");
      assert.equal(await page.locator(".engine-menu-panel").count(), 2);
      // "Reisen" is the sole match, so the letter chooses it without Enter.
      await page.keyboard.press("r");
      assert.deepEqual(await answerOf(page, 1), [5, 2]);
    });
  });

  test("the mouse: a disabled entry does nothing, a checkbox entry is chosen by a click, a click outside closes", async () => {
    await withInterface(session, new FakeMain(), async (page) => {
      await ask(page, 1, { kind: "menu", x: 20, y: 30, entries: BROWSER_MENU });
      const menu = page.locator(".engine-menu-panel");
      await menu.waitFor();
      // The request says Ctrl+Shift+N; the page shows the German key names.
      assert.equal(await menu.locator('[role="menuitem"]:has-text("Neues privates Fenster") .engine-menu-hint').innerText(), "Strg+Umschalt+N");
      assert.equal(await menu.locator('[role="menuitemcheckbox"]').getAttribute("aria-checked"), "true");
      // force skips Playwright's wait for an enabled element, which a disabled entry would not
      // satisfy. The click must leave the menu open.
      await menu.locator('[role="menuitem"]:has-text("Tabs durchsuchen")').click({ force: true });
      assert.equal(await page.locator(".engine-menu-layer").count(), 1);
      await menu.locator('[role="menuitemcheckbox"]').click();
      assert.deepEqual(await answerOf(page, 1), [6]);

      await ask(page, 2, { kind: "menu", x: 20, y: 30, entries: BROWSER_MENU });
      await menu.waitFor();
      // A point far from the menu, which was opened at 20, 30.
      await page.mouse.click(900, 700);
      assert.equal(await answerOf(page, 2), null);
      assert.equal(await page.locator(".engine-menu-layer").count(), 0);
    });
  });

  test("a menu opened at the window's edge stays inside the window, and a submenu opens on the side with room", async () => {
    await withInterface(session, new FakeMain(), async (page) => {
      const [width, height] = await page.evaluate(() => [innerWidth, innerHeight]);
      // The menu is asked for at the last pixel of both directions, so without being moved it
      // would hang out to the right and below.
      await ask(page, 1, { kind: "menu", x: width! - 1, y: height! - 1, entries: BROWSER_MENU });
      const top = page.locator(".engine-menu-panel").first();
      await top.waitFor();
      const box = (await top.boundingBox())!;
      assert.ok(box.x >= 0 && box.y >= 0 && box.x + box.width <= width! && box.y + box.height <= height!, JSON.stringify(box));
      // Resting the mouse on the entry opens its submenu as the second panel; no click is needed.
      await page.locator('[aria-haspopup="menu"]').hover();
      const sub = (await page.locator(".engine-menu-panel").nth(1).boundingBox())!;
      // It may overlap the menu's own padding, as the system's submenus do.
      assert.ok(sub.x + sub.width <= box.x + 8, `the submenu opens to the left: ${JSON.stringify([box, sub])}`);
      assert.ok(sub.y + sub.height <= height!);
    });
  });

  test("a list starts at the chosen option, typed letters find an option, group titles are no options", async () => {
    await withInterface(session, new FakeMain(), async (page) => {
      // The group title takes an index like an entry, so "Blaubeere" is 3 and "Birne" is 5,
      // although the title cannot be reached.
      const entries: Entry[] = [
        { label: "Apfel" },
        { kind: "group", label: "Beeren" },
        { label: "Brombeere" },
        { label: "Blaubeere", checked: true },
        { label: "Banane", enabled: false },
        { label: "Birne" },
      ];
      await ask(page, 1, { kind: "list", x: 40, y: 60, width: 300, selected: 3, entries });
      const list = page.locator('.engine-menu-panel[role="listbox"]');
      await list.waitFor();
      // The given width is a lower bound; a list with longer labels may be wider.
      assert.ok(((await list.boundingBox())?.width ?? 0) >= 300, "as wide as its drop-down");
      assert.equal(await focusedLabel(page), "Blaubeere");
      await page.keyboard.press("ArrowUp");
      assert.equal(await focusedLabel(page), "Brombeere");
      await page.keyboard.press("ArrowUp");
      assert.equal(await focusedLabel(page), "Apfel", "the group title is passed over");
      // The letters are taken together: "b" alone would fit "Brombeere", "Blaubeere" and "Birne",
      // while "bi" fits just the last. The disabled "Banane" is no target.
      await page.keyboard.type("bi");
      assert.equal(await focusedLabel(page), "Birne");
      await page.keyboard.press("Enter");
      assert.deepEqual(await answerOf(page, 1), [5]);
    });
  });

  test("a new request replaces the open menu, which is answered without a choice; a request without entries or an unknown closing changes nothing", async () => {
    await withInterface(session, new FakeMain(), async (page) => {
      await ask(page, 1, { kind: "menu", x: 20, y: 30, entries: BROWSER_MENU });
      await page.locator(".engine-menu-panel").waitFor();
      await ask(page, 2, { kind: "menu", x: 20, y: 30, entries: [{ label: "Einzig" }] });
      // The replaced menu still gets its answer, so whoever asked for it is not left waiting.
      assert.equal(await answerOf(page, 1), null);
      // Nothing can be chosen from an empty menu, so it is answered at once with null, and menu 2
      // stays open behind it.
      await ask(page, 3, { kind: "menu", entries: [] });
      assert.equal(await answerOf(page, 3), null);
      await ask(page, 1, undefined, "close");
      assert.equal(await page.locator(".engine-menu-panel").count(), 1, "closing an old id leaves the open menu");
      // This id belongs to the open menu, so the request closes it and it is answered like a menu
      // left with Escape.
      await ask(page, 2, undefined, "close");
      assert.equal(await answerOf(page, 2), null);
      assert.equal(await page.locator(".engine-menu-layer").count(), 0);
    });
  });
});
