// The suggestions popup page in headless Chromium, over a stand-in of its bridge: what it draws for
// each list, and what real clicks and keys make it report.
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import type { Page } from "playwright-core";
import type { SuggestionList } from "../../app/lib/rules/suggestion-list";
import { FRAME_SCRIPT, startInterface, type InterfaceSession } from "./support/interface-page";

/**
 * Compared as one whole string, so even a reordered directive or changed spacing in the page's
 * meta tag fails the test.
 */
const CSP = "default-src 'none'; script-src 'self'; style-src 'self'; base-uri 'none'; form-action 'none'; object-src 'none'";

/** The bridge as the engines install it: frozen, with exactly its two operations. */
const BRIDGE_SCRIPT = `(() => {
  const watchers = new Set();
  const bridge = Object.freeze({
    act: (name, payload) => window.velmarSuggestionsAct(name, payload),
    watch(callback) { watchers.add(callback); return () => { watchers.delete(callback); }; },
  });
  Object.defineProperty(window, "velmarSuggestions", { value: bridge, enumerable: true });
  Object.defineProperty(window, "velmarSuggestionsPush", { value: (list) => watchers.forEach((callback) => callback(list)) });
})();`;

interface Call {
  name: string;
  payload: Record<string, unknown>;
}

/**
 * What a test holds of one open popup: push drives the page, while calls and nextCall show what
 * the page reported back through its bridge.
 */
interface PopupPage {
  page: Page;
  calls: Call[];
  /** Sends a list as the window does and waits for the next drawn frame. */
  push(list: Partial<SuggestionList>): Promise<void>;
  /** Resolves with the next call of the bridge. */
  nextCall(): Promise<Call>;
}

/**
 * The list that push starts from: a test names only the fields it changes. The id 7 comes back in
 * the choose and close payloads, and selected -1 marks no item.
 */
const LIST: SuggestionList = { id: 7, kind: "login", all: false, labels: ["anna@example.org", "bert"], selected: -1, theme: "dark" };

/**
 * Opens the popup in a browser context of its own. The exposed function and both init scripts are
 * registered before goto, so the bridge is there when the page's own scripts run. The default
 * height is 34 + 35 * 5 = 209 pixels.
 */
async function openPopup(session: InterfaceSession, size = { width: 300, height: 34 + 35 * 5 }): Promise<PopupPage> {
  const context = await session.browser.newContext({ viewport: size, colorScheme: "dark" });
  await context.addInitScript({ content: FRAME_SCRIPT });
  const page = await context.newPage();
  // Rethrown so that an uncaught script error in the page surfaces in the test process instead of
  // passing unnoticed.
  page.on("pageerror", (error) => {
    throw error;
  });
  const calls: Call[] = [];
  // Resolvers of pending nextCall promises, oldest first; one bridge call settles at most one of
  // them.
  const waiting: ((call: Call) => void)[] = [];
  await page.exposeFunction("velmarSuggestionsAct", (name: string, payload: Record<string, unknown>) => {
    const call = { name, payload };
    // Recorded before the waiter is resolved, so a test that awaited nextCall finds that call in
    // calls.
    calls.push(call);
    waiting.shift()?.(call);
    return null;
  });
  await page.addInitScript({ content: BRIDGE_SCRIPT });
  await page.goto(new URL("suggestions/suggestions.html", session.address).href);
  await page.waitForFunction(() => document.readyState === "complete");
  return {
    page,
    calls,
    async push(list) {
      // Merged over LIST and not over the list pushed before, so a field left out returns to its
      // default: selected, for example, goes back to -1.
      await page.evaluate((value) => (window as unknown as { velmarSuggestionsPush(list: unknown): void }).velmarSuggestionsPush(value), { ...LIST, ...list });
      await page.evaluate(() => (window as unknown as { velmarNextFrame(): Promise<null> }).velmarNextFrame());
    },
    // Looks only ahead: calls already recorded do not resolve it. Take the promise before the
    // click or key that causes the call, or it waits for a further one.
    nextCall: () => new Promise((resolve) => waiting.push(resolve)),
  };
}

const options = (page: Page) => page.locator("#suggestions-options button");
const heading = (page: Page) => page.locator("#suggestions-heading");
const current = (page: Page) => page.locator('#suggestions-options button[aria-current="true"]');

