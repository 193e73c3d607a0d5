/*
 * Covers the two layers every interface command passes through. routeCommandRequest first checks
 * who sent the message and whether its payload has the right shape, finds the window that owns the
 * page, and hands the command on. action then refuses payloads that are not records, tolerates
 * unknown names and catches failures of the command itself. Rejected requests surface as rejected
 * promises, while refusals inside action resolve to undefined.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { action, routeCommandRequest } from "../../../app/browser/commands/action";
import { ACTION_FAILED } from "../../../app/browser/commands/action-failed";
import type { Page } from "../../../app/platform/types";
import { answeredState, createHarness, INTERFACE_URL } from "../../support/browser-harness";

/**
 * The defaults describe a legitimate sender, so a test states just the property it wants to
 * falsify.
 */
function request(page: Page, payload: unknown, frame: { isMain?: boolean; url?: string } = {}) {
  return { page, channel: "command", payload, frame: { isMain: frame.isMain ?? true, url: frame.url ?? INTERFACE_URL } };
}

describe("the request check", () => {
  test("accepts only the main frame of a window's own interface page at its address", async () => {
    const harness = createHarness();
    const first = harness.openLoaded(false, { initialTabs: [{ url: "https://example.org/" }] });
    const second = harness.openLoaded();
    const webPage = harness.pageOf(first.current());
    const own = harness.interfaceOf(first);
    // The sender's page, frame and address must all be right together. For example, the second
    // entry has the correct address and a main frame, yet fails because its page is a web page in
    // a tab.
    const rejected: [string, ReturnType<typeof request>][] = [
      ["a web page in a tab", request(webPage, ["state", {}], { url: "https://example.org/" })],
      ["a web page claiming the interface address", request(webPage, ["state", {}])],
      ["a subframe of the interface page", request(own, ["state", {}], { isMain: false })],
      ["the interface page at another address", request(own, ["state", {}], { url: INTERFACE_URL + "#x" })],
      ["a page of no window", request(harness.platform.createWindow(harness.windowOf(first).options).ui.page, ["state", {}])],
    ];
    for (const [what, message] of rejected) {
      await assert.rejects(routeCommandRequest(message, harness.services.windows), { message: "Nicht erlaubter Aufrufer." }, what);
    }
    const answer = await routeCommandRequest(request(harness.interfaceOf(second), ["state", {}]), harness.services.windows);
    // The command came from the second window's page, so the answer must carry that window's
    // active tab and not the first one's.
    assert.equal(answeredState(second, answer).active, second.active, "the command runs in the sending window");
  });

  test("rejects names that are not texts of at most 40 characters", async () => {
    const harness = createHarness();
    const browser = harness.openLoaded();
    const page = harness.interfaceOf(browser);
    // Accepted is an array holding a name and, optionally, a record. The bad cases break this by
    // length (41 characters), by type, by an empty list, by not being an array and by a third
    // element.
    for (const payload of [["x".repeat(41), {}], [7, {}], [], "state", { name: "state" }, ["state", {}, "extra"]]) {
      await assert.rejects(routeCommandRequest(request(page, payload), harness.services.windows), { message: "Ungültige Aktion." });
    }
    // Exactly 40 characters passes the check. The name matches no command, so the answer is simply
    // the current state.
    const answer = await routeCommandRequest(request(page, ["x".repeat(40), {}]), harness.services.windows);
    assert.equal(answeredState(browser, answer).active, browser.active, "an unknown 40-character name answers the snapshot");
  });

  test("an omitted payload is an empty record", async () => {
    const harness = createHarness();
    const browser = harness.openLoaded();
    const answer = await routeCommandRequest(request(harness.interfaceOf(browser), ["new"]), harness.services.windows);
    assert.equal(browser.tabs.length, 2);
    assert.equal(answeredState(browser, answer).tabs.length, 2);
  });
});

describe("the frame of action", () => {
  test("a payload that is no record answers none and changes nothing", async () => {
    const harness = createHarness();
    const browser = harness.openLoaded();
    // An explicit undefined is refused here, although a request that omits its payload is
    // accepted: the routing step fills in the empty record before action sees it.
    for (const payload of [null, undefined, [], ["url"], "text", 3, true]) {
      assert.equal(await action(browser, "new", payload), undefined);
    }
    assert.equal(browser.tabs.length, 1);
  });

  test("unknown names, built-in property names included, answer the snapshot and change nothing", async () => {
    const harness = createHarness();
    const browser = harness.openLoaded();
    // Names such as constructor and toString exist on every ordinary object through its prototype.
    // A plain property lookup would find those functions and take them for commands.
    for (const name of ["unknown", "", "constructor", "__proto__", "toString", "hasOwnProperty"]) {
      const answer = (await action(browser, name, {})) as { tabs: unknown[] };
      assert.equal(answer.tabs.length, 1, name);
    }
  });

  test("a failing command shows the notice, answers none and keeps what it changed", async () => {
    const harness = createHarness();
    const browser = harness.openLoaded();
    // `pin` pins the tab, then saving the session fails.
    browser.saveSession = () => {
      throw new Error("kaputt");
    };
    assert.equal(await action(browser, "pin", {}), undefined);
    assert.equal(browser.notice, ACTION_FAILED);
    // There is no rollback: what the command did before it threw stays in place.
    assert.equal(browser.current()!.pinned, true);
    const next = (await action(browser, "state", {})) as { notice: string };
    assert.equal(next.notice, ACTION_FAILED, "the window goes on answering");
  });

  test("Browser.action runs the same frame", async () => {
    const harness = createHarness();
    const browser = harness.openLoaded();
    // An empty array is an object in JavaScript but not a record, so the command must not run. The
    // same name with {} then opens the second tab.
    assert.equal(await browser.action("new", []), undefined);
    assert.equal(((await browser.action("new", {})) as { tabs: unknown[] }).tabs.length, 2);
  });
});
