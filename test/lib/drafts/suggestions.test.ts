// The form suggestions popup on the main side: a window on the in-memory platform with the
// controlled clock, the real drafts store, and the page agent played through the real routes.
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import type { Browser } from "../../../app/browser/browser";
import { afterVaultLock } from "../../../app/browser/vault-locked";
import { APPLY_TIMED_OUT, APPLY_TIMEOUT_MS, NOT_APPLIED, vaultLogins } from "../../../app/lib/drafts";
import type { SuggestionList } from "../../../app/lib/rules/suggestion-list";
import type { LoginSuggestion } from "../../../app/lib/vault";
import { AGENT_CHANNEL, type MessageFrame, type ReservedKey } from "../../../app/platform/types";
import { createHarness, INTERFACE_URL, type Harness } from "../../support/browser-harness";
import type { MemoryPage, MemoryView } from "../../support/memory-platform";
import { until } from "../../support/until";

/**
 * The address lies under https because the popup takes no events from a plain http page, and its
 * origin is the one that a later test puts into draftBlockedOrigins.
 */
const PAGE = "https://shop.example/anmelden";
/**
 * Calls to the popup's bridge count only when their frame reports this address, so popupCall takes
 * it from the popup page itself unless a test overrides it.
 */
const POPUP_URL = new URL("suggestions/suggestions.html", INTERFACE_URL).href;
/** The page view of a plain 1440 × 960 window: below the title strip and the toolbar. */
const VIEW = { x: 0, y: 100, width: 1440, height: 860 };
/**
 * This is a login field with neither a key nor a form: login queries are answered without them,
 * while the draft and address queries below carry both.
 */
const USER_FIELD = { type: "username" };
/**
 * Measured in the page's own coordinates, so the popup's place in the window adds the view's
 * offset: a bottom of 90 becomes 100 + 90, plus a gap of 4, which gives y = 194.
 */
const FIELD_BOX = { left: 40, top: 60, right: 340, bottom: 90 };
/**
 * Commits and draft queries both spread or pass this same description, so a value stored under it
 * can be found again. A commit only adds the value to it.
 */
const CITY = { key: "id:ort", form: "form:0:/anmelden", type: "text", autocomplete: "address-level2" };
/**
 * The fields of one address commit share this form name, and the later address query repeats it.
 */
const ADDRESS_FORM = "id:lieferung|address:default";

/**
 * What one test works with. The arrays and the map are the very objects that the replaced services
 * read and write, so a test changes the answers by mutating them and reads the calls back from
 * them.
 */
interface Setup {
  harness: Harness;
  browser: Browser;
  page: MemoryPage;
  logins: LoginSuggestion[];
  /** The logins the vault would load, by id; an id missing here was deleted meanwhile. */
  passwords: Map<string, { username: string; password: string }>;
  /**
   * The arguments of each getLogins call in order. An empty list proves that a query was refused
   * before the vault was asked, not merely that nothing was shown.
   */
  loginQueries: { url: string; prefix: string; all: boolean }[];
  /**
   * The ids handed to loadLogin in order, so a test can show that a password is read only after a
   * choice.
   */
  loads: string[];
  /** Sends a suggestion event as the page agent of `from` (the current tab's page by default). */
  agent(action: string, payload: Record<string, unknown>, from?: { page?: MemoryPage; frame?: Partial<MessageFrame> }): Promise<void>;
  /**
   * Sends a valid login query with the given parts replaced. The default id stays 1, so a test
   * that sends a second query passes its own id; hide, close, choose and applied are all matched
   * by that id.
   */
  query(payload?: Record<string, unknown>): Promise<void>;
  /** The popup's view, once made. */
  popup(): MemoryView | undefined;
  /** Calls the popup page's bridge as the popup page (or another page) would. */
  popupCall(name: string, payload: Record<string, unknown>, from?: { page?: MemoryPage; frame?: Partial<MessageFrame> }): Promise<void>;
  /** The last list the popup page received. */
  list(): SuggestionList | undefined;
  /** What the page agent of the current tab received. */
  toAgent(): Record<string, unknown>[];
}

/**
 * Builds a distinct id from each position: index 1 is padded to twelve digits and ends in
 * 000000000001. Two calls therefore give the same ids for the same positions.
 */
function loginsNamed(...names: string[]): LoginSuggestion[] {
  return names.map((label, index) => ({ id: `00000000-0000-4000-8000-${String(index).padStart(12, "0")}`, label }));
}

/**
 * Opens one focused, non-private window on a finished page and replaces only the vault's two login
 * calls. The routes, the drafts store and the popup stay real, so the tests observe them from
 * outside through views, sent messages and recorded calls.
 */
