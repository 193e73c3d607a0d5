/*
 * Drives the toolbar commands through browser.action and watches two sides: the tab's own fields
 * and the calls recorded by its fake page. Address input is turned into a URL or a search before a
 * page is asked to load it. History, reload and stop go to the current tab's page, while home
 * opens a tab and copy writes to the fake clipboard. A refused or failed command answers undefined
 * and leaves a notice.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { MAX_TABS, SEARCH } from "../../../app/lib/core";
import { createHarness } from "../../support/browser-harness";

/**
 * An empty list gives no initial tabs, and the window then starts with a single blank tab.
 */
function windowWith(urls: string[] = ["https://a.example/"]) {
  const harness = createHarness();
  return { harness, browser: harness.openLoaded(false, { initialTabs: urls.map((url) => ({ url })) }) };
}

describe("navigate", () => {
  test("loads an address or a search of the chosen engine into the current tab", async () => {
    const { harness, browser } = windowWith();
    const tab = browser.current()!;
    const page = harness.pageOf(tab);
    browser.data.settings.engine = "DuckDuckGo";
    // Each row holds the input, the URL expected and the provisional title, which is the host
    // name. A bare host gets https, an explicit http is kept, surrounding spaces are dropped, and
    // words with a space between them become a search.
    const cases: [string, string, string][] = [
      ["b.example/pfad", "https://b.example/pfad", "b.example"],
      ["  http://c.example  ", "http://c.example/", "c.example"],
      ["zwei Wörter", SEARCH.DuckDuckGo + encodeURIComponent("zwei Wörter"), new URL(SEARCH.DuckDuckGo).hostname],
    ];
    for (const [input, url, title] of cases) {
      // The error is set again before each input so that every navigation has to clear it.
      tab.error = "Seite konnte nicht geladen werden (-105).";
      await browser.action("navigate", { input });
      assert.deepEqual({ url: tab.url, title: tab.title, error: tab.error }, { url, title, error: "" }, input);
      // The same page serves all three inputs and keeps its call history, so just the latest load
      // counts.
      assert.deepEqual(page.calls.filter((call) => call.name === "load").at(-1), { name: "load", args: [url] });
    }
  });

  test("gives a blank tab its page view, which loads the address, and closes the reader view", async () => {
    const { harness, browser } = windowWith([]);
    browser.reader = { title: "T", text: "Text", url: "https://old.example/" };
    await browser.action("navigate", { input: "https://a.example/" });
    assert.equal(browser.reader, undefined);
    // The load must be the very first call on the page, which shows that the page was made for
    // this address.
    assert.deepEqual(harness.pageOf(browser.current()).calls[0], { name: "load", args: ["https://a.example/"] });
  });

  test("the page takes the keyboard focus from the address field, in a live tab and in a blank one", async () => {
    // A live tab already has a page to focus, whereas a blank one gets its page during the
    // command, so both orders are tried.
    for (const urls of [["https://a.example/"], []]) {
      const { harness, browser } = windowWith(urls);
      await browser.action("navigate", { input: "https://b.example/" });
      assert.ok(harness.pageOf(browser.current()).callNames().includes("focus"), `focused with ${urls.length} tabs`);
    }
  });

  test("input that is neither an address nor a search shows a notice and answers none", async () => {
    const { harness, browser } = windowWith();
    // The list covers forbidden characters, blank text, a scheme other than http or https, and
    // values that are not strings.
    for (const input of ["a\\b", "", "   ", "file:///etc/passwd", 7, undefined]) {
      assert.equal(await browser.action("navigate", { input }), undefined, String(input));
      assert.equal(browser.notice, "Ungültige Adresse oder Suchanfrage.");
    }
    assert.equal(browser.current()!.url, "https://a.example/");
    // The single load left is the one from opening the window; a refused input must not reach the
    // page.
    assert.deepEqual(harness.pageOf(browser.current()).callNames().filter((name) => name === "load"), ["load"]);
  });

  test("loads into the tab that was current when the command came, after its draft capture", async () => {
    const { browser } = windowWith(["https://a.example/", "https://b.example/"]);
    const [first, second] = browser.tabs;
    let release: () => void = () => undefined;
    // Holds the command inside its draft capture until release() is called. No await comes before
    // that call, so the command has to reach captureDraft synchronously; otherwise the no-op would
    // run and the promise would stay pending.
    browser.captureDraft = () => new Promise<void>((resolve) => (release = resolve));
    const running = browser.action("navigate", { input: "c.example" });
    // The user switches tabs while the command waits. A command that looked up the current tab
    // after the wait would load c.example into the second tab.
    browser.activate(second!.id);
    release();
    await running;
    assert.deepEqual([first!.url, second!.url], ["https://c.example/", "https://b.example/"]);
  });
});

