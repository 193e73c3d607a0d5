import assert from "node:assert/strict";
import type { ServerResponse } from "node:http";
import { after, before, describe, test } from "node:test";
import type { Page as AutomationPage } from "playwright-core";
import { PORTAL, PRODUCT_SITE, SIGN_IN_URL, type Realm } from "../../app/lib/account";
import { secureSites, type SecureSites } from "./secure-sites";
import {
  command,
  dataFolder,
  interfacePage,
  pageWith,
  removeFolder,
  snapshotWhere,
  startBrowser,
  stopBrowser,
  type RunningBrowser,
} from "./support";

const PORTAL_HOST = new URL(PORTAL.root).hostname;
const PRODUCT_HOST = new URL(PRODUCT_SITE.root).hostname;
const TOKENS: Record<string, string> = { [PORTAL_HOST]: "portal_token_".padEnd(43, "p"), [PRODUCT_HOST]: "product_token_".padEnd(43, "q") };
const COOKIE = "velmar-sitzung=aktiv";

function page(response: ServerResponse, body: string, headers: Record<string, string> = {}): void {
  response.writeHead(200, { "Content-Type": "text/html; charset=utf-8", ...headers }).end(`<!doctype html><meta charset="utf-8">${body}`);
}

function redirect(response: ServerResponse, location: string, cookie?: string): void {
  response.writeHead(302, { Location: location, ...(cookie ? { "Set-Cookie": cookie } : {}) }).end();
}

/** The status page of a realm: the sign-out form for a signed-in visitor, else the sign-in link. */
function statusPage(realm: Realm, host: string, signedIn: boolean): string {
  return signedIn
    ? `<title>Konto</title><p>Angemeldet</p><form method="post" action="${realm.signOutPath}"><input type="hidden" name="_csrf" value="${TOKENS[host]}"><button>Abmelden</button></form>`
    : `<title>Konto</title><a href="${realm.signInPath}">Anmelden</a>`;
}

/** The maker's two sites, as small as the sign-in and sign-out need them. */
function velmarSites(request: { headers: Record<string, string | string[] | undefined>; method?: string; url?: string; body: string }, response: ServerResponse): void {
  const host = String(request.headers.host ?? "").replace(/:\d+$/, "");
  const realm = host === PORTAL_HOST ? PORTAL : PRODUCT_SITE;
  const signedIn = String(request.headers.cookie ?? "").includes(COOKIE);
  const path = request.url ?? "/";
  const signIn = `${COOKIE}; Path=/; Secure; HttpOnly; SameSite=Lax`;
  const signOut = "velmar-sitzung=; Path=/; Secure; HttpOnly; Max-Age=0";
  if (request.method === "GET" && path === "/") return page(response, statusPage(realm, host, signedIn));
  if (host === PRODUCT_HOST && path === PRODUCT_SITE.signInPath && request.method === "GET") {
    return page(response, `<title>Anmelden</title><form method="post" action="${PRODUCT_SITE.signInPath}"><button id="login">Mit Velmar anmelden</button></form>`);
  }
  // Signing in on the product site signs in on the portal too, which sends the visitor back.
  if (host === PRODUCT_HOST && path === PRODUCT_SITE.signInPath) return redirect(response, `${PORTAL.root}anmelden`, signIn);
  if (host === PORTAL_HOST && path === "/anmelden") return redirect(response, PRODUCT_SITE.root, signIn);
  if (request.method === "POST" && path === realm.signOutPath && request.body === `_csrf=${TOKENS[host]}`) return redirect(response, realm.root, signOut);
  response.writeHead(404).end();
}

describe("the whole browser: the Velmar account on its two secure sites", () => {
  let sites: SecureSites;
  let data: string;
  let running: RunningBrowser | undefined;
  let ui: AutomationPage;

  before(async () => {
    data = dataFolder();
    sites = await secureSites([PORTAL_HOST, PRODUCT_HOST], velmarSites);
    running = await startBrowser({ data, rules: sites.hostRules, trustedKeys: [sites.spki] });
    ui = await interfacePage(running.automation);
  });

  after(async () => {
    await stopBrowser(running);
    await sites?.close();
    removeFolder(data);
  });

  test("signing in from the account panel: the sign-in tab closes on its return and the panel reads signed in", async () => {
    await ui.locator("#account-button").click();
    await ui.locator(".account-status", { hasText: "Abgemeldet" }).waitFor();
    await ui.getByRole("button", { name: "Mit Velmar anmelden" }).click();
    const signInPage = await pageWith(running!.automation, (url) => url === SIGN_IN_URL, "Keine Anmeldeseite");
    await signInPage.locator("#login").click();
    const state = await snapshotWhere(
      ui,
      (found) => found.account.status === "signed-in" && !found.tabs.some((tab) => tab.transient),
      "Die Anmeldung wurde nicht bestätigt",
    );
    assert.equal(state.panel, "account");
    await ui.locator(".account-status", { hasText: "Bei Velmar angemeldet" }).waitFor();
    await ui.waitForFunction(() => document.getElementById("account-button")?.getAttribute("aria-label") === "Velmar-Konto öffnen · Angemeldet");
    const statusReads = sites.requests.filter((request) => request.host === PRODUCT_HOST && request.method === "GET" && request.path === "/");
    assert.ok(statusReads.some((request) => request.cookie.includes(COOKIE)), "the status was read with the window's cookies");
  });

  test("signing out from the panel posts to both sites, portal first, and both read as signed out", async () => {
    const before = sites.requests.length;
    await ui.getByRole("button", { name: "Abmelden" }).click();
    await snapshotWhere(ui, (found) => found.account.status === "signed-out", "Die Abmeldung wurde nicht bestätigt");
    await ui.locator(".account-status", { hasText: "Abgemeldet" }).waitFor();
    const made = sites.requests.slice(before);
    const posts = made.filter((request) => request.method === "POST").map((request) => [request.host, request.path, request.body]);
    assert.deepEqual(posts, [
      [PORTAL_HOST, PORTAL.signOutPath, `_csrf=${TOKENS[PORTAL_HOST]}`],
      [PRODUCT_HOST, PRODUCT_SITE.signOutPath, `_csrf=${TOKENS[PRODUCT_HOST]}`],
    ]);
    for (const host of [PORTAL_HOST, PRODUCT_HOST]) {
      const lastRead = made.filter((request) => request.host === host && request.method === "GET" && request.path === "/").at(-1);
      assert.ok(lastRead && !lastRead.cookie.includes(COOKIE), `${host} reads as signed out`);
    }
    // Opening the account panel again reads the status anew.
    await command(ui, "panel", { name: "" });
    await ui.waitForFunction(() => document.getElementById("side-panel")?.hidden === true);
    const reads = sites.requests.length;
    await ui.locator("#account-button").click();
    await snapshotWhere(ui, (found) => found.panel === "account" && found.account.status === "signed-out", "Der Kontostatus wurde nicht neu gelesen");
    assert.ok(sites.requests.slice(reads).some((request) => request.host === PRODUCT_HOST && request.path === "/" && !request.cookie.includes(COOKIE)));
  });
});