function setup(options: { os?: string; logins?: LoginSuggestion[]; url?: string } = {}): Setup {
  const harness = createHarness({ os: options.os ?? "win32" });
  const url = options.url ?? PAGE;
  const logins = options.logins ?? loginsNamed("anna", "bert");
  // Filled once from the logins given at the start. Logins pushed later appear in lists but have
  // no entry here, and deleting an entry plays a login that vanished between listing and choosing.
  const passwords = new Map(logins.map((login) => [login.id, { username: login.label, password: `geheim-${login.label}` }]));
  const loginQueries: Setup["loginQueries"] = [];
  const loads: string[] = [];
  harness.services.getLogins = async (address, prefix, all) => {
    loginQueries.push({ url: address, prefix, all });
    // Hands out the same array each time, so emptying or extending s.logins changes what the next
    // query finds.
    return logins;
  };
  harness.services.loadLogin = async (_address, id) => {
    loads.push(id);
    return passwords.get(id);
  };
  const browser = harness.openLoaded(false, { initialTabs: [{ url, title: "Anmelden" }] });
  // Set by hand because a window without the focus gets no suggestions; one of the refused senders
  // below turns it off again.
  harness.windowOf(browser).focusedState = true;
  const page = harness.pageOf(browser.current());
  page.finishLoad(url, "Anmelden");
  // The bar would take height from the page view, so it goes before layout computes the bounds
  // that are checked next.
  browser.data.settings.bookmarksBar = false;
  browser.layout();
  // Expected popup positions below are computed from VIEW. If the window's chrome changes height,
  // this fails first and points at the cause instead of at every position.
  assert.deepEqual(harness.windowOf(browser).views.find((view) => view.page === page)?.bounds(), VIEW);
  const routes = harness.services.suggestionRoutes;
  // Looks the view up on each call rather than keeping it, since it does not exist until a first
  // list has been found.
  const popup = () => harness.windowOf(browser).views.find((view) => view.options.bridge === "suggestions");
  const setupValue: Setup = {
    harness,
    browser,
    page,
    logins,
    passwords,
    loginQueries,
    loads,
    agent(action, payload, from = {}) {
      const sender = from.page ?? page;
      // The spread comes last, so a payload with its own url makes the event disagree with the
      // page that sends it. Without one, event, page and frame name the same address.
      const event = { type: "suggestion", action, payload: { url: sender.url(), ...payload } };
      // Defaults to the main frame at the sender's address; a test overrides just the part it
      // wants refused. The returned promise lets the test wait until the event has been dealt
      // with.
      return routes.agentEvent({ page: sender, channel: AGENT_CHANNEL, payload: event, frame: { isMain: true, url: sender.url(), ...from.frame } });
    },
    query(payload = {}) {
      return setupValue.agent("query", { id: 1, field: USER_FIELD, prefix: "", kind: "login", bounds: FIELD_BOX, ...payload });
    },
    popup,
    popupCall(name, payload, from = {}) {
      const sender = from.page ?? popup()?.page;
      // Fails loudly when a test calls before any list was made, as there would be no page to send
      // from.
      if (!sender) throw new Error("no popup page yet");
      return routes.popupMessage({ page: sender, channel: "suggestions-command", payload: [name, payload], frame: { isMain: true, url: sender.url(), ...from.frame } });
    },
    list() {
      // Each state sent replaces the one before, so the last message is what the popup page now
      // draws. A closed popup is seen here as a list with empty labels.
      return popup()?.page.sentOn("suggestions-state").at(-1) as SuggestionList | undefined;
    },
    toAgent() {
      return page.sentOn(AGENT_CHANNEL) as Record<string, unknown>[];
    },
  };
  return setupValue;
}

/** Lets pending promise steps of the popup run. */
function settled(): Promise<void> {
  // An immediate runs after the promise steps already queued, and those they queue in turn, so
  // work started by a key press without being awaited has gone as far as it can without outside
  // input.
  return new Promise((resolve) => setImmediate(resolve));
}

/** Holds the page's next taking on of keys until the test lets it. */
function heldKeys(s: Setup): () => void {
  // Releasing before any keys were asked for fails the test, because then the step that was to be
  // held never happened.
  let keep: () => void = () => assert.fail("no keys were lent");
  // The executor runs at once, so keep is replaced as soon as the popup asks. reservedNow changes
  // only on release, as if the page had not yet taken the keys on. A further request would replace
  // keep again, so only the latest can be released.
  s.page.reserveKeys = (keys) => new Promise<void>((resolve) => (keep = () => {
    s.page.reservedNow = keys;
    resolve();
  }));
  // Wrapped so that keep is read when the test calls it; returning keep itself would hand out the
  // failing first version.
  return () => keep();
}

/** Lent keys as "name:kept" or "name:passes", for plain keys only. */
function keysOf(keys: readonly ReservedKey[]): string[] {
  // The order of the keys is preserved, and the tests compare it. For example, an entry for
  // arrowdown without passes becomes "arrowdown:kept", and one for tab with it becomes
  // "tab:passes".
  return keys.map((entry) => {
    assert.equal(entry.ctrl, false, `${entry.key} counts only without Ctrl or Meta`);
    assert.equal(entry.alt, false, `${entry.key} counts only without Alt`);
    return `${entry.key}:${entry.passes ? "passes" : "kept"}`;
  });
}

/** A query answered with a list, the popup page loaded: the popup is shown. */
async function shown(options: Parameters<typeof setup>[0] = {}, query: Record<string, unknown> = {}): Promise<Setup> {
  // Both steps are needed: the query makes the view and its list, and the finished load of the
  // popup page makes it visible. Keys may still be on their way to the page on return, so tests
  // that look at them call settled first.
  const s = setup(options);
  await s.query(query);
  s.popup()?.page.emit("finishedLoading");
  assert.equal(s.popup()?.isVisible(), true, "the popup is shown");
  return s;
}

