// The window's side of the account link: reading the status, the sign-in in a transient tab of
// its own, and signing out of both sites for every window of the same web session.
import { RETURN_URL, SIGN_IN_URL, hubAddress, signOut, signedIn } from "../lib/account";
import type { PageView } from "../platform/types";
import type { Browser } from "./browser";
import type { Tab } from "./tab";

/** A running sign-in: its tab, the tab that was active before, and whether its status read runs. */
export interface VelmarLogin {
  readonly tabId: string;
  readonly returnTabId: string;
  reading: boolean;
}

const UNAVAILABLE = "Kontostatus derzeit nicht erreichbar.";
const NOT_COMPLETED = "Die Anmeldung wurde nicht abgeschlossen.";
const NOT_CONFIRMED = "Die Velmar-Anmeldung konnte noch nicht bestätigt werden.";
const FINISH_SIGN_IN_FIRST = "Beende zuerst die laufende Velmar-Anmeldung.";
const LOGOUT_FAILED = "Die Abmeldung konnte nicht bestätigt werden. Versuche es erneut.";
export const SIGN_IN_TITLE = "Velmar-Anmeldung";

function sameSession(browser: Browser): Browser[] {
  return browser.services.windows.filter((window) => window.ses === browser.ses);
}

function signingOut(browser: Browser): boolean {
  return browser.services.signingOut.has(browser.ses);
}

export async function refreshVelmarAccount(browser: Browser): Promise<void> {
  const busy = browser.closing || browser.mutating || browser.velmarLogin !== undefined;
  if (busy || browser.velmarAccount.status === "checking" || signingOut(browser)) return;
  browser.setVelmarAccount("checking");
  const noted = browser.velmarAccount;
  try {
    const yes = await signedIn(browser.ses, browser.platform.clock);
    if (browser.velmarAccount === noted) browser.setVelmarAccount(yes ? "signed-in" : "signed-out");
  } catch {
    if (browser.velmarAccount === noted) browser.setVelmarAccount("unavailable", UNAVAILABLE);
  }
}

/** Shows the running sign-in of the web session, or opens a new sign-in tab. */
export function startVelmarLogin(browser: Browser): void {
  if (browser.closing || browser.mutating || signingOut(browser)) return;
  const running = sameSession(browser).find((window) => !window.closing && window.velmarLogin);
  if (running?.velmarLogin) {
    running.panel = "";
    running.activate(running.velmarLogin.tabId);
    if (running !== browser) {
      running.win.show();
      running.win.focus();
    }
    return;
  }
  const returnTabId = browser.active;
  const tab = browser.addTab(SIGN_IN_URL, browser.workspace, { title: SIGN_IN_TITLE, background: true, transient: true });
  if (!tab) return;
  browser.velmarLogin = { tabId: tab.id, returnTabId, reading: false };
  browser.setVelmarAccount("signing-in");
  browser.panel = "";
  browser.activate(tab.id);
}

/** Whether the sign-in tab has come back to the return address, with everything still in place. */
function hasReturned(browser: Browser, attempt: VelmarLogin, tab: Tab, view: PageView): boolean {
  return (
    !browser.closing &&
    !browser.mutating &&
    browser.velmarLogin === attempt &&
    attempt.tabId === tab.id &&
    browser.tabs.includes(tab) &&
    !tab.closing &&
    !tab.error &&
    tab.view === view &&
    !view.page.isDestroyed() &&
    view.page.url() === RETURN_URL
  );
}

/** A transient tab finished loading: when the sign-in came back, read the status and close the tab. */
export async function completeVelmarLogin(browser: Browser, tab: Tab, view: PageView): Promise<void> {
  const attempt = browser.velmarLogin;
  if (!attempt || attempt.reading || !hasReturned(browser, attempt, tab, view)) return;
  attempt.reading = true;
  try {
    let yes: boolean;
    try {
      yes = await signedIn(browser.ses, browser.platform.clock);
    } catch {
      // The attempt stays; the next finished load of the return address tries again.
      if (hasReturned(browser, attempt, tab, view)) browser.notify(NOT_CONFIRMED);
      return;
    }
    if (!hasReturned(browser, attempt, tab, view)) return;
    const inFront = browser.active === tab.id;
    browser.velmarLogin = undefined;
    if (yes) browser.setVelmarAccount("signed-in");
    else browser.setVelmarAccount("signed-out", NOT_COMPLETED);
    await browser.closeTab(tab.id);
    if (browser.closing || browser.mutating || !inFront) return;
    browser.panel = "account";
    if (browser.tabs.some((candidate) => candidate.id === attempt.returnTabId)) {
      browser.activate(attempt.returnTabId);
    } else {
      browser.layout();
      browser.push();
    }
  } finally {
    attempt.reading = false;
  }
}

/** Ends the window's sign-in attempt, if any, and forgets the status. */
export function endVelmarLogin(browser: Browser): void {
  browser.velmarLogin = undefined;
  browser.setVelmarAccount("unknown");
}

/** The sign-in tab was closed: the attempt ends. */
export function signInTabClosed(browser: Browser, tab: Tab): void {
  if (browser.velmarLogin?.tabId === tab.id) endVelmarLogin(browser);
}

/** `account-cancel`: closes the sign-in tab, opens the account panel and reads the status again. */
export async function cancelVelmarLogin(browser: Browser): Promise<void> {
  const attempt = browser.velmarLogin;
  if (!attempt) return;
  await browser.closeTab(attempt.tabId);
  // A sign-in tab that was already gone still ends the attempt.
  if (browser.velmarLogin === attempt) endVelmarLogin(browser);
  if (browser.closing) return;
  browser.panel = "account";
  void refreshVelmarAccount(browser);
  browser.layout();
  browser.push();
}

export async function signOutVelmarAccount(browser: Browser): Promise<void> {
  if (browser.closing || browser.mutating || signingOut(browser)) return;
  if (sameSession(browser).some((window) => window.velmarLogin)) {
    browser.notify(FINISH_SIGN_IN_FIRST);
    return;
  }
  const { ses } = browser;
  browser.services.signingOut.add(ses);
  browser.setVelmarAccount("signing-out");
  try {
    await signOut(ses, browser.platform.clock);
    for (const window of sameSession(browser)) if (!window.velmarLogin) window.setVelmarAccount("signed-out");
  } catch {
    browser.setVelmarAccount("logout-failed", LOGOUT_FAILED);
  } finally {
    browser.services.signingOut.delete(ses);
  }
}

/** `hub`: opens a page of the maker's account portal in a new tab. */
export function openHub(browser: Browser, page: unknown): void {
  if (browser.closing || browser.mutating) return;
  browser.addTab(hubAddress(page), browser.workspace, {});
}
