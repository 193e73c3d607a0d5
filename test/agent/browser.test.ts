// The page agent in the whole browser on the Chromium engine: a tab of a normal window runs it
// against a secure page with its listeners installed; a private window's tab runs it inactive.
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import type { Page as AutomationPage } from "playwright-core";
import { worldName } from "../../app/platform/chromium/worlds";
import { WORLDS } from "../../app/platform/types";
import { secureSites, type SecureSites } from "../e2e/secure-sites";
import {
  command, dataFolder, interfacePage, pageWith, removeFolder, snapshot, snapshotWhere, startBrowser, stopBrowser, until, type RunningBrowser,
} from "../e2e/support";

/**
 * Runs the whole browser against one secure site that answers each request with the same login
 * page. The tests steer it through commands to the interface page, then look into the tab over a
 * debugging session to read the agent's flag and its listeners. Both tests share one running
 * browser: the first uses the window that is already there, the second opens a private one beside
 * it.
 */
const HOST = "konto.example";
const LOGIN = `<!doctype html><title>Anmelden</title>
  <form action="/session" onsubmit="return false"><input id="user" autocomplete="username"><input id="pass" type="password"><button id="go">OK</button></form>`;

/** Evaluates in the agent's world of the tab's page. */
async function inAgentWorld(page: AutomationPage, expression: string): Promise<unknown> {
  const session = await page.context().newCDPSession(page);
  try {
    const { frameTree } = await session.send("Page.getFrameTree");
    // The expressions read velmarAgent, so this call must lead to the context in which the agent
    // runs. That is why it passes the agent's own world name and not a new one.
    const { executionContextId } = await session.send("Page.createIsolatedWorld", { frameId: frameTree.frame.id, worldName: worldName(WORLDS.agent) });
    const { result } = await session.send("Runtime.evaluate", { expression, contextId: executionContextId, returnByValue: true });
    return result.value;
  } finally {
    await session.detach();
  }
}

/** The agent's window listeners in the page, as the engine's debugger lists them. */
async function agentListeners(page: AutomationPage): Promise<string[]> {
  const session = await page.context().newCDPSession(page);
  try {
    const { frameTree } = await session.send("Page.getFrameTree");
    const { executionContextId } = await session.send("Page.createIsolatedWorld", { frameId: frameTree.frame.id, worldName: worldName(WORLDS.agent) });
    // Here the result is not asked for by value: the listener query needs a handle to the window
    // object, which comes back as objectId.
    const { result } = await session.send("Runtime.evaluate", { expression: "window", contextId: executionContextId });
    const { listeners } = await session.send("DOMDebugger.getEventListeners", { objectId: result.objectId ?? "" });
    // A capturing submit listener becomes "submit capture", a bubbling resize listener just
    // "resize". The tests compare these whole strings.
    return listeners.map((listener) => `${listener.type}${listener.useCapture ? " capture" : ""}`).sort();
  } finally {
    await session.detach();
  }
}

describe("the page agent in the browser", () => {
  let sites: SecureSites;
  let data: string;
  let running: RunningBrowser | undefined;
  let ui: AutomationPage;
  let address: string;

  before(async () => {
    sites = await secureSites([HOST], (_request, response) => {
      response.writeHead(200, { "content-type": "text/html; charset=utf-8" });
      response.end(LOGIN);
    });
    // The port is known only once the server runs, so the address is put together here and not
    // beside HOST.
    address = `https://${HOST}:${sites.port}/anmelden`;
    data = dataFolder();
    running = await startBrowser({ data, rules: sites.hostRules, trustedKeys: [sites.spki] });
    ui = await interfacePage(running.automation);
  });

  after(async () => {
    await stopBrowser(running);
    // If the setup failed early, there may be no site to close yet, hence the optional call.
    await sites?.close();
    removeFolder(data);
  });

  test("a normal window's tab runs the agent, listening in the capture phase, on a secure page", async () => {
    await command(ui, "navigate", { input: address });
    const page = await pageWith(running!.automation, (url) => url === address, "Die Anmeldeseite wurde nicht geöffnet");
    await page.locator("#user").waitFor();
    assert.equal(await inAgentWorld(page, "velmarAgent.private"), false);
    // The field can be there before the agent has installed its listeners, so the list is read
    // again until the submit listener shows up. Returning undefined means try again.
    const listeners = await until(async () => {
      const found = await agentListeners(page);
      return found.includes("submit capture") ? found : undefined;
    }, "Der Agent hört nicht zu");
    // The engine's own world listens to keys and clicks too; these are the agent's alone.
    for (const type of ["dblclick", "focusin", "focusout", "input", "submit", "compositionend", "scroll"]) {
      assert.ok(listeners.includes(`${type} capture`), `${type} in the capture phase`);
    }
    // The entry must match as a whole, so a capturing "resize capture" would not satisfy this.
    assert.ok(listeners.includes("resize"), "resize in the bubbling phase");
  });

  test("a private window's tab carries the private flag, and its agent installs nothing", async () => {
    await command(ui, "private");
    // The private window is found by looking through the pages of all contexts for a second
    // interface page whose state says private. A snapshot that fails counts as not ready, and the
    // search goes on.
    const privateUi = await until(async () => {
      for (const candidate of running!.automation.contexts().flatMap((context) => context.pages())) {
        if (!candidate.url().endsWith("/ui/index.html") || candidate === ui) continue;
        const state = (await snapshot(candidate).catch(() => undefined)) as { private?: boolean } | undefined;
        if (state?.private) return candidate;
      }
      return undefined;
    }, "Kein privates Fenster");
    // The added query sets this tab apart from the normal window's tab on the same path, so the
    // search by ending below cannot pick the wrong page.
    await command(privateUi, "navigate", { input: `${address}?privat` });
    await snapshotWhere(privateUi, (state) => state.private && state.tabs.some((tab) => tab.url.endsWith("?privat")), "Der private Tab fehlt");
    const page = await pageWith(running!.automation, (url) => url.endsWith("?privat"), "Die private Seite wurde nicht geöffnet");
    await page.locator("#user").waitFor();
    // Reading the flag first shows that the agent's world is set up in this page. The missing
    // submit listener below then means an inactive agent and not an absent one.
    assert.equal(await inAgentWorld(page, "velmarAgent.private"), true);
    const listeners = await agentListeners(page);
    assert.ok(!listeners.includes("submit capture"), listeners.join(", "));
  });
});