describe("the suggestions popup takes a query", () => {
  test("lists the site's logins below the field once its own page has loaded", async () => {
    const s = setup();
    await s.query({ prefix: "" });
    assert.deepEqual(s.loginQueries, [{ url: PAGE, prefix: "", all: false }]);
    const view = s.popup();
    assert.ok(view, "the popup view is made for the first list");
    assert.equal(view.isVisible(), false, "nothing is shown before the popup page has loaded");
    assert.deepEqual(view.page.calls.find((call) => call.name === "load")?.args, [POPUP_URL]);
    assert.equal(view.options.bridge, "suggestions");
    view.page.emit("finishedLoading");
    assert.equal(view.isVisible(), true);
    // The height is a heading of 34 plus 35 for each row, so two logins give 104. The width is the
    // field's own, 340 - 40 = 300.
    assert.deepEqual(view.bounds(), { x: 40, y: 100 + 90 + 4, width: 300, height: 34 + 35 * 2 });
    assert.equal(s.harness.windowOf(s.browser).views.at(-1), view, "the popup is the topmost view");
    // A selection of -1 means that no row is chosen, which is why Enter still belongs to the page
    // at this point.
    assert.deepEqual(s.list(), { id: 1, kind: "login", all: false, labels: ["anna", "bert"], selected: -1, theme: "dark" });
  });

  test("offers at most five logins, and every one with show-all on a user-name field", async () => {
    const six = loginsNamed("a1", "a2", "a3", "a4", "a5", "a6");
    const normal = await shown({ logins: six });
    assert.deepEqual(normal.list()?.labels, ["a1", "a2", "a3", "a4", "a5"]);

    const twelve = loginsNamed(...Array.from({ length: 12 }, (_, index) => `nutzer${index + 1}`));
    const all = await shown({ logins: twelve }, { all: true });
    assert.equal(all.list()?.labels.length, 12);
    assert.equal(all.list()?.all, true);
    // Twelve labels are sent, but the height stops at 34 + 175 = 209.
    assert.equal(all.popup()?.bounds().height, 34 + 35 * 5, "sized for five rows; the list scrolls");
  });

  test("keeps only items whose label is a text, and shows nothing when none is left", async () => {
    // The cast gets a number past the type check, standing in for a source that returns badly
    // shaped data. Only that item is dropped; the valid one beside it remains.
    const s = setup({ logins: [{ id: "x", label: 7 as unknown as string }, ...loginsNamed("anna")] });
    await s.query();
    s.popup()?.page.emit("finishedLoading");
    assert.deepEqual(s.list()?.labels, ["anna"]);
    // Empties the array that getLogins returns, so the second query is a valid one that finds
    // nothing. It must also clear the list left by the first.
    s.logins.length = 0;
    await s.query({ id: 2 });
    assert.equal(s.popup()?.isVisible(), false);
    assert.deepEqual(s.list()?.labels, []);
  });

  // Each entry is spread over the valid default query. An undefined value also overwrites its
  // default, so "no field" really removes the field. The numbers sit right at the limits: 2 ** 53
  // is one above the largest safe integer, and 1001 characters one above the accepted prefix.
  const refused: [string, Record<string, unknown>][] = [
    ["an id of 0", { id: 0 }],
    ["a fractional id", { id: 1.5 }],
    ["an id beyond the safe integers", { id: 2 ** 53 }],
    ["an id as text", { id: "1" }],
    ["no field", { field: undefined }],
    ["a field that is a list", { field: ["username"] }],
    ["a prefix of 1001 characters", { prefix: "a".repeat(1001) }],
    ["a prefix that is no text", { prefix: 12 }],
    ["a box whose right edge is its left", { bounds: { ...FIELD_BOX, right: FIELD_BOX.left } }],
    ["a box that is upside down", { bounds: { ...FIELD_BOX, bottom: FIELD_BOX.top - 1 } }],
    ["a box with a side that is not finite", { bounds: { ...FIELD_BOX, left: Number.NaN } }],
    ["an unknown kind", { kind: "card" }],
    ["show-all on a password field", { all: true, field: { type: "password" } }],
    ["show-all with a prefix", { all: true, prefix: "an" }],
    ["a draft query with a blank prefix", { kind: "draft", field: CITY, prefix: "   " }],
    ["a draft query without kind and with an empty prefix", { kind: undefined, field: CITY, prefix: "" }],
  ];
  for (const [name, payload] of refused) {
    test(`ignores a query with ${name}`, async () => {
      const s = setup();
      await s.query(payload);
      // Both checks matter: the vault was not asked, and no view was made for an answer.
      assert.deepEqual(s.loginQueries, []);
      assert.equal(s.popup(), undefined);
    });
  }

  test("ignores address and draft queries where drafts are not kept, but still offers logins", async () => {
    // On this system the drafts store keeps nothing, while logins come from the vault and do not
    // depend on it. The last query shows that the window itself still takes events.
    const s = setup({ os: "linux" });
    await s.query({ kind: "address", field: { form: ADDRESS_FORM, autocomplete: "address-level2", key: "id:ort", type: "text" }, prefix: "" });
    await s.query({ id: 2, kind: "draft", field: CITY, prefix: "Ber" });
    assert.equal(s.popup(), undefined);
    await s.query({ id: 3 });
    assert.equal(s.loginQueries.length, 1);
  });

  test("a newer query wins over an earlier one whose logins arrive later", async () => {
    const s = setup();
    // Collects the resolve functions in the order of the calls, so the test decides which query is
    // answered first.
    const answers: ((logins: LoginSuggestion[]) => void)[] = [];
    s.harness.services.getLogins = () => new Promise((resolve) => answers.push(resolve));
    const first = s.query({ id: 1 });
    const second = s.query({ id: 2 });
    // Both queries must have reached getLogins without waiting, or this optional call would do
    // nothing and the await after it would not end.
    answers[1]?.(loginsNamed("neu"));
    await second;
    // The late answer belongs to id 1, which is no longer the latest query. Were it used, the
    // final list would carry id 1 and "alt".
    answers[0]?.(loginsNamed("alt"));
    await first;
    s.popup()?.page.emit("finishedLoading");
    assert.deepEqual(s.list(), { id: 2, kind: "login", all: false, labels: ["neu"], selected: -1, theme: "dark" });
  });

  test("a source that fails or a page that moved on while it answered shows nothing", async () => {
    const s = setup();
    s.harness.services.getLogins = async () => {
      throw new Error("Tresor gesperrt");
    };
    await s.query();
    assert.equal(s.popup(), undefined);
    s.harness.services.getLogins = async () => {
      // Changes the address without a navigation event, so only comparing the address again after
      // the answer can catch it.
      s.page.currentURL = "https://shop.example/weiter";
      return loginsNamed("anna");
    };
    await s.query({ id: 2 });
    assert.equal(s.popup(), undefined);
  });

  test("the vault's failures give no login and load none", async () => {
    // The getter itself throws here, so the wrapper must cover fetching the vault as well as
    // asking it. The popup then sees an ordinary empty answer.
    const failing = vaultLogins(() => {
      throw new Error("Tresor gesperrt");
    });
    assert.deepEqual(await failing.getLogins(PAGE, "", false), []);
    assert.equal(await failing.loadLogin(PAGE, "00000000-0000-4000-8000-000000000000"), undefined);
    // A real vault that was never set up: locked, it offers and loads nothing.
    const harness = createHarness({ os: "win32" });
    const locked = vaultLogins(harness.services.getVault);
    assert.deepEqual(await locked.getLogins(PAGE, "", true), []);
    assert.equal(await locked.loadLogin(PAGE, "00000000-0000-4000-8000-000000000000"), undefined);
  });

  test("the light theme reaches the popup page, also while a list is shown", async () => {
    const s = setup();
    s.browser.data.settings.theme = "light";
    await s.query();
    s.popup()?.page.emit("finishedLoading");
    assert.equal(s.list()?.theme, "light");
    // Goes through the action rather than the settings object, so that the change is passed on to
    // a list already shown. The whole state is sent again with id, labels and selection unchanged.
    await s.browser.action("setting", { key: "theme", value: "dark" });
    assert.deepEqual(s.list(), { id: 1, kind: "login", all: false, labels: ["anna", "bert"], selected: -1, theme: "dark" });
  });
});

