/*
 * Drives the account actions of a browser window (status, sign-in, sign-out, erasing data, hub)
 * against two pretend websites held in memory. The sites answer the session's requests from flags
 * that a test sets or a sign-out POST clears, so a test changes a flag, runs an action and then
 * compares the window's account state, tabs, panel and notice. Background work started by an
 * action goes on after the action resolves, which is why many tests let the harness clock run
 * before they look. Sign-in tests also play the page's part by finishing a load in the sign-in
 * tab.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import type { Browser } from "../../app/browser/browser";
import { PORTAL, PRODUCT_SITE, RETURN_URL, SIGN_IN_URL, type Realm } from "../../app/lib/account";
import type { FetchInit } from "../../app/platform/types";
import { createHarness, type Harness } from "../support/browser-harness";
import type { FetchReply, MemorySession } from "../support/memory-platform";

/**
 * The two tokens differ so that a sign-out POST carrying the other site's token changes nothing.
 * Both have 43 characters; the status test uses one of 42 to build a page that must not be
 * recognised.
 */
const TOKENS = { portal: "P".repeat(43), product: "Q".repeat(43) };

/**
 * The double quotes around the attributes matter: the status test swaps them for single quotes and
 * expects the page to count as unrecognised.
 */
function signedInPage(realm: Realm, token: string): string {
  return `<!doctype html><p>Angemeldet</p><form method="post" action="${realm.signOutPath}"><input type="hidden" name="_csrf" value="${token}"><button>Abmelden</button></form>`;
}

function signedOutPage(realm: Realm): string {
  return `<!doctype html><a href="${realm.signInPath}">Anmelden</a>`;
}

/** Both sites as the session sees them: who is signed in, and every request they got. */
class Sites {
  /**
   * The two flags bear the same names as the keys of TOKENS, so reply can reach flag and token
   * with one key. Both sites start signed in.
   */
  portal = true;
  product = true;
  /** Set to make a site keep the user signed in after the sign-out POST. */
  stubborn = false;
  /** Replaces the product site's answer to its status request. */
  productReply: FetchReply | undefined;
  /**
   * Kept in order of arrival, including requests answered with 404; the sign-out test relies on
   * this order to prove which site was posted to first.
   */
  readonly requests: { url: string; init: FetchInit | undefined }[] = [];

  /**
   * Takes over the session's replies. A test that assigns fetchReply afterwards cuts this object
   * off, and its requests are no longer recorded here.
   */
  constructor(session: MemorySession) {
    session.fetchReply = (url, init) => this.reply(url, init);
  }

  /**
   * Tries the portal, then the product site: a read of the root gives a page built from the flag,
   * a POST to the sign-out path may clear the flag, and anything else falls through.
   */
  private reply(url: string, init: FetchInit | undefined): FetchReply {
    this.requests.push({ url, init });
    const html = { "Content-Type": "text/html; charset=utf-8" };
    // Without "as const" the keys would widen to plain strings and could not index the flags or
    // TOKENS.
    for (const [realm, key] of [[PORTAL, "portal"], [PRODUCT_SITE, "product"]] as const) {
      if (url === realm.root && init?.method !== "POST") {
        if (key === "product" && this.productReply) return this.productReply;
        return { status: 200, headers: html, body: this[key] ? signedInPage(realm, TOKENS[key]) : signedOutPage(realm) };
      }
      if (url === new URL(realm.signOutPath, realm.root).href && init?.method === "POST") {
        // The redirect below is the same whether or not the token matched, so a caller learns the
        // outcome only by reading the site's page again.
        if (init.body === `_csrf=${TOKENS[key]}` && !this.stubborn) this[key] = false;
        return { status: 302, headers: { Location: realm.root } };
      }
    }
    return { status: 404 };
  }
}

/**
 * The session is looked up by the window's own partition, so the pretend sites answer the requests
 * this window makes. The added tab gives a sign-in something to return to.
 */
