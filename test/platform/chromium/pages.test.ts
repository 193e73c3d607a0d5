/*
 * Drives one running engine through its platform layer. Interface pages make calls over a bridge
 * and have messages pushed to them, a tab view reports its page events, and a script injected into
 * a tab sends messages from the top document and from its iframe. Engine and local server start
 * once and are shared, so each test opens its own window and, in a finally block, closes it and
 * takes back any handler it registered. Promises for page events are created before the load or
 * step back that causes them, since an event that fires earlier would be missed.
 */
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import { AGENT_CHANNEL, type PageMessage } from "../../../app/platform/types";
import { html, nextEvent, openWindow, serve, startEngine, writePage, type EngineFixture, type TestServer } from "./support";

describe("Chromium engine: windows, bridges and page events", () => {
  let engine: EngineFixture;
  let server: TestServer;

  before(async () => {
    engine = await startEngine();
    // The root page embeds /frame, so one load gives a main frame and a subframe to tell apart.
    // The /retitle page renames itself after 50 ms, which gives a title change that comes from
    // script and not from navigation.
    server = await serve({
      "/": html(`<!doctype html><title>Erste Seite</title><p>Hallo Welt, hallo Orvelle</p>
        <iframe src="/frame"></iframe>`),
      "/frame": html(`<!doctype html><p>Rahmen</p>`),
      "/retitle": html(`<!doctype html><title>Vorher</title><script>setTimeout(() => { document.title = "Nachher"; }, 50);</script>`),
    });
  });

  after(async () => {
    await server.close();
    await engine.stop();
  });

  test("the interface bridge answers a call with its sender and receives a subscription", async () => {
    const { platform } = engine;
    const received: PageMessage[] = [];
    // Three tests register a handler for the same channel on the shared platform, so each keeps
    // the undo function and calls it even when an assertion fails.
    const undo = platform.handle("command", (message) => {
      received.push(message);
      return { answer: 42 };
    });
    const window = openWindow(platform);
    try {
      const file = writePage(engine.folder, "interface.html", "<!doctype html><title>Oberfläche</title>");
      await window.ui.page.load(platform.fileURL(file));
      const answer = await window.ui.page.run(`velmar.act("navigate", { text: "x" })`, 0);
      assert.deepEqual(answer, { answer: 42 });
      assert.equal(received.length, 1);
      // The payload is the whole argument list of the page's call as one array, not just its first
      // argument.
      assert.deepEqual(received[0]!.payload, ["navigate", { text: "x" }]);
      assert.equal(received[0]!.frame.isMain, true);
      assert.equal(received[0]!.frame.url, platform.fileURL(file));
      assert.equal(received[0]!.page, window.ui.page);
      // Three facts travel back in one array. Using typeof on the last name gives "undefined" for
      // a global that does not exist, where reading it directly would throw.
      const shape = await window.ui.page.run(
        `[Object.isFrozen(velmar), Object.keys(velmar).sort().join(","), typeof orvelleBridge]`,
        0,
      );
      assert.deepEqual(shape, [true, "act,command,watch", "undefined"]);
      // The promise is parked on window and the script ends with true, because run waits for a
      // promise it gets as its result. Ending with the promise would block here, before the
      // message is sent. The subscription also has to exist before send is called.
      await window.ui.page.run(`window.got = new Promise((resolve) => velmar.watch(resolve)); true`, 0);
      window.ui.page.send("snapshot", { tabs: 3 });
      const got = await window.ui.page.run(`window.got`, 0);
      assert.deepEqual(got, { tabs: 3 });
    } finally {
      undo();
      window.close();
    }
  });

  test("messages and answers reach the page as the data sent, whatever their text or size", async () => {
    const { platform } = engine;
    // Each text would break if data were pasted into script or markup unescaped: a closing quote
    // with code after it, a script end tag, the two Unicode line separators, multi-byte characters
    // with a surrogate pair, a lone backslash and a template placeholder.
    const tricky = ['"); throw new Error("x"); ("', "</script><script>", "\u2028\u2029", "ä€😀", "\\", "${1}"];
    // The 20,000 rows cycle through the six texts by remainder, so row 7 gets the text at index 1,
    // the script tags. The same payload is checked in both directions of delivery, as an answer
    // and as a pushed message.
    const payload = { texts: tricky, list: Array.from({ length: 20_000 }, (_, index) => ({ id: `r${index}`, title: tricky[index % tricky.length] })) };
    const undo = platform.handle("command", () => payload);
    const window = openWindow(platform);
    try {
      await window.ui.page.load(platform.fileURL(writePage(engine.folder, "data.html", "<!doctype html><title>Daten</title>")));
      assert.deepEqual(await window.ui.page.run(`velmar.act("state")`, 0), payload, "an answer");
      await window.ui.page.run(`window.got = new Promise((resolve) => velmar.watch(resolve)); true`, 0);
      window.ui.page.send("snapshot", payload);
      assert.deepEqual(await window.ui.page.run(`window.got`, 0), payload, "a message");
    } finally {
      undo();
      window.close();
    }
  });

  test("a failing handler rejects the page's call with its message", async () => {
    const { platform } = engine;
    const undo = platform.handle("command", () => {
      throw new Error("Nicht erlaubt.");
    });
    const window = openWindow(platform);
    try {
      await window.ui.page.load(platform.fileURL(writePage(engine.folder, "failing.html", "<!doctype html>")));
      // Both outcomes become a string inside the page, so a call that wrongly succeeds yields "ok"
      // and fails the comparison below.
      const answer = await window.ui.page.run(`velmar.act("x").then(() => "ok", (error) => error.message)`, 0);
      assert.equal(answer, "Nicht erlaubt.");
    } finally {
      undo();
      window.close();
    }
  });

  test("a tab view reports navigation, loading, title and finished load", async () => {
    const window = openWindow(engine.platform);
    try {
      const view = window.addView({ partition: "persist:velmarbrowser", agentScript: "" });
      view.setBounds({ x: 0, y: 80, width: 800, height: 520 });
      const page = view.page;
      const started = nextEvent(page, "navigationStarted", (event) => event.isMainFrame);
      // The address filter skips a stop that belongs to another document, such as whatever the new
      // view held before this load.
      const stopped = nextEvent(page, "loadingStopped", () => page.url() === `${server.origin}/`);
      const titled = nextEvent(page, "titleChanged", (event) => event.title === "Erste Seite");
      const finished = nextEvent(page, "finishedLoading");
      await page.load(`${server.origin}/`);
      const [navigation] = await started;
      assert.deepEqual(navigation, { url: `${server.origin}/`, isMainFrame: true, isInPlace: false });
      // Address, title and loading state are read only after these three events, so the assertions
      // do not depend on when load itself resolves.
      await Promise.all([stopped, titled, finished]);
      assert.equal(page.url(), `${server.origin}/`);
      assert.equal(page.title(), "Erste Seite");
      assert.equal(page.isLoading(), false);
      // The filter passes over the first title, "Vorher", and waits for the one set by the timer.
      const retitled = nextEvent(page, "titleChanged", (event) => event.title === "Nachher");
      await page.load(`${server.origin}/retitle`);
      await retitled;
      // Two loads in this view leave the root page one step back in its history, and goBack must
      // arrive exactly there.
      assert.equal(page.canGoBack(), true);
      const back = nextEvent(page, "navigated", (event) => event.url === `${server.origin}/`);
      page.goBack();
      await back;
    } finally {
      window.close();
    }
  });

  test("agent messages name their frame and its address", async () => {
    const { platform } = engine;
    const messages: PageMessage[] = [];
    const undo = platform.handle(AGENT_CHANNEL, (message) => {
      messages.push(message);
      return "gesehen";
    });
    const window = openWindow(platform);
    try {
      // The path in the message tells which frame sent it. The global holds the promise of the
      // reply, and reading it later through run gives the settled answer.
      const script = `globalThis.answer = velmarAgent.send({ where: location.pathname });`;
      const view = window.addView({ partition: "persist:velmarbrowser", agentScript: script });
      const finished = nextEvent(view.page, "finishedLoading");
      await view.page.load(`${server.origin}/`);
      await finished;
      // Run with 1000, the expression sees the global the agent script set. The last assertion
      // runs with 0 and finds no velmarAgent, so page scripts cannot reach the agent's bridge.
      const answer = await view.page.run(`globalThis.answer`, 1000);
      assert.equal(answer, "gesehen");
      // Keying by path makes the checks independent of which frame reports first.
      const byPath = new Map(messages.map((message) => [(message.payload as { where: string }).where, message]));
      assert.equal(byPath.get("/")?.frame.isMain, true);
      assert.equal(byPath.get("/")?.frame.url, `${server.origin}/`);
      assert.equal(byPath.get("/frame")?.frame.isMain, false);
      assert.equal(byPath.get("/frame")?.frame.url, `${server.origin}/frame`);
      assert.equal(await view.page.run("typeof velmarAgent", 0), "undefined");
    } finally {
      undo();
      window.close();
    }
  });
});