describe("the suggestions popup drops events from anywhere but the current tab's secure page", () => {
  // Each entry either returns the sender to use or changes the window and returns nothing, in
  // which case the event comes from the ordinary page. Everything else about the event stays
  // valid.
  const senders: [string, (s: Setup) => { page?: MemoryPage; frame?: Partial<MessageFrame> } | void][] = [
    ["a frame inside the page", () => ({ frame: { isMain: false } })],
    ["a frame whose address is not the event's", () => ({ frame: { url: "https://other.example/" } })],
    ["the interface page", (s) => ({ page: s.harness.interfaceOf(s.browser) })],
    ["a private window", () => undefined],
    ["a window with an open overlay", (s) => void (s.browser.overlay = true)],
    ["a window showing the reader view", (s) => void (s.browser.reader = { title: "", text: "", url: PAGE })],
    ["a split window", (s) => void (s.browser.split = s.browser.tabs[0]!.id)],
    ["a window that lacks the focus", (s) => void (s.harness.windowOf(s.browser).focusedState = false)],
    ["a window erasing browser data", (s) => void (s.browser.mutating = true)],
  ];
  for (const [name, arrange] of senders) {
    test(`${name}: no query is answered and no commit is stored`, async () => {
      const s = name === "a private window" ? privateSetup() : setup();
      const from = arrange(s) ?? {};
      await s.agent("query", { id: 1, field: USER_FIELD, prefix: "", kind: "login", bounds: FIELD_BOX }, from);
      await s.agent("commit", { fields: [{ ...CITY, value: "Berlin" }] }, from);
      assert.deepEqual(s.loginQueries, []);
      assert.equal(s.popup(), undefined);
      // Asks the store directly, since the popup would also stay empty for a commit that had been
      // stored. The default setup keeps drafts, so an accepted commit would be found by "Ber".
      assert.deepEqual(await s.harness.services.getDrafts().suggest(PAGE, CITY, "Ber"), []);
    });
  }

  test("a page whose address differs from the event's, a background tab and a plain http page", async () => {
    const s = setup();
    // Only the payload's url differs; page and frame still report PAGE.
    await s.agent("query", { id: 1, field: USER_FIELD, prefix: "", kind: "login", bounds: FIELD_BOX, url: "https://shop.example/andere" });
    const background = s.page;
    const next = s.browser.addTab("https://shop.example/zwei");
    assert.ok(next);
    // From here on the first page is in the background, though its own address and its event still
    // agree.
    s.browser.activate(next.id);
    await s.agent("query", { id: 2, field: USER_FIELD, prefix: "", kind: "login", bounds: FIELD_BOX }, { page: background });
    // A separate setup, because the address is fixed when the window opens. Its queries are
    // recorded in its own list, so both lists are joined for the check.
    const plain = setup({ url: "http://shop.example/anmelden" });
    await plain.query();
    assert.deepEqual([...s.loginQueries, ...plain.loginQueries], []);
  });

  test("popup calls from a tab's page, a frame, another address or with a stale id change nothing", async () => {
    const s = await shown();
    const popupPage = s.popup()!.page;
    s.page.key({ key: "ArrowDown" });
    // Each call has one thing wrong. With two rows, index 2 is the first one past the end, and 0.5
    // lies in range but is no whole number. Id 9 belongs to no list shown.
    await s.popupCall("choose", { id: 1, index: 0 }, { page: s.page });
    await s.popupCall("choose", { id: 1, index: 0 }, { frame: { isMain: false } });
    await s.popupCall("choose", { id: 1, index: 0 }, { frame: { url: "https://shop.example/anmelden" } });
    await s.popupCall("choose", { id: 9, index: 0 });
    await s.popupCall("choose", { id: 1, index: 2 });
    await s.popupCall("choose", { id: 1, index: 0.5 });
    await s.popupCall("close", { id: 9 });
    assert.deepEqual(s.toAgent(), []);
    assert.deepEqual(s.loads, []);
    assert.equal(s.popup()?.isVisible(), true);
    assert.equal(popupPage.url(), POPUP_URL);
  });
});

