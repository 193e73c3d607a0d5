// The handlers of a web session: the tracker filter with its per-tab count, the refusal of non-web
// main-frame loads, the privacy headers, permissions asked once per window and origin, the refusal
// of devices and the download hook. A session shared by several windows gets one set of handlers,
// which finds the window and tab of each request among the open windows at the moment it arrives.
import { isTracker, webURL } from "../lib/core";
import type { EngineDownload, Page, PermissionCheck, PermissionRequest, RequestDecision, WebRequest, WebSession } from "../platform/types";
import type { Browser } from "./browser";
import { siteHost } from "./collections/site-host";
import { trackDownload } from "./downloads";
import type { BrowserServices } from "./services";
import type { Tab } from "./tab";

/** Headers sent with every request, replacing what the page set. */
export const PRIVACY_HEADERS: Readonly<Record<string, string>> = Object.freeze({ "Sec-GPC": "1", DNT: "1" });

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

/** Sessions that already carry the handlers; each set serves every window of its session. */
const configured = new WeakSet<WebSession>();

/** Installs the handlers on the window's session, unless an earlier window of the session did. */
export function configureSession(browser: Browser): void {
  const session = browser.ses;
  const { services } = browser;
  if (!configured.has(session)) {
    configured.add(session);
    session.setRequestFilter((request) => filterRequest(services, session, request));
    session.setRequestHeaders({ ...PRIVACY_HEADERS });
    session.setPermissionRequestHandler((request) => permissionRequest(services, session, request));
    session.setPermissionCheckHandler((check) => permissionCheck(services, session, check));
    session.setDeviceHandler(() => false);
  }
  if (!services.hookedSessions.has(session)) {
    services.hookedSessions.add(session);
    session.onDownload((download, page) => takeDownload(services, session, download, page));
  }
}

/** The first open window, not closing, of this session with a tab whose current page view is `page`. */
export function ownerOf(services: BrowserServices, session: WebSession, page: Page | undefined): Owner | undefined {
  if (page === undefined) return undefined;
  for (const browser of services.windows) {
    if (browser.closing || browser.ses !== session) continue;
    for (const tab of browser.tabs) {
      if (tab.view !== undefined && tab.view.page === page) return { browser, tab };
    }
  }
  return undefined;
}

/** Decides one request at once: no waiting, no I/O. */
function filterRequest(services: BrowserServices, session: WebSession, request: WebRequest): RequestDecision {
  const owner = ownerOf(services, session, request.page);
  if (owner === undefined) return "pass";
  if (request.kind === "mainFrame") {
    return request.url === "about:blank" || webURL(request.url) !== undefined ? "pass" : "cancel";
  }
  const { browser, tab } = owner;
  if (!browser.data.settings.protect) return "pass";
  // Reading the site's host costs a parse; most windows have no exception at all.
  if (browser.exceptions.size > 0 && browser.exceptions.has(siteHost(tab.url))) return "pass";
  if (!isTracker(request.url, tab.url)) return "pass";
  tab.blocked++;
  browser.push();
  return "cancel";
}

async function permissionRequest(services: BrowserServices, session: WebSession, request: PermissionRequest): Promise<boolean> {
  if (request.permission === "fullscreen") return true;
  const owner = ownerOf(services, session, request.page);
  const origin = owner && requestOrigin(request.requestingURL, request.page);
  const name = Object.hasOwn(PERMISSION_NAMES, request.permission) ? PERMISSION_NAMES[request.permission] : undefined;
  if (owner === undefined || origin === undefined || name === undefined) return false;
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
  if (browser.closing) return false;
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
  const pageOrigin = originOf(page.url());
  const asking = requesting === "" ? pageOrigin : originOf(requesting);
  return pageOrigin !== undefined && asking === pageOrigin ? pageOrigin : undefined;
}

function originOf(address: string): string | undefined {
  try {
    const origin = new URL(address).origin;
    return origin === "null" ? undefined : origin;
  } catch {
    return undefined;
  }
}

function takeDownload(services: BrowserServices, session: WebSession, download: EngineDownload, page: Page | undefined): boolean {
  const owner = ownerOf(services, session, page);
  if (owner === undefined) return false;
  trackDownload(owner.browser, download, page);
  return true;
}