function setUp(): { harness: Harness; browser: Browser; sites: Sites } {
  const harness = createHarness();
  const browser = harness.openLoaded();
  browser.addTab("https://start.example/", undefined, {});
  const sites = new Sites(harness.platform.session(browser.partition, { cache: true }));
  return { harness, browser, sites };
}

/**
 * Advancing by zero lets pending work finish without moving time, so the 8-second limit of a
 * status read is not touched.
 */
async function settle(harness: Harness): Promise<void> {
  await harness.clock.advanceAsync(0);
}

/** The sign-in tab's page comes back to an address and finishes loading. */
function returnTo(harness: Harness, browser: Browser, url: string): void {
  // Needs a running sign-in: the tab is found through the id that velmarLogin holds.
  const tab = browser.tabs.find((candidate) => candidate.id === browser.velmarLogin?.tabId);
  harness.pageOf(tab).finishLoad(url, "Velmar");
}

describe("account status", () => {
  test("opening the account panel reads the product site with the window's cookies, no cache, no referrer and no redirects", async () => {
    const { harness, browser, sites } = setUp();
    await browser.action("panel", { name: "account" });
    assert.equal(browser.velmarAccount.status, "checking");
    await settle(harness);
    assert.deepEqual(browser.velmarAccount, { status: "signed-in", message: "" });
    const [request] = sites.requests;
    assert.equal(request?.url, PRODUCT_SITE.root);
    // The abort signal is an object of its own for the request, so it is blanked on both sides.
    // The key must stay in the expected value, because strict comparison tells a missing key from
    // an undefined one.
    assert.deepEqual(
      { ...request?.init, signal: undefined },
      { headers: { Accept: "text/html" }, credentials: "include", cache: "no-store", referrerPolicy: "no-referrer", redirect: "manual", signal: undefined },
    );
    // The portal stays signed in, which shows that the status follows the product site alone.
    sites.product = false;
    await browser.refreshVelmarAccount();
    assert.equal(browser.velmarAccount.status, "signed-out");
  });

  test("a redirect, a page that is no HTML or an unrecognised page makes the status unavailable", async () => {
    // The server error carries a valid signed-out page, so its status code must outweigh the body.
    // No row may be taken for signed out, since an unclear answer proves nothing.
    const rows: [string, FetchReply][] = [
      ["redirect to the sign-in", { status: 302, headers: { Location: SIGN_IN_URL } }],
      ["not HTML", { status: 200, headers: { "Content-Type": "application/json" }, body: "{}" }],
      ["server error", { status: 500, headers: { "Content-Type": "text/html" }, body: signedOutPage(PRODUCT_SITE) }],
      ["sign-in link beside a form with a 42-character token", { status: 200, headers: { "Content-Type": "text/html" }, body: signedOutPage(PRODUCT_SITE) + signedInPage(PRODUCT_SITE, "Q".repeat(42)) }],
      ["single-quoted form", { status: 200, headers: { "Content-Type": "text/html" }, body: signedInPage(PRODUCT_SITE, TOKENS.product).replaceAll('"', "'") }],
    ];
    for (const [name, reply] of rows) {
      const { browser, sites } = setUp();
      sites.productReply = reply;
      await browser.refreshVelmarAccount();
      assert.deepEqual(browser.velmarAccount, { status: "unavailable", message: "Kontostatus derzeit nicht erreichbar." }, name);
    }
  });

  test("the status read gives up after 8 seconds", async () => {
    const { harness, browser } = setUp();
    const session = harness.platform.session(browser.partition, { cache: true });
    // This reply never resolves and rejects only on abort, so the read can end only through the
    // window's own time limit.
    session.fetchReply = (_url, init) =>
      new Promise((_resolve, reject) => init?.signal?.addEventListener("abort", () => reject(new Error("aborted"))));
    // Not awaited yet: the read ends only once the clock moves, so waiting here would hang the
    // test.
    const reading = browser.refreshVelmarAccount();
    await harness.clock.advanceAsync(7999);
    assert.equal(browser.velmarAccount.status, "checking");
    await harness.clock.advanceAsync(1);
    await reading;
    assert.equal(browser.velmarAccount.status, "unavailable");
  });
});

