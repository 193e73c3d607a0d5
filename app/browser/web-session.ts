// The handlers of a web session: the tracker filter with its per-tab count, the refusal of non-web
// main-frame loads, the privacy headers, permissions asked once per window and origin, the refusal
// of devices and the download hook. A session shared by several windows gets one set of handlers,
// which finds the window and tab of each request among the open windows at the moment it arrives.
import { isTracker, TRACKERS, webURL } from "../lib/core";
import { webOrigin, type EngineDownload, type Page, type PermissionCheck, type PermissionRequest, type RequestDecision, type WebRequest, type WebSession } from "../platform/types";
import type { Browser } from "./browser";
import { siteHost } from "./site-host";
import { trackDownload } from "./downloads";
import type { BrowserServices } from "./services";
import type { Tab } from "./tab";

/** Headers sent with every request, replacing what the page set. */
export const PRIVACY_HEADERS: Readonly<Record<string, string>> = Object.freeze({ "Sec-GPC": "1", DNT: "1" });

/** A request's headers with the privacy headers set, replacing a value of the same name in any letter case. */
export function withPrivacyHeaders(headers: Readonly<Record<string, string>>): Record<string, string> {
  const names = new Set(Object.keys(PRIVACY_HEADERS).map((name) => name.toLowerCase()));
  const kept = Object.entries(headers).filter(([name]) => !names.has(name.toLowerCase()));
  return { ...Object.fromEntries(kept), ...PRIVACY_HEADERS };
}

/** The permissions a page may ask for, with the name the question shows. */
export const PERMISSION_NAMES: Readonly<Record<string, string>> = Object.freeze({
  media: "Kamera/Mikrofon",
  geolocation: "Standort",
  notifications: "Benachrichtigungen",
  "clipboard-read": "Zwischenablage lesen",
  "speaker-selection": "Audio-Ausgabegerät auswählen",
});

const ALLOW = "Erlauben";
const BLOCK = "Blockieren";

/** The window and tab whose current page view shows a page. */
export interface Owner {
  browser: Browser;
  tab: Tab;
}

/**
 * Installs the handlers and the download hook on the window's session, unless an earlier window of
 * the session did: the process's set of hooked sessions names the sessions that carry them.
 */
export function configureSession(browser: Browser): void {
  const session = browser.ses;
  const { services } = browser;
  if (services.hookedSessions.has(session)) return;
  services.hookedSessions.add(session);
  // Beyond documents, the filter only ever cancels requests to tracker hosts.
  session.setRequestFilter((request) => passOnFailure(() => filterRequest(services, session, request)), { hosts: TRACKERS });
  session.setHeaderRewrite(withPrivacyHeaders);
  refreshUnheldBlocking(browser);
  session.setPermissionRequestHandler((request) => permissionRequest(services, session, request));
  session.setPermissionCheckHandler((check) => permissionCheck(services, session, check));
  session.setDeviceHandler(() => false);
  session.onDownload((download, page) => takeDownload(services, session, download, page));
}

/**
 * The tracker rule, given ahead for the requests an engine cannot hold for the filter (WebSocket
 * handshakes): the tracker set while protection is on, with every site that a window of the session
 * exempted. Runs whenever one of them changes.
 */
export function refreshUnheldBlocking(browser: Browser): void {
  const session = browser.ses;
  const others = browser.services.windows.filter((window) => window !== browser && window.ses === session && !window.closing);
  const windows = [browser, ...others];
  const protect = windows.some((window) => window.data.settings.protect);
  const exemptHosts = [...new Set(windows.flatMap((window) => [...window.exceptions]))];
  session.setUnheldRequestBlocking({ hosts: protect ? [...TRACKERS] : [], exemptHosts });
}

/**
 * The owner found last for each page. Every use checks it again, so a closed tab, a released view or
 * a closing window is never taken for the owner; a miss falls back to the search.
 */
const knownOwners = new WeakMap<Page, Owner>();

/** The first open window, not closing, of this session with a tab whose current page view is `page`. */
export function ownerOf(services: BrowserServices, session: WebSession, page: Page | undefined): Owner | undefined {
  if (page === undefined) return undefined;
  const known = knownOwners.get(page);
  if (known !== undefined && owns(known, session, page)) return known;
  const found = findOwner(services, session, page);
  if (found === undefined) knownOwners.delete(page);
  else knownOwners.set(page, found);
  return found;
}

function owns({ browser, tab }: Owner, session: WebSession, page: Page): boolean {
  return !browser.closing && browser.ses === session && tab.view?.page === page;
}

