// Apply and refresh requests in real Chromium: what is written, what is refused, and the answer.
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import type { AgentMessage } from "../../app/lib/contract/agent-messages";
import { startAgentSite, type AgentPage, type AgentSite } from "./agent-site";

/** Records the events the page's own scripts hear, and keeps the engine's value getter for reading. */
const WATCH = `<script>
  const realValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value").get;
  window.heard = [];
  addEventListener("input", (event) => heard.push("input:" + event.target.id), true);
  addEventListener("change", (event) => heard.push("change:" + event.target.id), true);
  window.valueOf = (id) => realValue.call(document.getElementById(id));
</script>`;

/**
 * Each page starts with WATCH, ahead of its controls and its own scripts, so the value getter is
 * saved before "/wrapped" swaps the accessor. On "/address" the postal code is already filled and
 * one option is disabled, two things an apply has to leave alone.
 */
const PAGES: Record<string, string> = {
  "/login": `<!doctype html><title>Anmelden</title>${WATCH}
    <form action="/session" onsubmit="return false"><input id="user" autocomplete="username"><input id="pass" type="password" name="pass"></form>`,
  "/locked": `<!doctype html><title>Anmelden</title>${WATCH}
    <input type="hidden" autocomplete="username" value="Kim@Example.com">
    <input id="pass" type="password" autocomplete="current-password">`,
  "/two-step": `<!doctype html><title>Schritt 1</title>${WATCH}
    <form action="/next" onsubmit="return false"><input id="user" autocomplete="username"></form>`,
  // A controlled form: after the user name's input event, its next task replaces the password field.
  "/replacing": `<!doctype html><title>Anmelden</title>${WATCH}
    <form action="/session" onsubmit="return false"><input id="user" autocomplete="username"><input id="pass" type="password" name="pass"></form>
    <script>
      const name = new URLSearchParams(location.search).get("name");
      document.getElementById("user").addEventListener("input", () => setTimeout(() => {
        const fresh = document.createElement("input");
        fresh.type = "password"; fresh.id = "pass"; fresh.name = name;
        document.getElementById("pass").replaceWith(fresh);
      }, 0));
    </script>`,
  // The page wraps the value accessors in its own world; the agent's world keeps the engine's.
  "/wrapped": `<!doctype html><title>Anmelden</title>${WATCH}
    <form action="/session" onsubmit="return false"><input id="user" autocomplete="username"><input id="pass" type="password" name="elements"></form>
    <script>
      Object.defineProperty(HTMLInputElement.prototype, "value", { get() { return "x"; }, set() {}, configurable: true });
    </script>`,
  "/address": `<!doctype html><title>Lieferung</title>${WATCH}
    <form id="order" action="/bestellen" onsubmit="return false">
      <input id="street" autocomplete="street-address">
      <input id="zip" autocomplete="postal-code" value="99999">
      <input id="town" autocomplete="address-level2">
      <select id="country" autocomplete="country"><option value="">–</option><option value="DE">Deutschland</option><option value="AT" disabled>Österreich</option></select>
      <input id="tel" autocomplete="tel">
    </form>`,
  "/draft": `<!doctype html><title>Kontakt</title>${WATCH}
    <form action="/kontakt" onsubmit="return false"><input id="subject" name="subject"></form>`,
};

let site: AgentSite;

before(async () => {
  // The query is cut off before the lookup: "/replacing?name=other" finds "/replacing", whose
  // script then reads the name from its own address. The fallback after ?? only satisfies the type
  // of an array index, since split returns at least one element.
  site = await startAgentSite((path) => PAGES[path.split("?")[0] ?? path]);
});

after(async () => {
  await site.close();
});

type Suggestion = Extract<AgentMessage, { type: "suggestion" }>;

/**
 * Takes the newest query and passes over hides and "applied" answers. A single click can ask more
 * than once, each query replacing the one before, so an older id would be the wrong one to answer.
 */
function lastQuery(messages: AgentMessage[]): Suggestion {
  const queries = messages.filter((message): message is Suggestion => message.type === "suggestion" && message.action === "query");
  const query = queries[queries.length - 1];
  if (!query) throw new Error("Keine Anfrage des Agenten");
  return query;
}

/** Sends an apply request for the last query and answers `ok` of its "applied". */
async function apply(agent: AgentPage, value: unknown, change: Partial<Record<"id" | "url" | "kind", unknown>> = {}): Promise<unknown> {
  const query = lastQuery(await agent.settled());
  const id = change.id ?? query.payload.id;
  // Marked before the request goes out, so the search for the answer starts behind any earlier
  // one. The test that applies the same query twice could otherwise read its first answer again.
  const from = agent.messages.length;
  await agent.deliver({ type: "apply", id, url: change.url ?? agent.page.url(), field: query.payload.field, kind: change.kind ?? query.payload.kind, value });
  const answer = await agent.next((message) => message.type === "suggestion" && message.action === "applied", from);
  const { payload } = answer as Suggestion;
  // The answer repeats the id of the request even when it refuses a foreign one: the case with id
  // 77 expects 77 back.
  assert.equal(payload.id, id);
  return payload.ok;
}