/**
 * Opens a private window beside the ordinary one in the same harness, so both share the services.
 * Only page and agent are exchanged: query still goes through the first setup's agent, so a test
 * of the private window calls agent itself.
 */
function privateSetup(): Setup {
  const s = setup();
  const browser = s.harness.openLoaded(true, { initialTabs: [{ url: PAGE }] });
  s.harness.windowOf(browser).focusedState = true;
  const page = s.harness.pageOf(browser.current());
  page.finishLoad(PAGE);
  browser.layout();
  const original = s.agent;
  // The private page is put before the spread, so a sender given by the test still wins.
  return { ...s, page, agent: (action, payload, from = {}) => original(action, payload, { page, ...from }) };
}

describe("the suggestions popup stands below or above its field", () => {
  // An undefined result means that the popup stays hidden. Above the field, y is 100 + 800 - 104 -
  // 4 = 792. At zoom 1.5 the left edge becomes 60 and the bottom 135, while the width of 450 is
  // cut to 440. In the last case 64 pixels are left on either side, and a heading with one row
  // needs 34 + 35 = 69.
  const cases: [string, { bounds: typeof FIELD_BOX; zoom?: number; items?: number }, { x: number; y: number; width: number; height: number } | undefined][] = [
    ["below a field at the top", { bounds: FIELD_BOX }, { x: 40, y: 194, width: 300, height: 104 }],
    ["above a field near the bottom", { bounds: { left: 40, top: 800, right: 340, bottom: 830 } }, { x: 40, y: 100 + 800 - 104 - 4, width: 300, height: 104 }],
    ["with the tab's zoom applied", { bounds: { left: 40, top: 60, right: 340, bottom: 90 }, zoom: 1.5 }, { x: 60, y: 100 + 135 + 4, width: 440, height: 104 }],
    ["not for a field cut off at the top of the page view", { bounds: { left: 40, top: -4, right: 340, bottom: 20 } }, undefined],
    ["not for a field cut off at the bottom", { bounds: { left: 40, top: 850, right: 340, bottom: 870 } }, undefined],
    ["not without room for a heading and one row", { bounds: { left: 40, top: 64, right: 340, bottom: 796 } }, undefined],
  ];
  for (const [name, { bounds, zoom }, expected] of cases) {
    test(name, async () => {
      const s = setup();
      const tab = s.browser.current()!;
      // Set before the query, whose box is in unzoomed page pixels and is scaled when the popup is
      // placed.
      if (zoom) tab.zoom = zoom;
      await s.query({ bounds });
      s.popup()?.page.emit("finishedLoading");
      // The other branch compares with false, not undefined: the view has been made for the list
      // and is kept hidden for want of a place.
      if (expected) assert.deepEqual(s.popup()?.bounds(), expected);
      else assert.equal(s.popup()?.isVisible(), false);
    });
  }

  test("a narrow window keeps the popup 8 pixels from its edges", async () => {
    const s = setup();
    s.harness.windowOf(s.browser).size = { width: 300, height: 960 };
    s.browser.layout();
    await s.query({ bounds: { left: 250, top: 60, right: 299, bottom: 90 } });
    s.popup()?.page.emit("finishedLoading");
    // The field is only 49 wide, so the popup takes its least width of 200. Starting at 250 it
    // would leave the window, so it moves left to 300 - 8 - 200 = 92.
    assert.deepEqual(s.popup()?.bounds(), { x: 92, y: 194, width: 200, height: 104 });
  });

  test("moves with the window's layout and closes when the overlay opens", async () => {
    const s = await shown();
    s.browser.overlay = true;
    s.browser.layout();
    assert.equal(s.popup()?.isVisible(), false);
    assert.deepEqual(s.list()?.labels, []);
  });
});

