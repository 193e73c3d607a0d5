// Credential candidates in real Chromium, from the user's own typing, clicks and Enter.
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import type { Page } from "playwright-core";
import type { AgentMessage, CredentialCandidate } from "../../app/lib/contract/agent-messages";
import { HOST, startAgentSite, type AgentPage, type AgentSite } from "./agent-site";

/**
 * Serves small form pages, fills them with real keyboard and mouse input and checks which
 * credential candidates the agent sends. Each test opens its page in a fresh browser context, acts
 * as a user would, then calls settled and filters the messages. Because settled waits for a probe
 * sent after the input, an empty list can be checked without a fixed delay. The last group repeats
 * a sign-in where the agent must send no message of any kind.
 */
const KEEP = `onsubmit="return false"`;

/**
 * Each form carries KEEP, whose handler returns false: the submit event still fires, but the
 * navigation is cancelled. Without it the page would be replaced and the agent's world with it,
 * before the probe could be sent there.
 */
const PAGES: Record<string, string> = {
  "/login": `<!doctype html><title>Anmelden</title>
    <form id="f" action="/session" ${KEEP}>
      <input id="email" type="email" name="email">
      <input id="pass" type="password" name="pass">
      <button id="go" type="submit">Weiter</button>
    </form>`,
  "/untitled": `<!doctype html>
    <form action="/session" ${KEEP}><input id="email" type="email"><input id="pass" type="password"><button id="go">OK</button></form>`,
  "/ambiguous": `<!doctype html><title>Zwei Felder</title>
    <form action="/session" ${KEEP}><input id="first"><input id="second"><input id="pass" type="password"><button id="go">OK</button></form>`,
  "/signup": `<!doctype html><title>Registrieren</title>
    <form action="/account" ${KEEP}><input id="email" type="email"><input id="pass" type="password" autocomplete="new-password"><button id="go">Konto anlegen</button></form>`,
  "/foreign": `<!doctype html><title>Fremd</title>
    <form action="https://elsewhere.example/session" ${KEEP}><input id="email" type="email"><input id="pass" type="password"><button id="go">OK</button></form>`,
  "/formless": `<!doctype html><title>Ohne Formular</title>
    <input type="hidden" autocomplete="username" value="gesperrt@example.com">
    <input id="pass" type="password" autocomplete="current-password">
    <div id="go" role="button" tabindex="0">Jetzt anmelden</div>`,
  "/formless-other-button": `<!doctype html><title>Ohne Formular</title>
    <input id="pass" type="password" autocomplete="current-password">
    <div id="go" role="button" tabindex="0">Weiter</div>`,
  "/change": `<!doctype html><title>Passwort ändern</title>
    <form id="settings" action="/settings" ${KEEP}>
      <input id="user" autocomplete="username" value="kim@example.com">
      <input id="current" type="password" autocomplete="current-password">
      <input id="new" type="password" autocomplete="new-password">
      <input id="again" type="password" name="password_confirm">
      <button id="go">Ändern</button>
    </form>`,
  "/reset": `<!doctype html><title>Zurücksetzen</title>
    <form id="reset-form" action="/reset" ${KEEP}>
      <input id="user" type="hidden" autocomplete="username" value="kim@example.com">
      <input id="new" type="password" autocomplete="new-password">
      <input id="again" type="password" name="password_confirm">
      <button id="go">Speichern</button>
    </form>`,
  "/no-reset": `<!doctype html><title>Kein Zurücksetzen</title>
    <form id="profile" action="/profile" ${KEEP}>
      <input id="user" type="hidden" autocomplete="username" value="kim@example.com">
      <input id="new" type="password" autocomplete="new-password">
      <input id="again" type="password" name="password_confirm">
      <button id="go">Speichern</button>
    </form>`,
  // The page's own scripts wrap every value accessor, name a control "elements" and forge events.
  "/hostile": `<!doctype html><title>Feindlich</title>
    <form id="f" action="/session" ${KEEP}>
      <input id="email" type="email" name="elements">
      <input id="pass" type="password" name="action">
      <button id="go">OK</button>
    </form>
    <script>
      const real = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value");
      Object.defineProperty(HTMLInputElement.prototype, "value", {
        get() { return "gefälscht"; }, set(v) { real.set.call(this, "gefälscht"); }, configurable: true,
      });
      // On its own, with no user action: the engine's own submit of requestSubmit and of a
      // synthetic click on the button counts as trusted, but no user caused it.
      addEventListener("load", () => {
        const form = document.getElementById("f");
        const email = document.getElementById("email");
        const pass = document.getElementById("pass");
        real.set.call(email, "opfer@example.com");
        real.set.call(pass, "untergeschoben");
        form.dispatchEvent(new SubmitEvent("submit", { bubbles: true, cancelable: true }));
        document.getElementById("go").dispatchEvent(new MouseEvent("click", { bubbles: true }));
        pass.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true }));
        form.requestSubmit();
        document.getElementById("go").click();
        real.set.call(email, "");
        real.set.call(pass, "");
        document.title = "Gefälscht";
      });
    </script>`,
  "/framed": `<!doctype html><title>Rahmen</title><iframe id="inner" src="/login" width="600" height="300"></iframe>`,
};

