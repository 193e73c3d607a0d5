/*
 * Checks how a window hands site icons and tab previews to its interface. Reading an icon answers
 * at once from the cache, with an empty text if there is nothing yet, and may start a fetch in the
 * background. When the icon has arrived the interface is told the origin and can read again. Tests
 * therefore read, flush the microtasks and then look at the requests and commands recorded by the
 * session and the window.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { createHarness, pageCommandsOf } from "../support/browser-harness";
import { flushMicrotasks } from "../support/clock";
import type { MemorySession } from "../support/memory-platform";

const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 0, 0, 0, 16, 0, 0, 0, 16, 8, 6]);
/**
 * Built from the same bytes the session serves, so a match proves that the picture passed through
 * unchanged.
 */
const DATA = "data:image/png;base64," + Buffer.from(PNG).toString("base64");

function setup() {
  const harness = createHarness();
  const browser = harness.openLoaded(false, { initialTabs: [{ url: "https://open.example/page", title: "Offen" }] });
  // The session must be the one of the window's own partition, otherwise the prepared reply would
  // not answer its requests.
  const session = harness.platform.session(browser.partition, { cache: true }) as MemorySession;
  session.fetchReply = (url) => (url.endsWith("/favicon.ico") ? { status: 200, body: PNG } : { status: 404 });
  // Requests made while the window opened are dropped, so the tests count just those caused by
  // their own reads.
  session.fetched.length = 0;
  return { harness, browser, session };
}

describe("favicon-read", () => {
  test("serves a site open in a tab: empty at first, fetched in the background, then told and served", async () => {
    const { browser, session } = setup();
    // The address asked for is not the one open in the tab; sharing its origin is enough. That is
    // also why the request and the command name the origin's icon and not the path.
    assert.equal(await browser.action("favicon-read", { url: "https://open.example/other" }), "");
    await flushMicrotasks();
    assert.deepEqual(session.fetched.map((request) => request.url), ["https://open.example/favicon.ico"]);
    assert.deepEqual(pageCommandsOf(browser).filter((command) => command.type === "favicon-changed"), [
      { type: "favicon-changed", origin: "https://open.example" },
    ]);
    assert.equal(await browser.action("favicon-read", { url: "https://open.example/" }), DATA);
  });

  test("serves bookmarked sites and the search service's home, nothing else and never asks the network for it", async () => {
    const { browser, session } = setup();
    browser.remember("bookmarks", "https://saved.example/x", "Gemerkt");
    for (const url of ["https://saved.example/", "https://search.velmar.de/"]) await browser.action("favicon-read", { url });
    // Near misses of permitted addresses: a longer host name, another port, another scheme, and
    // the search home with a query. The last two are a file address and a value that is no text.
    const strangers = ["https://stranger.example/", "https://open.example.evil/", "https://open.example:8443/", "http://open.example/", "https://search.velmar.de/?q=x", "file:///etc/hosts", 7];
    for (const url of strangers) {
      assert.equal(await browser.action("favicon-read", { url }), "");
    }
    await flushMicrotasks();
    // Sorted because the order of the background requests does not matter. The list holds the two
    // permitted sites, so none of the strangers caused a request.
    assert.deepEqual(session.fetched.map((request) => request.url).sort(), ["https://saved.example/favicon.ico", "https://search.velmar.de/favicon.ico"]);
  });

  test("a private window's icons stay in its own cache", async () => {
    const { harness, browser } = setup();
    const privateWindow = harness.openLoaded(true);
    privateWindow.current()!.url = "https://open.example/";
    // The private window has its own partition and thus its own session, which needs its own
    // reply.
    const privateSession = harness.platform.session(privateWindow.partition, { cache: false }) as MemorySession;
    privateSession.fetchReply = () => ({ status: 200, body: PNG });
    await privateWindow.action("favicon-read", { url: "https://open.example/" });
    await flushMicrotasks();
    assert.equal(await privateWindow.action("favicon-read", { url: "https://open.example/" }), DATA);
    // The normal window has the same origin open, yet its cache stays empty and its interface is
    // not told.
    assert.equal(await browser.favicons.read("https://open.example/"), "");
    assert.equal(pageCommandsOf(browser).some((command) => command.type === "favicon-changed"), false);
  });
});

describe("preview", () => {
  test("answers the picture of a tab of this window only", async () => {
    const { harness, browser } = setup();
    const tab = browser.current()!;
    // The bytes 1, 2, 3 are AQID in base64, so the answer can be compared as a whole.
    await browser.previews.save(tab.id, Uint8Array.from([1, 2, 3]));
    assert.equal(await browser.action("preview", { id: tab.id }), "data:image/jpeg;base64,AQID");
    const other = harness.openLoaded(false, { initialTabs: [{ url: "https://b.example/", title: "B" }] });
    // The id belongs to an existing picture, but the tab is in the other window, so the answer is
    // empty just as for an id that looks like a path.
    assert.equal(await other.action("preview", { id: tab.id }), "");
    assert.equal(await browser.action("preview", { id: "../x" }), "");
  });
});