describe("keys on their way to the page move the selection and choose", () => {
  test("the arrows select and wrap around, and are kept from the page", async () => {
    const s = await shown();
    // From -1, up goes to the last of two rows, index 1; down from there wraps to 0. The remaining
    // steps cross both ends again.
    const steps: [string, number][] = [
      ["ArrowUp", 1],
      ["ArrowDown", 0],
      ["ArrowDown", 1],
      ["ArrowDown", 0],
      ["ArrowUp", 1],
    ];
    for (const [key, selected] of steps) {
      assert.equal(s.page.key({ key }), true, `${key} is kept from the page`);
      // The new selection is sent only after the page has taken on its keys, which needs a turn of
      // the promises.
      await settled();
      assert.equal(s.list()?.selected, selected);
    }
  });

  test("Enter with nothing selected reaches the page; after an arrow it fills the selection", async () => {
    const s = await shown();
    assert.equal(s.page.key({ key: "Enter" }), false);
    assert.deepEqual(s.loads, [], "no login is loaded before a choice");
    // Two presses go from -1 to 0 and on to 1, so Enter picks "bert" and exactly one login is
    // loaded.
    s.page.key({ key: "ArrowDown" });
    s.page.key({ key: "ArrowDown" });
    assert.equal(s.page.key({ key: "Enter" }), true);
    // key returns at once with whether the page gets the key, while the login is still being
    // loaded; the apply message follows in later promise steps.
    await new Promise<void>((resolve) => setImmediate(resolve));
    assert.deepEqual(s.loads, [s.logins[1]!.id]);
    assert.deepEqual(s.toAgent(), [
      { type: "apply", id: 1, url: PAGE, field: USER_FIELD, value: { username: "bert", password: "geheim-bert" }, kind: "login" },
    ]);
  });

  test("Tab closes and reaches the page, Escape closes and does not, and modified keys pass", async () => {
    const s = await shown();
    assert.equal(s.page.key({ key: "ArrowDown", control: true }), false);
    assert.equal(s.page.key({ key: "ArrowDown", type: "keyUp" }), false);
    assert.equal(s.list()?.selected, -1);
    // Shift does not count as a modifier here, so moving backwards through the form closes the
    // popup just as Tab does.
    assert.equal(s.page.key({ key: "Tab", shift: true }), false);
    assert.equal(s.popup()?.isVisible(), false);
    // The popup page is already loaded, so the new list opens without another finishedLoading.
    await s.query({ id: 2 });
    assert.equal(s.page.key({ key: "Escape" }), true);
    assert.equal(s.popup()?.isVisible(), false);
  });

  test("while a list is shown the page keeps its keys; Enter only with a selection, Tab still reaches the page", async () => {
    // Starts without logins to show that keys are taken for a list with rows, not for a query as
    // such. The push below then fills the same array.
    const s = setup({ logins: [] });
    await s.query();
    assert.equal(s.page.callNames().includes("reserveKeys"), false, "a query without items takes no key");
    s.logins.push(...loginsNamed("anna"));
    await s.query({ id: 2 });
    await settled();
    const listKeys = ["arrowdown:kept", "arrowup:kept", "escape:kept", "tab:passes"];
    assert.deepEqual(keysOf(s.page.reservedNow), listKeys);
    s.page.key({ key: "ArrowDown" });
    await settled();
    // Enter is added only now, because without a selection it must still submit the page's form.
    assert.deepEqual(keysOf(s.page.reservedNow), [...listKeys, "enter:kept"]);
    s.page.key({ key: "Escape" });
    await settled();
    assert.deepEqual(s.page.reservedNow, [], "a closed list leaves every key to the page");
  });

  test("the selection is shown only once the page keeps Enter, so Enter then fills it", async () => {
    const s = await shown();
    // Lets the list's first four keys arrive the ordinary way, so that the hold below catches the
    // request that adds Enter.
    await settled();
    const keep = heldKeys(s);
    s.page.key({ key: "ArrowDown" });
    await settled();
    assert.equal(s.list()?.selected, -1, "nothing is drawn selected while Enter would still submit the form");
    keep();
    await settled();
    assert.equal(s.list()?.selected, 0);
    assert.ok(keysOf(s.page.reservedNow).includes("enter:kept"));
  });

  test("a new list is drawn only once the page keeps its keys, so the first arrow key already counts", async () => {
    const s = await shown();
    s.page.key({ key: "Escape" });
    // The keys are given back after Escape first, so that the hold catches the new list's request
    // and not this one.
    await settled();
    const keep = heldKeys(s);
    // The query has to finish while the keys are held: if it waited for them, this await would not
    // end, as keep is called only further down.
    await s.query({ id: 2 });
    await settled();
    assert.deepEqual(s.list()?.labels, [], "the list waits for the page");
    keep();
    await settled();
    assert.deepEqual(s.list()?.labels, ["anna", "bert"]);
    assert.ok(keysOf(s.page.reservedNow).includes("arrowdown:kept"));
  });

  test("the reload keys in the popup reload the current tab", async () => {
    const s = await shown();
    assert.equal(s.popup()!.page.key({ key: "F5", code: "F5" }), true);
    // The key is taken at once, but the reload may come later, so the test waits for it to be
    // recorded.
    await until(() => s.page.callNames().includes("reload"), "the current tab reloads");
  });
});