describe("sign-in", () => {
  test("opens a transient sign-in tab in front, and a second request brings the same tab to the front", async () => {
    const { browser } = setUp();
    const before = browser.active;
    await browser.action("account-sign-in", {});
    const tab = browser.tabs.find((candidate) => candidate.id === browser.active);
    assert.equal(tab?.url, SIGN_IN_URL);
    assert.equal(tab?.title, "Velmar-Anmeldung");
    assert.equal(tab?.transient, true);
    assert.equal(browser.velmarAccount.status, "signing-in");
    assert.deepEqual(browser.velmarLogin, { tabId: tab!.id, returnTabId: before, reading: false });
    // Moves away and opens a panel first, so the second request has to bring the tab forward and
    // close the panel.
    browser.activate(before);
    await browser.action("panel", { name: "account" });
    await browser.action("account-sign-in", {});
    assert.equal(browser.active, tab!.id);
    assert.equal(browser.panel, "");
    assert.equal(browser.tabs.filter((candidate) => candidate.transient).length, 1);
  });

  test("a sign-in that returns signed in closes its tab, opens the account panel and shows the return tab", async () => {
    const { harness, browser, sites } = setUp();
    const before = browser.active;
    await browser.action("account-sign-in", {});
    // This address begins with the return address, so a comparison by prefix would end the attempt
    // too early.
    returnTo(harness, browser, `${RETURN_URL}konto`);
    await settle(harness);
    assert.equal(browser.velmarAccount.status, "signing-in", "another address never ends the attempt");
    assert.equal(sites.requests.filter((request) => request.url === PRODUCT_SITE.root).length, 0, "no status read yet");
    returnTo(harness, browser, RETURN_URL);
    await settle(harness);
    assert.deepEqual(browser.velmarAccount, { status: "signed-in", message: "" });
    assert.equal(browser.velmarLogin, undefined);
    assert.equal(browser.tabs.some((tab) => tab.transient), false);
    assert.equal(browser.panel, "account");
    assert.equal(browser.active, before);
  });

  test("returning while not signed in ends with the message; a sign-in tab in the background opens no panel", async () => {
    const { harness, browser, sites } = setUp();
    sites.product = false;
    await browser.action("account-sign-in", {});
    const signIn = browser.active;
    const other = browser.tabs.find((tab) => tab.id !== signIn)!;
    // With another tab in front, the ended attempt must neither open the panel nor change the
    // active tab, unlike in the test above.
    browser.activate(other.id);
    returnTo(harness, browser, RETURN_URL);
    await settle(harness);
    assert.deepEqual(browser.velmarAccount, { status: "signed-out", message: "Die Anmeldung wurde nicht abgeschlossen." });
    assert.equal(browser.panel, "");
    assert.equal(browser.active, other.id);
  });

  test("a return that cannot be confirmed keeps the tab with a notice; closing the tab ends the attempt", async () => {
    const { harness, browser, sites } = setUp();
    // A 503 says neither signed in nor signed out, so the attempt stays open until the tab is
    // closed.
    sites.productReply = { status: 503 };
    await browser.action("account-sign-in", {});
    returnTo(harness, browser, RETURN_URL);
    await settle(harness);
    assert.equal(browser.notice, "Die Velmar-Anmeldung konnte noch nicht bestätigt werden.");
    assert.equal(browser.velmarAccount.status, "signing-in");
    assert.ok(browser.velmarLogin);
    await browser.closeTab(browser.velmarLogin.tabId);
    assert.equal(browser.velmarLogin, undefined);
    assert.equal(browser.velmarAccount.status, "unknown");
  });

  test("account-cancel closes the sign-in tab, opens the account panel and reads the status again", async () => {
    const { harness, browser } = setUp();
    await browser.action("account-sign-in", {});
    await browser.action("account-cancel", {});
    assert.equal(browser.tabs.some((tab) => tab.transient), false);
    assert.equal(browser.panel, "account");
    await settle(harness);
    assert.equal(browser.velmarAccount.status, "signed-in");
  });
});