function findOwner(services: BrowserServices, session: WebSession, page: Page): Owner | undefined {
  const { windows } = services;
  // An interface page is never a tab's page; its requests need no search through the tabs.
  for (const browser of windows) if (browser.win.ui.page === page) return undefined;
  for (const browser of windows) {
    if (browser.closing || browser.ses !== session) continue;
    for (const tab of browser.tabs) {
      if (tab.view !== undefined && tab.view.page === page) return { browser, tab };
    }
  }
  return undefined;
}

/** A failing filter lets the request pass: every request gets its answer. */
function passOnFailure(decide: () => RequestDecision): RequestDecision {
  try {
    return decide();
  } catch {
    return "pass";
  }
}

/** Decides one request at once: no waiting, no I/O. */
function filterRequest(services: BrowserServices, session: WebSession, request: WebRequest): RequestDecision {
  const owner = ownerOf(services, session, request.page);
  if (owner === undefined) return "pass";
  if (request.kind === "mainFrame") return mainFrameAllowed(request.url) ? "pass" : "cancel";
  const { browser, tab } = owner;
  if (!browser.data.settings.protect || !isTracker(request.url, tab.url)) return "pass";
  // Only a tracker asks for the site's host, which costs a parse.
  if (browser.exceptions.size > 0 && browser.exceptions.has(siteHost(tab.url))) return "pass";
  tab.blocked++;
  browser.push();
  return "cancel";
}

/**
 * A tab's main document is a web address or about:blank. Control characters and white space are no
 * part of a web address, so one that does not begin with an http or https scheme fails without a parse.
 */
function mainFrameAllowed(url: string): boolean {
  return url === "about:blank" || (WEB_SCHEME.test(url) && webURL(url) !== undefined);
}

const WEB_SCHEME = /^https?:/i;

async function permissionRequest(services: BrowserServices, session: WebSession, request: PermissionRequest): Promise<boolean> {
  if (request.permission === "fullscreen") return true;
  const { page } = request;
  const owner = ownerOf(services, session, page);
  const origin = owner && requestOrigin(request.requestingURL, page);
  const name = Object.hasOwn(PERMISSION_NAMES, request.permission) ? PERMISSION_NAMES[request.permission] : undefined;
  if (page === undefined || owner === undefined || origin === undefined || name === undefined) return false;
  const { browser } = owner;
  const key = origin + "|" + request.permission;
  const decided = browser.grants.get(key);
  if (decided !== undefined) return decided;
  const buttons = [BLOCK, ALLOW];
  let answer: number;
  try {
    answer = await browser.platform.dialogs.ask(browser.win, {
      title: "Website-Berechtigung",
      message: origin,
      detail: "Zugriff erlauben: " + name + "? Die Entscheidung gilt für diese Browsersitzung.",
      buttons,
      defaultId: 0,
      cancelId: 0,
    });
  } catch {
    return false;
  }
  const allowed = buttons[answer] === ALLOW;
  // The answer belongs to the page that asked: dropped when the window closes or erases its data,
  // or when the tab released that page or left its origin meanwhile.
  if (browser.mutating || !owns(owner, session, page) || webOrigin(page.url()) !== origin) return false;
  browser.grants.set(key, allowed);
  return allowed;
}

function permissionCheck(services: BrowserServices, session: WebSession, check: PermissionCheck): boolean {
  if (check.permission === "fullscreen") return true;
  const owner = ownerOf(services, session, check.page);
  const origin = owner && requestOrigin(check.requestingOrigin, check.page);
  if (owner === undefined || origin === undefined) return false;
  return owner.browser.grants.get(origin + "|" + check.permission) === true;
}

/**
 * The origin that asks: the frame's when the engine names it, else the page's. It must be the
 * origin of the page's current address, so an embedded frame of another site never gets one.
 */
function requestOrigin(requesting: string, page: Page | undefined): string | undefined {
  if (page === undefined) return undefined;
  const pageOrigin = webOrigin(page.url());
  const asking = requesting === "" ? pageOrigin : webOrigin(requesting);
  return pageOrigin !== undefined && asking === pageOrigin ? pageOrigin : undefined;
}


function takeDownload(services: BrowserServices, session: WebSession, download: EngineDownload, page: Page | undefined): boolean {
  const owner = ownerOf(services, session, page);
  if (owner === undefined) return false;
  trackDownload(owner.browser, download, page);
  return true;
}