describe("the suggestions popup page", () => {
  let session: InterfaceSession;
  let popup: PopupPage;
  before(async () => {
    session = await startInterface();
  });
  after(async () => {
    await session.close();
  });

  // Closes the previous test's context before opening a new popup, so no list, selection or
  // recorded call carries over. The last context goes when the session closes the browser.
  async function fresh(size?: { width: number; height: number }): Promise<PopupPage> {
    if (popup) await popup.page.context().close();
    popup = await openPopup(session, size);
    return popup;
  }

  test("has its title and its policy, and shows nothing before the first list", async () => {
    const { page } = await fresh();
    assert.equal(await page.title(), "Orvelle · Vorschläge");
    assert.equal(await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute("content"), CSP);
    assert.equal(await page.locator("#suggestions").isHidden(), true);
    assert.equal(await heading(page).textContent(), "Gespeicherte Eingaben");
  });

  // Each row holds the words for the test name, the fields to push and the expected heading. An
  // unknown kind gets the same heading as drafts, and with all set the number of labels follows,
  // so 12 labels give "· 12".
  const headings: [string, Partial<SuggestionList>, string][] = [
    ["logins", { kind: "login" }, "Gespeicherte Anmeldungen"],
    ["addresses", { kind: "address" }, "Gespeicherte Adressen"],
    ["earlier entries", { kind: "draft" }, "Gespeicherte Eingaben"],
    ["an unknown kind", { kind: "anderes" as SuggestionList["kind"] }, "Gespeicherte Eingaben"],
    ["every login of the site", { kind: "login", all: true, labels: Array.from({ length: 12 }, (_, index) => `nutzer${index + 1}`) }, "Gespeicherte Anmeldungen · 12"],
  ];
  for (const [name, list, text] of headings) {
    test(`heads a list of ${name} with "${text}"`, async () => {
      const { page, push } = await fresh();
      await push(list);
      assert.equal(await heading(page).textContent(), text);
      // The heading text must also be the accessible name of exactly one group, so that screen
      // readers announce it.
      assert.equal(await page.getByRole("group", { name: text }).count(), 1);
      assert.deepEqual(await options(page).allTextContents(), list.labels ?? LIST.labels);
    });
  }

  test("one plain button per label, its direction from its content; an empty list hides it all", async () => {
    const { page, push } = await fresh();
    // The three labels cover left-to-right text, right-to-left text and markup. A child count of 0
    // for the last shows that its tags are drawn as text and not parsed into an element.
    await push({ labels: ["Hauptstraße 1 · 10115 Berlin", "شارع الملك ٥", "<b>fett</b>"] });
    assert.deepEqual(await options(page).evaluateAll((buttons) => buttons.map((button) => [button.getAttribute("type"), button.getAttribute("dir"), button.children.length])), [
      ["button", "auto", 0],
      ["button", "auto", 0],
      ["button", "auto", 0],
    ]);
    assert.equal(await options(page).nth(2).textContent(), "<b>fett</b>");
    assert.equal(await options(page).nth(1).evaluate((button) => getComputedStyle(button).direction), "rtl");
    await push({ labels: [] });
    assert.equal(await page.locator("#suggestions").isHidden(), true);
  });

  test("marks the selected item, scrolled into view; the buttons stay while only the selection moves", async () => {
    const { page, push } = await fresh();
    // Twelve rows are more than the default height can show, so marking the last one has to scroll
    // the list.
    const labels = Array.from({ length: 12 }, (_, index) => `nutzer${index + 1}`);
    await push({ all: true, labels, selected: -1 });
    assert.equal(await current(page).count(), 0);
    // Keeps the element itself on the page's window, because a DOM node cannot be returned from
    // evaluate; the later checks compare identity, not text.
    await page.evaluate(() => ((window as unknown as { firstButton: Element | null }).firstButton = document.querySelector("#suggestions-options button")));
    await push({ all: true, labels, selected: 11 });
    assert.equal(await current(page).textContent(), "nutzer12");
    assert.ok((await page.locator("#suggestions-options").evaluate((list) => list.scrollTop)) > 0, "the list scrolled to the selection");
    assert.equal(await page.evaluate(() => (window as unknown as { firstButton: Element | null }).firstButton === document.querySelector("#suggestions-options button")), true);
    // The last valid index is 11, so 12 lies just past the end.
    await push({ all: true, labels, selected: 12 });
    assert.equal(await current(page).count(), 0, "an index outside the labels marks none");
    // The labels are the same as before and the id is new, so rebuilding cannot depend on changed
    // labels alone.
    await push({ id: 8, all: true, labels, selected: 0 });
    assert.equal(await page.evaluate(() => (window as unknown as { firstButton: Element | null }).firstButton === document.querySelector("#suggestions-options button")), false, "a new request builds new buttons");
  });

  test("a click chooses that item of the list", async () => {
    const { page, push, nextCall } = await fresh();
    await push({});
    // Taken before the click so that the call cannot arrive unobserved.
    const call = nextCall();
    await options(page).nth(1).click();
    assert.deepEqual(await call, { name: "choose", payload: { id: 7, index: 1 } });
  });

  test("with the focus in the popup, the arrows move the mark without reporting it, Enter chooses and Escape closes", async () => {
    const { page, push, nextCall, calls } = await fresh();
    await push({ labels: ["a", "b", "c"] });
    await page.locator("body").focus();
    // From selected -1, ArrowUp goes to the last item, index 2; ArrowDown then wraps to index 0,
    // and the next one reaches index 1, which Enter chooses below.
    await page.keyboard.press("ArrowUp");
    assert.equal(await current(page).textContent(), "c");
    await page.keyboard.press("ArrowDown");
    assert.equal(await current(page).textContent(), "a", "the selection wraps around");
    // The keyboard focus moves along with the mark, which is why Enter later lands on a focused
    // button.
    assert.equal(await page.evaluate(() => document.activeElement?.textContent), "a");
    await page.keyboard.press("ArrowDown");
    assert.equal(await current(page).textContent(), "b");
    assert.deepEqual(calls, []);
    const chosen = nextCall();
    await page.keyboard.press("Enter");
    assert.deepEqual(await chosen, { name: "choose", payload: { id: 7, index: 1 } });
    const closed = nextCall();
    await page.keyboard.press("Escape");
    assert.deepEqual(await closed, { name: "close", payload: { id: 7 } });
    // Enter on a focused button can also trigger the browser's own click. One choose and one close
    // make 2; a doubled choose would make 3.
    assert.equal(calls.length, 2, "Enter on the focused button chose once");
  });

  test("Enter without a selection chooses nothing", async () => {
    const { page, push, nextCall, calls } = await fresh();
    await push({});
    await page.locator("body").focus();
    await page.keyboard.press("Enter");
    const closed = nextCall();
    // Escape serves as an end marker: there is no call to await for an Enter that does nothing, so
    // the test waits for close and then checks that no choose was recorded before it.
    await page.keyboard.press("Escape");
    await closed;
    assert.deepEqual(calls.map((call) => call.name), ["close"]);
  });

  test("the heading row and five option rows fill the height the window gives it", async () => {
    // Five rows of 35 pixels take 175 and fit below the 33-pixel heading in the 209 given. Six
    // rows would need 210, more than the whole window, so the list has to scroll.
    const { page, push } = await fresh({ width: 300, height: 34 + 35 * 5 });
    await push({ labels: ["a", "b", "c", "d", "e"] });
    const sizes = await page.evaluate(() => {
      const list = document.getElementById("suggestions-options") as HTMLElement;
      const row = list.querySelector("button") as HTMLElement;
      const head = document.getElementById("suggestions-heading") as HTMLElement;
      return { head: head.getBoundingClientRect().height, row: row.getBoundingClientRect().height, scrolls: list.scrollHeight > list.clientHeight, font: getComputedStyle(row).fontSize };
    });
    assert.deepEqual(sizes, { head: 33, row: 35, scrolls: false, font: "13px" });
    await push({ labels: ["a", "b", "c", "d", "e", "f"] });
    assert.equal(await page.locator("#suggestions-options").evaluate((list) => list.scrollHeight > list.clientHeight), true, "a sixth row scrolls");
  });

  test("a long label is cut off with an ellipsis on one line", async () => {
    const { page, push } = await fresh();
    await push({ labels: ["x".repeat(400)] });
    const style = await options(page).first().evaluate((button) => {
      const computed = getComputedStyle(button);
      return [computed.textOverflow, computed.whiteSpace, button.scrollWidth > button.clientWidth];
    });
    // The last value proves that the 400 characters really overflow the button; without that, the
    // two style values would not show that anything is cut off.
    assert.deepEqual(style, ["ellipsis", "nowrap", true]);
  });

  test("dark by default and light when the list says so", async () => {
    const { page, push } = await fresh();
    // The context prefers dark throughout, so the light colours can only come from the list's
    // theme. Pushing dark again shows that the theme follows later lists as well as the first.
    const colours = () => page.locator("#suggestions").evaluate((section) => [getComputedStyle(section).backgroundColor, getComputedStyle(section).color]);
    await push({ theme: "dark" });
    const dark = await colours();
    await push({ theme: "light" });
    const light = await colours();
    assert.deepEqual(light, ["rgb(255, 255, 255)", "rgb(32, 41, 54)"]);
    assert.notDeepEqual(dark, light);
    await push({ theme: "dark" });
    assert.deepEqual(await colours(), dark);
  });
});
