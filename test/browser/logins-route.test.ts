/*
 * Checks which messages of the page agent get through to the credential prompt. routeAgentMessage
 * receives the page, the frame and the payload, finds the tab that shows this page, and hands on a
 * candidate if sender and content both hold up. Most tests call it directly through send and read
 * what the prompt recorded; the last one goes through the platform and the lifecycle. Dropped
 * messages give no error and no answer, so a test has to look at the effects.
 */
import assert from "node:assert/strict";
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, test } from "node:test";
import { routeAgentMessage } from "../../app/browser/agent-route";
import type { CredentialCandidate } from "../../app/lib/contract/agent-messages";
import { Lifecycle } from "../../app/lifecycle";
import { AGENT_CHANNEL, type MessageFrame, type Page } from "../../app/platform/types";
import { flushMicrotasks } from "../support/clock";
import { MemoryPlatform, type MemoryPage } from "../support/memory-platform";
import { LOGIN_ORIGIN, LOGIN_URL, loginWindow, type LoginWindow } from "./logins-support";

/**
 * Its origin matches the login window's page. Tests that alter one part of it therefore fail for
 * that part alone.
 */
const CANDIDATE: CredentialCandidate = { kind: "login", origin: LOGIN_ORIGIN, username: "anna", password: "geheim-1", title: "Anmeldung" };

/** Every shape of message the agent may send. */
const SHAPES: [string, unknown][] = [
  ["a login candidate", { type: "credential", candidate: CANDIDATE }],
  ["a change candidate", { type: "credential", candidate: { ...CANDIDATE, kind: "change" } }],
  ...(["query", "hide", "commit", "address-commit", "applied"] as const).map((action): [string, unknown] => [
    `a suggestion "${action}"`,
    { type: "suggestion", action, payload: { url: LOGIN_URL, id: 1, field: { type: "password" }, prefix: "", kind: "login" } },
  ]),
];

function send(window: LoginWindow, page: Page, payload: unknown, frame: Partial<MessageFrame> = {}): unknown {
  // By default the message comes from the main frame at the page's current address. The given
  // frame fields are spread last, so a test can forge one of them and leave the other true.
  return routeAgentMessage({ page, channel: AGENT_CHANNEL, payload, frame: { isMain: true, url: page.url(), ...frame } }, window.harness.services.windows);
}

/** Nothing reached the prompt, no page got an answer and the window shows nothing. */
function nothingHappened(window: LoginWindow): void {
  // All three are needed: the router returns undefined either way, so its result cannot tell a
  // dropped message from an accepted one.
  assert.deepEqual(window.captured, []);
  assert.deepEqual(window.page.sent, []);
  assert.equal(window.browser.notice, "");
}