describe("back and forward", () => {
  test("go only where the page's history allows", async () => {
    const { harness, browser } = windowWith();
    const page = harness.pageOf(browser.current());
    // Both commands come first while the page still forbids them, so a missing check would add
    // extra entries to the recorded calls.
    await browser.action("back", {});
    await browser.action("forward", {});
    page.backAllowed = true;
    await browser.action("back", {});
    page.forwardAllowed = true;
    await browser.action("forward", {});
    assert.deepEqual(page.callNames().filter((name) => name === "goBack" || name === "goForward"), ["goBack", "goForward"]);
  });
});

describe("reload, stop and home", () => {
  test("reload bypasses the cache only for ignoreCache exactly true", async () => {
    const { harness, browser } = windowWith();
    const page = harness.pageOf(browser.current());
    // The text "true" and the number 1 are truthy but must not bypass the cache; just the boolean
    // does.
    for (const ignoreCache of [true, "true", 1, undefined]) await browser.action("reload", { ignoreCache });
    assert.deepEqual(
      page.calls.filter((call) => call.name === "reload").map((call) => call.args[0]),
      [true, false, false, false],
    );
  });

  test("stop stops the page's loading", async () => {
    const { harness, browser } = windowWith();
    await browser.action("stop", {});
    assert.ok(harness.pageOf(browser.current()).callNames().includes("stop"));
  });

  test("home opens the home address in a new foreground tab, or a blank tab without one", async () => {
    const { browser } = windowWith();
    await browser.action("home", {});
    // No home address is set at first, so the new tab has an empty URL.
    assert.deepEqual([browser.tabs.length, browser.current()!.url], [2, ""]);
    browser.data.settings.homeURL = "https://home.example/";
    await browser.action("home", {});
    assert.deepEqual([browser.tabs.length, browser.current()!.url], [3, "https://home.example/"]);
  });

  test("home at the tab limit shows the limit's notice and still answers the snapshot", async () => {
    const { browser } = windowWith(Array.from({ length: MAX_TABS }, (_, index) => `https://t${index}.example/`));
    // The snapshot on the right is taken after the command has finished, so it already contains
    // the notice. Reaching the limit is therefore no failure of the command, unlike a thrown
    // error.
    assert.deepEqual(await browser.action("home", {}), browser.snapshot());
    assert.deepEqual([browser.tabs.length, browser.notice], [MAX_TABS, "Maximal 200 Tabs. Bitte einige Tabs schließen."]);
  });
});

describe("copy", () => {
  test("copies the address, cleaned of tracking parameters when asked", async () => {
    const { harness, browser } = windowWith(["https://a.example/artikel?id=3&utm_source=x&fbclid=y"]);
    await browser.action("copy", {});
    assert.equal(harness.platform.clipboard.text, "https://a.example/artikel?id=3&utm_source=x&fbclid=y");
    assert.equal(browser.notice, "Adresse kopiert.");
    await browser.action("copy", { clean: true });
    // utm_source and fbclid are dropped, while id=3 stays because the page may need it.
    assert.equal(harness.platform.clipboard.text, "https://a.example/artikel?id=3");
    assert.equal(browser.notice, "Bereinigter Link kopiert.");
  });

  test("a clipboard that refuses the text ends in the failure notice, not the copy notice", async () => {
    const { harness, browser } = windowWith();
    // The rejection arrives asynchronously, so the command must await the write before it shows a
    // notice. Otherwise it would report success for a text that never got there.
    harness.platform.clipboard.writeText = () => Promise.reject(new Error("belegt"));
    assert.equal(await browser.action("copy", { clean: true }), undefined);
    assert.equal(browser.notice, "Aktion konnte nicht abgeschlossen werden.");
  });

  test("a blank tab copies nothing", async () => {
    const { harness, browser } = windowWith([]);
    // The earlier text shows that the clipboard is left alone and not overwritten with an empty
    // address.
    harness.platform.clipboard.text = "vorher";
    await browser.action("copy", { clean: true });
    assert.deepEqual([harness.platform.clipboard.text, browser.notice], ["vorher", ""]);
  });
});