function values(agent: AgentPage, ids: string[]): Promise<string[]> {
  // Reads through the getter WATCH saved on window, as "/wrapped" makes the ordinary value
  // property answer "x". The getter belongs to input elements, so it throws for a select or for an
  // id not on the page.
  return agent.page.evaluate((list) => list.map((id) => (window as unknown as { valueOf(id: string): string }).valueOf(id)), ids);
}

function heard(agent: AgentPage): Promise<string[]> {
  // The list starts with the page load and holds the user's keystrokes as well as the agent's
  // edits: typing "Haupt" alone adds five "input:street" entries.
  return agent.page.evaluate(() => (window as unknown as { heard: string[] }).heard);
}

const LOGIN = { username: "kim@example.com", password: "Geheim-1" };

describe("applying a login", () => {
  test("writes the user name, yields, writes the password, and lets the page hear both edits", async () => {
    const agent = await site.open("/login");
    await agent.page.locator("#user").click();
    assert.equal(await apply(agent, LOGIN), true);
    assert.deepEqual(await values(agent, ["user", "pass"]), ["kim@example.com", "Geheim-1"]);
    // The user name's change event comes before the password's input event: the first field is
    // finished before the second is touched.
    assert.deepEqual(await heard(agent), ["input:user", "change:user", "input:pass", "change:pass"]);
  });

  test("through a page that wraps every value accessor and names a control \"elements\"", async () => {
    // A write through the page's setter would vanish here, as that setter does nothing. The
    // control named "elements" hides the form's own elements collection, so form.elements yields
    // an input instead of the list.
    const agent = await site.open("/wrapped");
    await agent.page.locator("#user").click();
    assert.equal(await apply(agent, LOGIN), true);
    assert.deepEqual(await values(agent, ["user", "pass"]), ["kim@example.com", "Geheim-1"]);
  });

  // The swap runs in a timeout set by the user name's input event, so the password field present
  // at the start is gone by the time its turn comes. What decides is the name of the new field:
  // "pass" is taken, "other" is not.
  const replaced: [name: string, newName: string, ok: boolean][] = [
    ["a password field replaced by one of the same name is filled", "pass", true],
    ["a password field replaced by one of another name is left empty", "other", false],
  ];
  for (const [name, newName, ok] of replaced) {
    test(name, async () => {
      const agent = await site.open(`/replacing?name=${newName}`);
      await agent.page.locator("#user").click();
      assert.equal(await apply(agent, LOGIN), ok);
      // The user name stays written even where the answer is false, so false does not mean that
      // nothing was changed.
      assert.deepEqual(await values(agent, ["user", "pass"]), ["kim@example.com", ok ? "Geheim-1" : ""]);
    });
  }

  const locked: [name: string, username: string, ok: boolean][] = [
    ["a locked user name that matches ignoring case", "kim@example.com", true],
    ["another user than the locked one", "alex@example.com", false],
  ];
  for (const [name, username, ok] of locked) {
    test(`${name} ${ok ? "fills" : "fills nothing"}`, async () => {
      const agent = await site.open("/locked");
      await agent.page.locator("#pass").click();
      // The prefix is the hidden field's value in its own spelling, although the focus is on the
      // password. The login has to agree with it apart from case.
      assert.equal(lastQuery(await agent.settled()).payload.prefix, "Kim@Example.com");
      assert.equal(await apply(agent, { username, password: "Geheim-1" }), ok);
      assert.deepEqual(await values(agent, ["pass"]), [ok ? "Geheim-1" : ""]);
    });
  }

  test("the first step of a two-step sign-in takes the user name alone", async () => {
    const agent = await site.open("/two-step");
    await agent.page.locator("#user").click();
    assert.equal(await apply(agent, LOGIN), true);
    assert.deepEqual(await values(agent, ["user"]), ["kim@example.com"]);
  });

  // Each row spoils one part of an otherwise valid request, and the loop opens a new page per row,
  // so a query spent by one refusal cannot cause the next.
  const refused: [name: string, value: unknown, change: Partial<Record<"id" | "url" | "kind", unknown>>][] = [
    ["another query's id", LOGIN, { id: 77 }],
    ["another address", LOGIN, { url: "https://konto.example/anders" }],
    ["another kind", LOGIN, { kind: "draft" }],
    ["an empty password", { username: "kim", password: "" }, {}],
    ["a password of 4097 characters", { username: "kim", password: "x".repeat(4097) }, {}],
    ["a value that is no record", "kim", {}],
  ];
  for (const [name, value, change] of refused) {
    test(`a request with ${name} is answered false and writes nothing`, async () => {
      const agent = await site.open("/login");
      await agent.page.locator("#user").click();
      assert.equal(await apply(agent, value, change), false);
      assert.deepEqual(await values(agent, ["user", "pass"]), ["", ""]);
    });
  }

  test("a field edited after the query gets nothing, and the query is spent", async () => {
    const agent = await site.open("/login");
    await agent.page.locator("#user").click();
    const query = lastQuery(await agent.settled());
    // Setting the value by script fires neither input nor change, so the agent gets no event to go
    // by. It has to compare the field with the query at the moment of applying.
    await agent.page.evaluate(() => {
      const real = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value");
      real?.set?.call(document.getElementById("user"), "jemand");
    });
    assert.equal(await apply(agent, LOGIN), false);
    // The field is emptied again to match the query's empty prefix. The second refusal then cannot
    // come from the text and must come from the query having been used up.
    await agent.page.evaluate(() => {
      const real = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value");
      real?.set?.call(document.getElementById("user"), "");
    });
    assert.equal(await apply(agent, LOGIN, { id: query.payload.id }), false, "a second apply of the same query");
  });
});