describe("a chosen suggestion is filled in by the page agent", () => {
  test("a draft value goes to the agent; its answer closes the popup and gives the focus back", async () => {
    const s = setup();
    const drafts = s.harness.services.getDrafts();
    // Written straight to the store, so this test depends on the query and fill path alone and not
    // on the commit route.
    await drafts.remember(PAGE, "Anmelden", [{ ...CITY, value: "Berlin" }]);
    await s.query({ kind: "draft", field: CITY, prefix: "Ber" });
    s.popup()?.page.emit("finishedLoading");
    assert.deepEqual(s.list()?.labels, ["Berlin"]);
    assert.equal(s.list()?.kind, "draft");
    // Puts the focus in the popup's page, as a click on a row would, so that there is a focus to
    // give back afterwards.
    s.popup()!.page.emit("focused");
    await s.popupCall("choose", { id: 1, index: 0 });
    assert.deepEqual(s.toAgent(), [{ type: "apply", id: 1, url: PAGE, field: CITY, value: "Berlin", kind: "draft" }]);
    // If this query had replaced the list, the answer for id 1 below would no longer match and the
    // popup would stay open.
    await s.query({ id: 2, kind: "draft", field: CITY, prefix: "Be" });
    assert.deepEqual(s.list()?.labels, ["Berlin"], "a query of the same page is ignored while a choice is applied");
    // Focus may have been called before, so the test counts and expects exactly one more call.
    const focusBefore = s.page.callNames().filter((name) => name === "focus").length;
    await s.agent("applied", { id: 1, ok: true });
    assert.equal(s.popup()?.isVisible(), false);
    assert.equal(s.page.callNames().filter((name) => name === "focus").length, focusBefore + 1);
    assert.equal(s.browser.notice, "");
  });

  test("a refused fill says so; a fill without answer within 900 ms says that, and its late answer is ignored", async () => {
    const refused = await shown();
    await refused.popupCall("choose", { id: 1, index: 0 });
    await refused.agent("applied", { id: 1, ok: false });
    assert.equal(refused.browser.notice, NOT_APPLIED);

    const silent = await shown();
    await silent.popupCall("choose", { id: 1, index: 0 });
    // Stops one millisecond short: the fill is still pending, with the popup open and no notice.
    // The next millisecond ends it.
    silent.harness.clock.advance(APPLY_TIMEOUT_MS - 1);
    assert.equal(silent.browser.notice, "");
    assert.equal(silent.popup()?.isVisible(), true);
    silent.harness.clock.advance(1);
    assert.equal(silent.browser.notice, APPLY_TIMED_OUT);
    assert.equal(silent.popup()?.isVisible(), false);
    // Cleared so that a notice caused by the late refusal would be visible; otherwise the
    // timeout's own text would hide the difference.
    silent.browser.clearNotice();
    await silent.agent("applied", { id: 1, ok: false });
    assert.equal(silent.browser.notice, "");
  });

  test("an answer for another id or from another page changes nothing", async () => {
    const s = await shown();
    await s.popupCall("choose", { id: 1, index: 0 });
    // A refusal is used for both because it would leave a notice if it were taken, and the popup
    // staying open shows that the choice is still pending.
    await s.agent("applied", { id: 2, ok: false });
    await s.agent("applied", { id: 1, ok: false }, { frame: { isMain: false } });
    assert.equal(s.browser.notice, "");
    assert.equal(s.popup()?.isVisible(), true);
  });

  test("a login deleted meanwhile fills nothing and has the agent ask again", async () => {
    const s = await shown();
    // The list still holds the label, but loadLogin now returns undefined for its id. Nothing is
    // applied; the agent is told to send a fresh query instead.
    s.passwords.delete(s.logins[0]!.id);
    await s.popupCall("choose", { id: 1, index: 0 });
    assert.deepEqual(s.toAgent(), [{ type: "refresh", url: PAGE, id: 1 }]);
    assert.ok(s.page.callNames().includes("focus"));
    assert.equal(s.popup()?.isVisible(), false);
    await s.query({ id: 2 });
    s.popup()?.page.emit("finishedLoading");
    assert.equal(s.popup()?.isVisible(), true, "the agent's new query opens the popup again");
  });

  test("a choice whose page moved on while the login loaded is dropped", async () => {
    const s = await shown();
    s.harness.services.loadLogin = async () => {
      // The address changes during the load and without a navigation event, so the choice must
      // check the page again before the password is sent.
      s.page.currentURL = "https://shop.example/weiter";
      return { username: "anna", password: "geheim" };
    };
    await s.popupCall("choose", { id: 1, index: 0 });
    assert.deepEqual(s.toAgent(), []);
  });
});

