// Suggestion queries, hiding and commits in real Chromium, from the user's own focus, typing,
// clicks and scrolling.
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import type { AgentMessage } from "../../app/lib/contract/agent-messages";
import { startAgentSite, type AgentPage, type AgentSite } from "./agent-site";

/**
 * The tall block on "/login" gives the page something to scroll. On "/address" the first form
 * holds two groups, shipping and billing, and the forms after it each break one condition of a
 * group, so a test can point at one reason at a time.
 */
const PAGES: Record<string, string> = {
  "/login": `<!doctype html><title>Anmelden</title>
    <form id="login" action="/session" onsubmit="return false">
      <input id="user" autocomplete="username"><input id="pass" type="password"><button id="go">OK</button>
    </form>
    <input id="note" name="note">
    <div style="height: 3000px"></div>`,
  "/contact": `<!doctype html><title>Kontakt</title>
    <form action="/kontakt" onsubmit="return false">
      <input id="subject" name="subject">
      <input id="city" name="ort">
      <button id="go">Senden</button>
    </form>
    <form action="/zweite"><input name="q"><input name="q"></form>
    <form action="/pin"><input id="pin" name="pin"></form>`,
  "/address": `<!doctype html><title>Lieferung</title>
    <form id="order" action="/bestellen" onsubmit="return false">
      <input id="street" autocomplete="shipping street-address">
      <input id="zip" name="zip_code" autocomplete="shipping postal-code">
      <input id="town" autocomplete="shipping address-level2">
      <input id="bill-street" autocomplete="billing street-address">
      <input id="bill-zip" autocomplete="billing postal-code">
      <button id="go">Bestellen</button>
    </form>
    <form id="card" action="/zahlen"><input id="card-street" autocomplete="street-address"><input autocomplete="postal-code" id="card-zip"><input name="cardnumber"></form>
    <form id="both" action="/a"><input id="both-street" autocomplete="street-address"><input autocomplete="address-line1"><input autocomplete="postal-code"></form>
    <form id="no-town" action="/b"><input id="no-town-street" autocomplete="street-address"><input autocomplete="country"></form>
    <form id="foreign" action="https://elsewhere.example/c"><input id="foreign-street" autocomplete="street-address"><input autocomplete="postal-code"></form>
    <form id="duplicate" action="/d"><input id="duplicate-street" autocomplete="street-address"><input autocomplete="street-address"><input autocomplete="postal-code"></form>`,
};

let site: AgentSite;

before(async () => {
  site = await startAgentSite((path) => PAGES[path]);
});

after(async () => {
  await site.close();
});

type Suggestion = Extract<AgentMessage, { type: "suggestion" }>;

function suggestions(messages: AgentMessage[]): Suggestion[] {
  return messages.flatMap((message) => (message.type === "suggestion" ? [message] : []));
}

/** Each suggestion event as its action and the payload fields named. */
function events(messages: AgentMessage[], fields: string[]): Record<string, unknown>[] {
  // A field the payload lacks is left out instead of appearing as undefined. An expected object
  // without "all" therefore also claims that the message did not carry it.
  return suggestions(messages).map(({ action, payload }) => Object.fromEntries([["action", action], ...fields.filter((name) => name in payload).map((name) => [name, payload[name]])]));
}

/**
 * The index must be taken before the action under test; settling afterwards lets late messages
 * arrive before the cut.
 */
async function since(agent: AgentPage, from: number): Promise<AgentMessage[]> {
  return (await agent.settled()).slice(from);
}

