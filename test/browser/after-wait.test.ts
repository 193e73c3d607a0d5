/*
 * Checks which window or tab changes cancel a browser step that is still waiting. A run builds a
 * window with `setup`, starts a step that blocks on a `gate`, makes one change, opens the gate and
 * reports whether the step still acted. Steps that need the page must give up after each change,
 * while steps on the tab itself survive a moved page or a new view.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import type { Browser } from "../../app/browser/browser";
import type { Tab } from "../../app/browser/tab";
import { READER_SCRIPT, SELECTION_SCRIPT } from "../../app/page-scripts";
import { createHarness, type Harness } from "../support/browser-harness";
import type { MemoryPage } from "../support/memory-platform";

/** A wait that ends when the test says so. */
function gate(): { wait: Promise<void>; open: () => void } {
  // The promise runs its callback at once, so `open` already holds the real resolver when the
  // object is returned; the empty function is just a starting value.
  let open = () => {};
  const wait = new Promise<void>((resolve) => (open = resolve));
  return { wait, open };
}

interface Setup {
  harness: Harness;
  browser: Browser;
  tab: Tab;
  page: MemoryPage;
}

function setup(): Setup {
  const harness = createHarness();
  const browser = harness.openLoaded(false, { initialTabs: [{ url: "https://a.example/artikel" }, { url: "https://b.example/" }] });
  // The first of the two tabs is current, so the window still has a tab after the last change
  // takes this one out.
  const tab = browser.current()!;
  return { harness, browser, tab, page: harness.pageOf(tab) };
}

/** What may happen to the window or the tab while a step waits. */
const CHANGES: [string, (setup: Setup) => void][] = [
  ["the page moved to another address", ({ tab }) => (tab.url = "https://moved.example/")],
  ["the tab got a new page view", ({ browser, tab }) => {
    // The tab and its address stay the same here; only the view differs, which an address check
    // alone would miss.
    browser.destroyView(tab);
    browser.ensureView(tab);
  }],
  ["the window started closing", ({ browser }) => (browser.closing = true)],
  ["the window erases its data", ({ browser }) => (browser.mutating = true)],
  ["the tab left the window", ({ browser, tab }) => browser.tabs.splice(browser.tabs.indexOf(tab), 1)],
];

/** Steps whose result comes from the tab's page: each starts, waits at `wait`, and reports whether it acted. */
const PAGE_STEPS: [string, Step][] = [
  ["back", async ({ browser, page }, wait) => {
    page.backAllowed = true;
    browser.captureDraft = () => wait;
    await browser.action("back", {});
    return page.callNames().includes("goBack");
  }],
  ["reload", async ({ browser, page }, wait) => {
    browser.captureDraft = () => wait;
    await browser.action("reload", {});
    return page.callNames().includes("reload");
  }],
  ["reader", async ({ browser, page }, wait) => {
    // Only the reader script waits for the gate; other scripts get undefined at once.
    page.scriptAnswer = (script) => (script === READER_SCRIPT ? wait.then(() => ({ title: "T", text: "Haupttext" })) : undefined);
    await browser.action("reader", {});
    return browser.reader !== undefined;
  }],
  ["selection", async ({ browser, page }, wait) => {
    page.scriptAnswer = (script) => (script === SELECTION_SCRIPT ? wait.then(() => "markiert") : undefined);
    await browser.action("selection", {});
    return browser.data.notes.length === 1;
  }],
  ["preview", async ({ browser, tab, page }, wait) => {
    // The picture is read before `capture` is replaced, so the late answer is a real picture.
    const picture = page.picture;
    page.capture = () => wait.then(() => picture);
    await browser.captureTab(tab);
    return tab.previewVersion !== 0;
  }],
];

type Step = (setup: Setup, wait: Promise<void>) => Promise<boolean>;

/** Whether the step acted, for each change made while it waited. */
async function outcomes(step: Step): Promise<Map<string, boolean>> {
  const acted = new Map<string, boolean>();
  for (const [change, apply] of CHANGES) {
    const changed = setup();
    const later = gate();
    const running = step(changed, later.wait);
    // The step has run to its first pending await and the gate is shut, so the change lands before
    // anything that follows the wait.
    apply(changed);
    later.open();
    acted.set(change, await running);
  }
  return acted;
}

describe("a step that waits drops its result when its window, tab, address or view changed", () => {
  for (const [name, step] of PAGE_STEPS) {
    test(name, async () => {
      const calm = setup();
      const open = gate();
      // This control run proves the step can act; otherwise the empty list below could pass for a
      // step that never does anything.
      const acting = step(calm, open.wait);
      open.open();
      assert.equal(await acting, true, "without a change the step acts");
      // Only changes the step ignored remain in the list, so a failure names them.
      assert.deepEqual([...(await outcomes(step))].filter(([, acted]) => acted), []);
    });
  }
});

describe("a step on the tab itself goes on after its page moved, and stops when the tab or window went", () => {
  const TAB_STEPS: [string, Step][] = [
    ["navigate", async ({ browser, tab }, wait) => {
      browser.captureDraft = () => wait;
      await browser.action("navigate", { input: "https://typed.example/" });
      return tab.url === "https://typed.example/";
    }],
    ["close", async ({ browser, tab }, wait) => {
      browser.captureDraft = () => wait;
      await browser.closeTab(tab.id);
      return browser.data.closed.length === 1;
    }],
  ];
  for (const [name, step] of TAB_STEPS) {
    test(name, async () => {
      // Maps are compared by key, so a change added to `CHANGES` also needs its expected outcome
      // here.
      const expected = new Map([
        ["the page moved to another address", true],
        ["the tab got a new page view", true],
        ["the window started closing", false],
        ["the window erases its data", false],
        ["the tab left the window", false],
      ]);
      assert.deepEqual(await outcomes(step), expected);
    });
  }
});