describe("the suggestions popup closes", () => {
  // Each closer acts on a popup that is shown with id 1. void drops what emit returns, and the
  // closers that return a promise are awaited.
  const closers: [string, (s: Setup) => void | Promise<void>][] = [
    ["on the agent's hide for its query", (s) => s.agent("hide", { id: 1 })],
    ["when the page starts a navigation", (s) => void s.page.emit("navigationStarted", { url: PAGE, isMainFrame: true, isInPlace: false })],
    ["when the page's process ends", (s) => void s.page.emit("gone", { reason: "crashed" })],
    ["when the window loses the focus", (s) => s.harness.windowOf(s.browser).emit("blurred")],
    ["when the vault locks", (s) => afterVaultLock({ cancel() {} }, s.harness.services.copiedPassword, s.harness.services.windows)],
    ["when the popup page asks with its id", (s) => s.popupCall("close", { id: 1 })],
    ["when the popup page cannot be loaded", (s) => void s.popup()!.page.emit("loadFailed", { code: -6, description: "", url: POPUP_URL, isMainFrame: true })],
  ];
  for (const [name, close] of closers) {
    test(name, async () => {
      const s = await shown();
      await close(s);
      assert.equal(s.popup()?.isVisible(), false);
      // The popup page is sent an empty list too, so a hidden popup does not go on holding the old
      // labels.
      assert.deepEqual(s.list()?.labels, []);
      // Giving the keys back is asynchronous, so it is checked only after the pending steps have
      // run.
      await settled();
      assert.deepEqual(s.page.reservedNow, [], "the page gets its keys back");
    });
  }

  test("but not on a hide for another query or a frame's navigation", async () => {
    const s = await shown();
    await s.agent("hide", { id: 2 });
    s.page.emit("navigationStarted", { url: "https://ads.example/", isMainFrame: false, isInPlace: false });
    assert.equal(s.popup()?.isVisible(), true);
  });

  test("with its window: the view goes, its page is closed and no route reaches it any more", async () => {
    const s = await shown();
    const view = s.popup()!;
    const win = s.harness.windowOf(s.browser);
    // The listener is attached before close is called, so the event cannot be missed.
    const closed = new Promise<void>((resolve) => win.on("closed", resolve));
    win.close();
    await closed;
    assert.equal(s.harness.windowOf(s.browser).views.includes(view), false);
    assert.ok(view.page.callNames().includes("close"));
    await s.agent("query", { id: 3, field: USER_FIELD, prefix: "", kind: "login", bounds: FIELD_BOX });
    // The one query counted is the one that shown sent; the query after closing did not reach the
    // vault.
    assert.equal(s.loginQueries.length, 1);
  });
});

describe("the page agent's commits reach the drafts store", () => {
  test("a commit and an address commit of the current tab are kept and offered again", async () => {
    const s = setup();
    await s.agent("commit", { fields: [{ ...CITY, value: "Berlin" }] });
    // Both fields name the same form and are stored as one address. Its label joins them, and a
    // query on the postal code alone with "10" offers the whole of it.
    const address = [
      { form: ADDRESS_FORM, autocomplete: "street-address", key: "id:strasse", type: "text", value: "Hauptstraße 1" },
      { form: ADDRESS_FORM, autocomplete: "postal-code", key: "id:plz", type: "text", value: "10115" },
    ];
    await s.agent("address-commit", { fields: address });
    // A small "b" finds "Berlin", so the match does not depend on case.
    await s.query({ kind: "draft", field: CITY, prefix: "b" });
    s.popup()?.page.emit("finishedLoading");
    assert.deepEqual(s.list()?.labels, ["Berlin"]);
    await s.query({ id: 2, kind: "address", field: { form: ADDRESS_FORM, autocomplete: "postal-code", key: "id:plz", type: "text" }, prefix: "10" });
    assert.deepEqual(s.list(), { id: 2, kind: "address", all: false, labels: ["Hauptstraße 1 · 10115"], selected: -1, theme: "dark" });
  });

  test("no commit is kept for a site whose drafts are off", async () => {
    const s = setup();
    s.browser.data.settings.draftBlockedOrigins = ["https://shop.example"];
    await s.agent("commit", { fields: [{ ...CITY, value: "Berlin" }] });
    // Lifted before asking, so that an empty answer shows the value was never stored, and not just
    // that the block also covers suggestions.
    s.browser.data.settings.draftBlockedOrigins = [];
    assert.deepEqual(await s.harness.services.getDrafts().suggest(PAGE, CITY, "Ber"), []);
  });
});