test("erasing browser data ends the sign-in and forgets the status in every window of the web session", async () => {
  const { harness, browser } = setUp();
  const other = harness.openLoaded();
  // Set by hand so that "unknown" after the erase proves a reset; the private window must keep its
  // value.
  other.setVelmarAccount("signed-in");
  const privateWindow = harness.openLoaded(true);
  privateWindow.setVelmarAccount("signed-in");
  await browser.action("account-sign-in", {});
  // The answer is the index of the button, looked up by its label so the order of the buttons does
  // not matter.
  harness.platform.dialogs.answer = (question) => question.buttons.indexOf("Daten löschen");
  await browser.action("erase", {});
  assert.equal(browser.velmarLogin, undefined);
  assert.deepEqual([browser.velmarAccount.status, other.velmarAccount.status, privateWindow.velmarAccount.status], ["unknown", "unknown", "signed-in"]);
  await browser.action("account-sign-in", {});
  assert.ok(browser.velmarLogin, "a new sign-in can start");
});

describe("sign-out", () => {
  test("posts the token to the portal first, then the product site, and every normal window reads signed out", async () => {
    const { harness, browser, sites } = setUp();
    const second = harness.openLoaded();
    const privateWindow = harness.openLoaded(true);
    privateWindow.setVelmarAccount("signed-in");
    await browser.action("account-sign-out", {});
    // Page reads are recorded too, so they are filtered out before the order of the POSTs is
    // compared.
    const posts = sites.requests.filter((request) => request.init?.method === "POST");
    assert.deepEqual(
      posts.map((request) => [request.url, request.init?.body, request.init?.headers?.["Content-Type"], request.init?.redirect]),
      [
        ["https://konto.velmar.de/abmelden", `_csrf=${TOKENS.portal}`, "application/x-www-form-urlencoded;charset=UTF-8", "manual"],
        ["https://orvelle.velmar.de/abmelden-von-velmar", `_csrf=${TOKENS.product}`, "application/x-www-form-urlencoded;charset=UTF-8", "manual"],
      ],
    );
    assert.equal(browser.velmarAccount.status, "signed-out");
    // This window took no action itself; its status comes from the sign-out in the first one.
    assert.equal(second.velmarAccount.status, "signed-out");
    assert.equal(privateWindow.velmarAccount.status, "signed-in");
  });

  test("a sign-out the site does not confirm fails in this window; one during a sign-in is refused", async () => {
    const { harness, browser, sites } = setUp();
    sites.stubborn = true;
    await browser.action("account-sign-out", {});
    assert.deepEqual(browser.velmarAccount, { status: "logout-failed", message: "Die Abmeldung konnte nicht bestätigt werden. Versuche es erneut." });
    const other = harness.openLoaded();
    // The sign-in runs in the other window, yet the sign-out here is refused, so the check reaches
    // beyond the window that asks.
    await other.action("account-sign-in", {});
    await browser.action("account-sign-out", {});
    assert.equal(browser.notice, "Beende zuerst die laufende Velmar-Anmeldung.");
  });
});

describe("hub", () => {
  test("opens the portal's pages in a new tab", async () => {
    // A page that is no known name, such as the number 42, opens the same address as "apps".
    const rows: [unknown, string][] = [
      ["account", "https://konto.velmar.de/konto"],
      ["privacy", "https://konto.velmar.de/login-fuer-apps"],
      ["apps", "https://konto.velmar.de/#projekte"],
      [42, "https://konto.velmar.de/#projekte"],
    ];
    for (const [page, url] of rows) {
      const { browser } = setUp();
      // Counted after setUp, which has already opened tabs; one more shows that the page did not
      // replace an existing one.
      const count = browser.tabs.length;
      await browser.action("hub", { page });
      assert.equal(browser.tabs.length, count + 1);
      assert.equal(browser.current()?.url, url, String(page));
    }
  });
});