describe("applying an address and a draft", () => {
  test("an address fills the empty fields of its group in token order, with a select's enabled option", async () => {
    const agent = await site.open("/address");
    await agent.page.locator("#street").click();
    await agent.page.keyboard.type("Haupt");
    // The street starts with the typed "Haupt" and replaces it, the postal code 10115 gives way to
    // the 99999 already there, and the empty tel has nothing to write.
    const value = { "street-address": "Hauptstraße 1", "postal-code": "10115", "address-level2": "Berlin", country: "DE", tel: "" };
    assert.equal(await apply(agent, value), true);
    assert.deepEqual(await values(agent, ["street", "zip", "town", "tel"]), ["Hauptstraße 1", "99999", "Berlin", ""]);
    // Read through the locator because the getter behind values() works on inputs alone.
    assert.equal(await agent.page.locator("#country").inputValue(), "DE");
    // Input events are filtered out because typing raised them too. No change entry stands for zip
    // or tel, the two fields left as they were.
    assert.deepEqual((await heard(agent)).filter((event) => event.startsWith("change")), ["change:street", "change:town", "change:country"]);
  });

  // In the first row "Nebenweg 2" does not continue "Haupt", and the address is refused. In the
  // second the street equals the typed text and AT is disabled, so nothing is left to add, yet the
  // answer is true.
  const addressCases: [name: string, value: Record<string, string>, ok: boolean][] = [
    ["whose own text does not start with the typed prefix", { "street-address": "Nebenweg 2", "address-level2": "Berlin" }, false],
    ["with only a disabled option of the select left to fill", { "street-address": "Haupt", country: "AT" }, true],
  ];
  for (const [name, value, ok] of addressCases) {
    test(`an address ${name} answers ${ok}`, async () => {
      const agent = await site.open("/address");
      await agent.page.locator("#street").click();
      await agent.page.keyboard.type("Haupt");
      assert.equal(await apply(agent, value), ok);
      assert.equal(await agent.page.locator("#country").inputValue(), "");
    });
  }

  // The draft must start with the typed text, ignoring case, and go beyond it: "Hallo" adds
  // nothing to "Hallo" and is refused. An accepted draft replaces the whole text, so "hallo welt"
  // also changes the capital H already typed.
  const drafts: [value: string, ok: boolean][] = [
    ["Hallo Welt", true],
    ["hallo welt", true],
    ["Hallo", false],
    ["Guten Tag", false],
  ];
  for (const [value, ok] of drafts) {
    test(`a draft "${value}" after typing "Hallo" is ${ok ? "written" : "refused"}`, async () => {
      const agent = await site.open("/draft");
      await agent.page.locator("#subject").click();
      await agent.page.keyboard.type("Hallo");
      assert.equal(await apply(agent, value), ok);
      assert.deepEqual(await values(agent, ["subject"]), [ok ? value : "Hallo"]);
    });
  }
});

describe("refresh requests", () => {
  test("ask again for the same login field; a stale id or a changed field does not", async () => {
    const agent = await site.open("/login");
    await agent.page.locator("#user").click();
    const query = lastQuery(await agent.settled());
    // Id 99 belongs to no query. If it were answered as well, the next id would be two above the
    // old one instead of one.
    await agent.deliver({ type: "refresh", id: 99, url: agent.page.url() });
    await agent.deliver({ type: "refresh", id: query.payload.id, url: agent.page.url() });
    const again = lastQuery(await agent.settled());
    assert.deepEqual([again.payload.id, again.payload.field, again.payload.prefix], [Number(query.payload.id) + 1, { type: "username" }, ""]);
    await agent.page.evaluate(() => {
      Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")?.set?.call(document.getElementById("user"), "anders");
    });
    const from = agent.messages.length;
    await agent.deliver({ type: "refresh", id: again.payload.id, url: agent.page.url() });
    const after = (await agent.settled()).slice(from);
    // A message of another type maps to false and would break the comparison too, so the hide has
    // to be the sole reaction: the changed field closes the query instead of asking again.
    assert.deepEqual(after.map((message) => message.type === "suggestion" && [message.action, message.payload.id]), [["hide", again.payload.id]]);
  });
});
