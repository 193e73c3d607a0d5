// The agent attached to every tab's page view with the private flag, on the in-memory platform
// (what the window asks for) and on the Chromium engine (what the page's agent world receives).
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import { AGENT_CHANNEL, type PageMessage } from "../../app/platform/types";
import type { MemoryView } from "../support/memory-platform";
import { createHarness } from "../support/browser-harness";
import { html, nextEvent, openWindow, serve, startEngine, type EngineFixture, type TestServer } from "../platform/chromium/support";

// Follows the private flag from the window to the page. The first group reads the options handed
// to in-memory views. The second loads a real page whose agent script reports back through the
// channel what it sees. Its engine and server are shared, while each test adds its own handler and
// window and takes both away again.
describe("the window's page views", () => {
  for (const privateMode of [false, true]) {
    test(`a ${privateMode ? "private" : "normal"} window gives every tab's view the agent${privateMode ? " and the private flag" : ""}`, () => {
      const harness = createHarness();
      const browser = harness.openLoaded(privateMode);
      browser.addTab("https://konto.example/");
      browser.addTab("https://andere.example/", undefined, { background: true });
      // The last tab was opened in the background, so each tab is activated once before the views
      // are counted.
      for (const tab of browser.tabs) browser.activate(tab.id);
      const views = browser.tabs.map((tab) => tab.view as MemoryView | undefined);
      // A tab can be without a view. The exact count also keeps the loop below from passing on an
      // empty list.
      assert.equal(views.filter(Boolean).length, 2);
      for (const view of views.filter((entry) => entry !== undefined)) {
        assert.equal(typeof view.options.agentScript, "string");
        assert.equal(view.options.privatePage, privateMode);
      }
    });
  }
});

describe("the Chromium engine's agent port", () => {
  let engine: EngineFixture;
  let server: TestServer;

  before(async () => {
    engine = await startEngine();
    server = await serve({ "/": html("<!doctype html><title>Seite</title>") });
  });

  after(async () => {
    await server.close();
    await engine.stop();
  });

  for (const privatePage of [false, true]) {
    test(`carries private ${privatePage} into the agent's world of a ${privatePage ? "private" : "normal"} page, and nothing into the page's own`, async () => {
      const messages: PageMessage[] = [];
      // The handler has to be in place before the page loads, because the script sends its message
      // as soon as it runs.
      const undo = engine.platform.handle(AGENT_CHANNEL, (message) => {
        messages.push(message);
        return null;
      });
      const window = openWindow(engine.platform);
      try {
        const script = `velmarAgent.send({ private: velmarAgent.private, frozen: Object.isFrozen(velmarAgent) });`;
        const view = window.addView({ partition: "persist:velmarbrowser", agentScript: script, privatePage });
        // The wait is set up before the load starts, so that an early event is not missed.
        const finished = nextEvent(view.page, "finishedLoading");
        await view.page.load(`${server.origin}/`);
        await finished;
        assert.equal(await view.page.run("velmarAgent.private", 1000), privatePage);
        assert.deepEqual(messages.map((message) => message.payload), [{ private: privatePage, frozen: true }]);
        // typeof is used because a bare read of a name the page does not have would throw instead
        // of giving a value to compare.
        assert.equal(await view.page.run("typeof velmarAgent", 0), "undefined");
      } finally {
        undo();
        window.close();
      }
    });
  }
});