let site: AgentSite;

before(async () => {
  // A path that is not in the table gives undefined, which the server answers with a 404.
  site = await startAgentSite((path) => PAGES[path]);
});

after(async () => {
  await site.close();
});

/**
 * Keeps the order of arrival and leaves repeats in, so that tests can count how often one action
 * was reported.
 */
function candidates(messages: AgentMessage[]): CredentialCandidate[] {
  return messages.flatMap((message) => (message.type === "credential" ? [message.candidate] : []));
}

/**
 * The click gives the field the focus, and the keys then go to whatever is focused. The text is
 * added to what the field already holds, so fields typed into must start empty. The last field
 * typed into keeps the focus, which a later Enter relies on.
 */
async function typeInto(page: Page, selector: string, text: string): Promise<void> {
  await page.locator(selector).click();
  await page.keyboard.type(text);
}

/**
 * Has no port, since the server gets one only at run time. The sign-in test adds it from the
 * address of the opened page.
 */
const origin = () => `https://${HOST}`;

describe("credential candidates", () => {
  type Finish = "click" | "enter" | "role-click";
  const finishes: [name: string, finish: Finish][] = [
    ["a click on the submit button (click, then submit)", "click"],
    ["Enter in the password field (keydown, then the implicit submit)", "enter"],
  ];
  for (const [name, finish] of finishes) {
    test(`a sign-in sends the typed e-mail and password on ${name}`, async () => {
      const agent = await site.open("/login");
      await typeInto(agent.page, "#email", "kim@example.com");
      await typeInto(agent.page, "#pass", "Geheim-123");
      if (finish === "click") await agent.page.locator("#go").click();
      else await agent.page.keyboard.press("Enter");
      const sent = candidates(await agent.settled());
      const expected = { kind: "login", origin: `${origin()}:${new URL(agent.page.url()).port}`, username: "kim@example.com", password: "Geheim-123", title: "Anmelden" };
      // One sign-in is sent by each of its events (key or click, the engine's click of the default
      // button, the submit); the receiving side drops the repeats.
      assert.ok(sent.length >= 2 && sent.length <= 3, `${sent.length} candidates`);
      // Each repeat must carry the same values, or the receiving side could not recognise it as
      // one.
      for (const candidate of sent) assert.deepEqual(candidate, expected);
    });
  }

  test("an empty title gives the host name", async () => {
    const agent = await site.open("/untitled");
    await typeInto(agent.page, "#email", "kim@example.com");
    await typeInto(agent.page, "#pass", "pw");
    await agent.page.keyboard.press("Enter");
    // With no candidate at all this compares undefined with the host name and fails, so the test
    // cannot pass on silence. The expected title is the bare host, without the port.
    assert.equal(candidates(await agent.settled())[0]?.title, HOST);
  });

  // Each row gives the fields to fill, in order. The last one matters twice, as Enter is later
  // pressed in it: for the empty password that is the e-mail field.
  const nothing: [name: string, path: string, fill: [string, string][]][] = [
    ["two plain text fields beside the password are ambiguous", "/ambiguous", [["#first", "a"], ["#second", "b"], ["#pass", "pw"]]],
    ["a new-password field is a sign-up", "/signup", [["#email", "neu@example.com"], ["#pass", "pw"]]],
    ["a form posting to another origin", "/foreign", [["#email", "kim@example.com"], ["#pass", "pw"]]],
    ["an empty password", "/login", [["#email", "kim@example.com"]]],
  ];
  for (const [name, path, fill] of nothing) {
    test(`nothing is sent for ${name}`, async () => {
      const agent = await site.open(path);
      for (const [selector, text] of fill) await typeInto(agent.page, selector, text);
      // Both ways of signing in are tried on the same page, first the click and then Enter, so one
      // row covers the two.
      await agent.page.locator("#go").click();
      await agent.page.locator(fill[fill.length - 1]?.[0] ?? "#pass").press("Enter");
      assert.deepEqual(candidates(await agent.settled()), []);
    });
  }

  test("a password outside any form is sent with the single hidden user name on a sign-in click", async () => {
    const agent = await site.open("/formless");
    await typeInto(agent.page, "#pass", "Geheim");
    await agent.page.locator("#go").click();
    const sent = candidates(await agent.settled());
    // Outside a form there is no submit event to follow the click, so exactly one candidate is
    // expected here, where a form sends two or three.
    assert.deepEqual(sent.map(({ username, password, kind }) => ({ username, password, kind })), [
      { username: "gesperrt@example.com", password: "Geheim", kind: "login" },
    ]);
  });

  test("a role button without sign-in text sends nothing, Enter in the field does", async () => {
    const agent = await site.open("/formless-other-button");
    await typeInto(agent.page, "#pass", "Geheim");
    await agent.page.locator("#go").click();
    // The list from settled starts at the opening of the page each time. The second check below
    // would therefore also show a late message from this click, and its single entry must come
    // from Enter.
    assert.deepEqual(candidates(await agent.settled()), []);
    await agent.page.locator("#pass").press("Enter");
    assert.deepEqual(candidates(await agent.settled()).map((candidate) => candidate.username), [""]);
  });

  // An undefined current password means that the field is left empty on "/change" and does not
  // exist on the other two pages. "/reset" and "/no-reset" have the same fields, and both have the
  // reset word in path and title; what differs is the id and action of the form.
  const changes: [name: string, path: string, current: string | undefined, again: string, sent: boolean][] = [
    ["a change form with current, new and confirmed password", "/change", "alt", "Neu-456", true],
    ["a change form whose confirmation differs", "/change", "alt", "Anders", false],
    ["a change form without the current password", "/change", undefined, "Neu-456", false],
    ["a reset form without a current field", "/reset", undefined, "Neu-456", true],
    ["a form without a reset word and without a current field", "/no-reset", undefined, "Neu-456", false],
  ];
  for (const [name, path, current, again, sent] of changes) {
    test(`${name} ${sent ? "sends a change" : "sends nothing"} on submit`, async () => {
      const agent = await site.open(path);
      if (current !== undefined) await typeInto(agent.page, "#current", current);
      await typeInto(agent.page, "#new", "Neu-456");
      await typeInto(agent.page, "#again", again);
      await agent.page.locator("#go").click();
      // Only changes are counted, so "sends nothing" in these names means no candidate of the kind
      // change.
      const found = candidates(await agent.settled()).filter((candidate) => candidate.kind === "change");
      // When a change is due, exactly one is expected, although the click on the button is
      // followed by a submit. This is stricter than the sign-in test, which accepts repeats.
      assert.deepEqual(found.map(({ username, password }) => ({ username, password })), sent ? [{ username: "kim@example.com", password: "Neu-456" }] : []);
    });
  }

  test("events the page forges are ignored, and its wrapped value accessors change nothing", async () => {
    const agent = await site.open("/hostile");
    // Setting the title is the last step of the page's load handler, so by then all forged events
    // have been fired and the fields are empty again for the typing below.
    await agent.page.waitForFunction(() => document.title === "Gefälscht");
    // Checked before any typing, so a candidate caused by the page alone cannot be mistaken for
    // one from the user's sign-in.
    assert.deepEqual(candidates(await agent.settled()), [], "forged events send nothing");
    await typeInto(agent.page, "#email", "kim@example.com");
    await typeInto(agent.page, "#pass", "Echt-789");
    // The fields are named "elements" and "action", so they hide the form's own properties of
    // those names from anyone who reads them directly. A value read through the page's accessor
    // would come out as "gefälscht" and fail the comparison below.
    await agent.page.locator("#go").click();
    const sent = candidates(await agent.settled());
    // Without this the loop that follows would pass on an empty list.
    assert.ok(sent.length > 0, "the user's own sign-in is sent");
    for (const candidate of sent) assert.deepEqual([candidate.username, candidate.password], ["kim@example.com", "Echt-789"]);
  });
});

describe("where the agent stays inactive", () => {
  // The pages are opened through functions because this table is built while the tests are being
  // registered, when site has no value yet. The call happens inside the test, after the setup.
  const pages: [name: string, open: () => Promise<AgentPage>, frame: boolean][] = [
    ["in a private window", () => site.open("/login", { private: true }), false],
    ["on http", () => site.open("/login", { http: true }), false],
    ["in a frame", () => site.open("/framed"), true],
  ];
  for (const [name, open, framed] of pages) {
    test(`${name} a sign-in sends nothing, and focusing a field asks nothing`, async () => {
      const agent = await open();
      // Only finding the fields differs in a frame. Typing still goes through the page's keyboard,
      // which reaches the focused field inside the frame as well.
      const scope = framed ? agent.page.frameLocator("#inner") : agent.page;
      await scope.locator("#email").click();
      await agent.page.keyboard.type("kim@example.com");
      await scope.locator("#pass").click();
      await agent.page.keyboard.type("pw");
      await scope.locator("#go").click();
      // The whole message list is compared and not just the candidates, so a question sent when a
      // field gets the focus would fail here too. That settled returns at all shows that the port
      // works in the page, so the silence comes from the agent.
      assert.deepEqual(await agent.settled(), []);
    });
  }
});