describe("the page agent's messages", () => {
  test("a candidate from the main frame of a tab's current page reaches the prompt with that tab", async () => {
    const window = await loginWindow();
    // An accepted candidate gives undefined as well. The page learns nothing from the result, and
    // acceptance shows in the captured list.
    assert.equal(send(window, window.page, { type: "credential", candidate: CANDIDATE }), undefined);
    send(window, window.page, { type: "credential", candidate: { ...CANDIDATE, kind: "change" } });
    assert.deepEqual(window.captured, [
      { tab: window.tab, value: CANDIDATE },
      { tab: window.tab, value: { ...CANDIDATE, kind: "change" } },
    ]);
  });

  test("a candidate from a background tab goes with that tab", async () => {
    const window = await loginWindow({ urls: [LOGIN_URL, "https://zweite.example/"] });
    const other = window.browser.tabs[1]!;
    // The second tab becomes the current one while the first page sends. The prompt must get the
    // sender's tab, or the login would be attributed to whatever the user is looking at.
    window.browser.activate(other.id);
    send(window, window.page, { type: "credential", candidate: CANDIDATE });
    assert.deepEqual(window.captured, [{ tab: window.tab, value: CANDIDATE }]);
  });

  test("sizes at their limits pass", async () => {
    const window = await loginWindow();
    // The exact limits of 512, 4096 and 160 characters. The refused messages further down are one
    // character longer, so the two tests pin each limit from both sides.
    const largest = { ...CANDIDATE, username: "u".repeat(512), password: "p".repeat(4096), title: "t".repeat(160) };
    send(window, window.page, { type: "credential", candidate: largest });
    assert.deepEqual(window.captured.map((entry) => entry.value), [largest]);
  });

  // Each row returns a sender, with frame fields where those are the forgery. The messages
  // themselves are well formed, so a drop has to come from the check of the sender.
  const forgers: [string, (window: LoginWindow) => Promise<{ page: Page; frame?: Partial<MessageFrame> }>][] = [
    ["a subframe of the tab's page", async (window) => ({ page: window.page, frame: { isMain: false, url: LOGIN_URL } })],
    ["a frame document of another address", async (window) => ({ page: window.page, frame: { url: "https://fremd.example/login" } })],
    ["a frame without a web address", async (window) => ({ page: window.page, frame: { url: "about:blank" } })],
    ["a page view the tab no longer shows", async (window) => {
      const old = window.page;
      window.browser.destroyView(window.tab);
      // Destroying the view may mark its page as gone. Setting the mark back leaves one reason to
      // refuse: the tab now shows another page.
      old.destroyed = false;
      window.browser.ensureView(window.tab);
      await flushMicrotasks();
      return { page: old };
    }],
    ["a page that has gone", async (window) => {
      window.page.destroyed = true;
      return { page: window.page };
    }],
    ["the window's interface page", async (window) => ({ page: window.harness.interfaceOf(window.browser) })],
    ["a popup page of the window", async (window) => {
      // The popup shares the window's partition and is given the login address, so neither gives
      // it away. What it lacks is a tab that shows it.
      const popup = window.harness.windowOf(window.browser).addView({ partition: window.browser.partition, bridge: "prompt" });
      (popup.page as MemoryPage).currentURL = LOGIN_URL;
      return { page: popup.page };
    }],
    ["a tab of a private window", async (window) => {
      const privateWindow = window.harness.openLoaded(true, { initialTabs: [{ url: LOGIN_URL }] });
      await flushMicrotasks();
      // The private window's prompt writes into the same list, so a candidate that got through
      // there would be noticed by the common check.
      privateWindow.credentialPrompt.capture = async (tab, value) => {
        window.captured.push({ tab, value });
      };
      return { page: window.harness.pageOf(privateWindow.current()) };
    }],
    ["a page of another origin than the candidate's", async (window) => {
      // The default frame takes its address from the page, so frame and page agree with each
      // other. The mismatch is between them and the candidate's origin.
      window.page.currentURL = "https://fremd.example/login";
      return { page: window.page };
    }],
  ];
  for (const [who, forge] of forgers) {
    test(`every message shape from ${who} is dropped`, async () => {
      const window = await loginWindow();
      const { page, frame } = await forge(window);
      // Suggestions are sent along with candidates, since the check of the sender has to cover
      // both kinds of message.
      for (const [, payload] of SHAPES) assert.equal(send(window, page, payload, frame), undefined);
      nothingHappened(window);
    });
  }

  // The sender is genuine in these rows and the content is wrong. A surplus field is refused just
  // like a missing one, both in the message and in the candidate, and values are not converted: an
  // object with a toString method is no password.
  const malformed: [string, unknown][] = [
    ["no record", "credential"],
    ["a list", [{ type: "credential", candidate: CANDIDATE }]],
    ["an unknown type", { type: "login", candidate: CANDIDATE }],
    ["a message with more fields", { type: "credential", candidate: CANDIDATE, also: 1 }],
    ["no candidate", { type: "credential" }],
    ["a candidate that is no record", { type: "credential", candidate: "anna:geheim" }],
    ["an unknown kind", { type: "credential", candidate: { ...CANDIDATE, kind: "signup" } }],
    ["a missing field", { type: "credential", candidate: { kind: "login", origin: LOGIN_ORIGIN, username: "anna", password: "x" } }],
    ["a field more", { type: "credential", candidate: { ...CANDIDATE, url: LOGIN_URL } }],
    ["an empty password", { type: "credential", candidate: { ...CANDIDATE, password: "" } }],
    ["a password over 4096 characters", { type: "credential", candidate: { ...CANDIDATE, password: "p".repeat(4097) } }],
    ["a user name over 512 characters", { type: "credential", candidate: { ...CANDIDATE, username: "u".repeat(513) } }],
    ["a title over 160 characters", { type: "credential", candidate: { ...CANDIDATE, title: "t".repeat(161) } }],
    ["an origin over 2048 characters", { type: "credential", candidate: { ...CANDIDATE, origin: `${LOGIN_ORIGIN}${"/".repeat(2049)}` } }],
    ["a user name that is no text", { type: "credential", candidate: { ...CANDIDATE, username: ["anna"] } }],
    ["a password that is no text", { type: "credential", candidate: { ...CANDIDATE, password: { toString: () => "geheim" } } }],
  ];
  for (const [what, payload] of malformed) {
    test(`a message with ${what} is refused`, async () => {
      const window = await loginWindow();
      assert.equal(send(window, window.page, payload), undefined);
      nothingHappened(window);
    });
  }

  test("the lifecycle routes the agent's channel from a tab's page to its window", async () => {
    // A fresh temporary folder keeps this run's data apart from other runs and from a real
    // profile.
    const platform = new MemoryPlatform({ argv: ["orvelle"], env: { VELMAR_BROWSER_TEST_DATA: mkdtempSync(join(tmpdir(), "orvelle-agent-route-")) } });
    platform.app.lockAvailable = true;
    const lifecycle = new Lifecycle(platform, { interfacePage: "/opt/orvelle/ui/index.html", assets: "/opt/orvelle/assets", native: "/opt/orvelle/native" });
    // The start is not awaited here, because the platform becomes ready one step later. Awaiting
    // it at once could leave the test waiting for itself.
    const started = lifecycle.start();
    await platform.app.becomeReady();
    const [browser] = await started;
    const tab = browser!.addTab(LOGIN_URL, undefined, {})!;
    await flushMicrotasks();
    const captured: CredentialCandidate[] = [];
    // The prompt's method is replaced before the first message, so the test records candidates
    // without opening a prompt.
    browser!.credentialPrompt.capture = async (_tab, value) => {
      captured.push(value);
    };
    const page = tab.view!.page;
    await platform.message(page, AGENT_CHANNEL, { type: "credential", candidate: CANDIDATE });
    // The same candidate is sent again from a subframe and then from the interface page. One entry
    // in the list shows that both were dropped on the full path too.
    await platform.message(page, AGENT_CHANNEL, { type: "credential", candidate: CANDIDATE }, { isMain: false });
    await platform.message(browser!.win.ui.page, AGENT_CHANNEL, { type: "credential", candidate: CANDIDATE });
    assert.deepEqual(captured, [CANDIDATE]);
  });
});