describe("suggestion queries", () => {
  test("a login user-name field asks on focus with an empty prefix, then with each typed prefix", async () => {
    const agent = await site.open("/login");
    await agent.page.locator("#user").click();
    await agent.page.keyboard.type("ki");
    // The field "all" is requested although no expected query shows it: a plain click and typed
    // text must not ask for all logins.
    const sent = events(await agent.settled(), ["id", "kind", "prefix", "field", "all"]);
    // Focus and click each ask; every query replaces the one before without a hide.
    assert.deepEqual(sent, [
      { action: "query", id: 1, kind: "login", prefix: "", field: { type: "username" } },
      { action: "query", id: 2, kind: "login", prefix: "", field: { type: "username" } },
      { action: "query", id: 3, kind: "login", prefix: "k", field: { type: "username" } },
      { action: "query", id: 4, kind: "login", prefix: "ki", field: { type: "username" } },
    ]);
    const query = suggestions(agent.messages)[0];
    const bounds = query?.payload.bounds as Record<string, number>;
    const box = await agent.page.locator("#user").boundingBox();
    // The bounds are edges rather than a size: a box at x 8 with width 150 has left 8 and right
    // 158.
    assert.deepEqual(bounds, { left: box?.x, top: box?.y, right: (box?.x ?? 0) + (box?.width ?? 0), bottom: (box?.y ?? 0) + (box?.height ?? 0) });
    assert.equal(query?.payload.url, agent.page.url());
  });

  test("double-clicking the user-name field asks for all logins; double-clicking the password field does not", async () => {
    const agent = await site.open("/login");
    await agent.page.locator("#user").dblclick();
    // Focus and the clicks themselves bring ordinary queries as well, so those asking for all
    // logins are picked out, and there must be exactly one.
    const onUser = events(await agent.settled(), ["prefix", "all"]).filter((event) => event.all === true);
    assert.deepEqual(onUser, [{ action: "query", prefix: "", all: true }]);
    const from = agent.messages.length;
    await agent.page.locator("#pass").dblclick();
    assert.deepEqual(events(await since(agent, from), ["all"]).filter((event) => event.all === true), []);
  });

  test("an ordinary text field hides the popup on focus and asks only for typed, non-blank text", async () => {
    const agent = await site.open("/login");
    await agent.page.locator("#user").click();
    let from = (await agent.settled()).length;
    await agent.page.locator("#note").click();
    // Focus and click on the user name used ids 1 and 2, so the hide names the query still open.
    assert.deepEqual(events(await since(agent, from), ["id"]), [{ action: "hide", id: 2 }]);
    from = agent.messages.length;
    // The blank alone asks nothing; after "a" the prefix is " a", sent untrimmed. Both keys are
    // pressed before looking, since a query for the blank would then stand first in the list.
    await agent.page.keyboard.type(" ");
    await agent.page.keyboard.type("a");
    // A field outside any form gets "document" in place of a form identity, and its key comes from
    // its id.
    assert.deepEqual(events(await since(agent, from), ["kind", "prefix", "field"]), [
      { action: "query", kind: "draft", prefix: " a", field: { key: "id:note", form: "document", type: "text", autocomplete: "" } },
    ]);
  });

  test("a draft field's identity names its form; sensitive and ambiguous fields ask nothing", async () => {
    const agent = await site.open("/contact");
    await agent.page.locator("#subject").click();
    await agent.page.keyboard.type("H");
    // The second selector takes the latter of two inputs that share the name q and have no id, so
    // their names cannot tell them apart. The field called pin is the sensitive one.
    for (const selector of ["#pin", 'form[action="/zweite"] input >> nth=1']) {
      await agent.page.locator(selector).click();
      await agent.page.keyboard.type("1");
    }
    const queries = events(await agent.settled(), ["field"]).filter((event) => event.action === "query");
    // A form without an id is identified by a number and its action path, here "form:0:/kontakt";
    // the address tests show "id:order" where the form has one.
    assert.deepEqual(queries, [{ action: "query", field: { key: "id:subject", form: "form:0:/kontakt", type: "text", autocomplete: "" } }]);
  });

  test("an address field asks on focus with its group's record; a form with a card field has no address fields", async () => {
    const agent = await site.open("/address");
    await agent.page.locator("#zip").click();
    // This field has the token postal-code like the one before, but the card number beside it
    // keeps its form from having a group.
    await agent.page.locator("#card-zip").click();
    const queries = events(await agent.settled(), ["kind", "field", "prefix"]).filter((event) => event.action === "query");
    assert.deepEqual(queries.slice(0, 1), [
      { action: "query", kind: "address", prefix: "", field: { form: "id:order|address:shipping", autocomplete: "postal-code", key: "id:zip", type: "text" } },
    ]);
    assert.equal(queries.length, 2, "the field typed into and clicked asks twice, the card form's field never");
  });

  test("billing fields form a group of their own", async () => {
    const agent = await site.open("/address");
    await agent.page.locator("#bill-zip").click();
    // The part after the bar tells the groups of one form apart: billing here, shipping in the
    // test before.
    const query = events(await agent.settled(), ["field"]).find((event) => event.action === "query");
    assert.deepEqual(query?.field, { form: "id:order|address:billing", autocomplete: "postal-code", key: "id:bill-zip", type: "text" });
  });

  const notGroups: [name: string, selector: string][] = [
    ["both a street address and an address line 1", "#both-street"],
    ["neither a postal code nor a town", "#no-town-street"],
    ["an action on another origin", "#foreign-street"],
    ["a street address twice", "#duplicate-street"],
    ["a card-number field beside it", "#card-street"],
  ];
  // The field clicked is a street address, and a field of a valid group asks as soon as it is
  // focused, so silence means that the form has no group.
  for (const [name, selector] of notGroups) {
    test(`a form with ${name} has no address group: its fields ask nothing`, async () => {
      const agent = await site.open("/address");
      await agent.page.locator(selector).click();
      assert.deepEqual(events(await agent.settled(), ["kind"]).filter((event) => event.action === "query"), []);
    });
  }

  // The bounds sent with a query hold for one scroll position and window layout, which the first
  // three acts can change; the last one leaves the field itself.
  const hiders: [name: string, act: (agent: AgentPage) => Promise<unknown>][] = [
    ["the user scrolls", (agent) => agent.page.mouse.wheel(0, 400)],
    ["the page scrolls itself", (agent) => agent.page.evaluate(() => window.scrollTo(0, 500))],
    ["the window is resized", (agent) => agent.page.setViewportSize({ width: 700, height: 500 })],
    ["focus moves to another element of the page", (agent) => agent.page.keyboard.press("Tab")],
  ];
  for (const [name, act] of hiders) {
    test(`the open query is hidden when ${name}`, async () => {
      const agent = await site.open("/login");
      await agent.page.locator("#user").click();
      const from = (await agent.settled()).length;
      await act(agent);
      // The search starts behind the messages of the click, so a hide from before the act cannot
      // count. Id 2 is the second query of that click, which replaced the one with id 1.
      const hides = await agent.next((message) => message.type === "suggestion" && message.action === "hide", from);
      assert.deepEqual((hides as Suggestion).payload.id, 2);
    });
  }
});

describe("commits", () => {
  test("leaving an edited text field commits it alone, also when emptied; an untouched one commits nothing", async () => {
    const agent = await site.open("/contact");
    await agent.page.locator("#subject").click();
    await agent.page.keyboard.type("Hallo");
    await agent.page.locator("#city").click();
    // Going back leaves city, which was focused but not edited; the expected list has no entry for
    // it.
    await agent.page.locator("#subject").click();
    // Emptying the field is an edit of its own, and its commit carries an empty value, so a
    // removed text is reported as well as an entered one.
    await agent.page.keyboard.press("Control+A");
    await agent.page.keyboard.press("Backspace");
    await agent.page.locator("#city").click();
    const commits = suggestions(await agent.settled()).filter((message) => message.action === "commit").map((message) => message.payload.fields);
    assert.deepEqual(commits, [
      [{ key: "id:subject", form: "form:0:/kontakt", type: "text", autocomplete: "", value: "Hallo" }],
      [{ key: "id:subject", form: "form:0:/kontakt", type: "text", autocomplete: "", value: "" }],
    ]);
  });

  test("submitting commits the form's edited fields and each edited address group whole", async () => {
    const agent = await site.open("/address");
    await agent.page.locator("#street").click();
    await agent.page.keyboard.type("Hauptstraße 1");
    await agent.page.locator("#zip").click();
    await agent.page.keyboard.type("10115");
    // The page cancels this submission through onsubmit, so the tab stays where it is, and the
    // commit is still expected.
    await agent.page.locator("#go").click();
    // Plain commits are filtered out, so this checks the address message alone.
    const sent = suggestions(await agent.settled()).filter((message) => message.action === "address-commit");
    // One message for one edited group: the town was not touched but is sent with an empty value,
    // while the billing group, with no edit, is absent.
    assert.deepEqual(sent.map((message) => message.payload.fields), [[
      { form: "id:order|address:shipping", autocomplete: "street-address", key: "id:street", type: "text", value: "Hauptstraße 1" },
      { form: "id:order|address:shipping", autocomplete: "postal-code", key: "id:zip", type: "text", value: "10115" },
      { form: "id:order|address:shipping", autocomplete: "address-level2", key: "id:town", type: "text", value: "" },
    ]]);
  });
});
