// The window's side of login capture: the capture script in every page of a normal window, the
// take of a submitted login on the poll and the navigation hooks, and the page agent's candidates.
// Everything found goes to the save-password prompt, which decides whether to ask; every refusal
// and failure ends silently.
import type { CredentialCandidate } from "../lib/contract/agent-messages";
import { webURL } from "../lib/core";
import { capturedLogin } from "../lib/vault/captured-login";
import { captureInstallScript, captureTakeScript } from "../lib/vault/login-scripts";
import { WORLDS, webOrigin } from "../platform/types";
import { tabStillHere } from "./after-wait";
import type { Browser } from "./browser";
import type { Tab } from "./tab";

/** Installs the login capture script in the tab's page; failures are ignored. */
export async function installLoginCapture(browser: Browser, tab: Tab): Promise<void> {
  const page = tab.view?.page;
  if (browser.private || browser.closing || !page || page.isDestroyed()) return;
  try {
    await page.run(captureInstallScript(), WORLDS.capture);
  } catch {
    // A page that is gone or refuses scripts captures nothing.
  }
}

/**
 * When a take runs: on the window's poll, or on a navigation hook, when the page is about to leave
 * or moved within itself.
 */
export type CaptureOccasion = "poll" | "navigation";

/**
 * Takes a login submitted in the tab's page and offers it, while the page still shows its origin.
 * Only the poll waits for a page that is loading: the engine reports a form's navigation, and a move
 * within the page, as loading before the hooks run, and a hook is the moment to take that login.
 */
export async function captureCredential(browser: Browser, tab: Tab | undefined, occasion: CaptureOccasion = "poll"): Promise<void> {
  if (browser.private || browser.closing || !tab || tab.credentialBusy || tab.error) return;
  if (occasion === "poll" && tab.loading) return;
  const view = tab.view;
  if (!view || view.page.isDestroyed()) return;
  const address = webURL(view.page.url());
  if (address === undefined) return;
  tab.credentialBusy = true;
  try {
    const login = capturedLogin(await view.page.run(captureTakeScript(), WORLDS.capture));
    if (login && tab.view === view && tabStillHere(browser, tab) && login.origin === webOrigin(address)) {
      browser.credentialPrompt.capture(tab, { kind: "login", ...login });
    }
  } catch {
    // A page that went away or failed the script has nothing to offer.
  } finally {
    tab.credentialBusy = false;
  }
}

/** A candidate of the page agent in one of the window's tabs, offered when it names the tab's current origin. */
export function receiveCredential(browser: Browser, value: CredentialCandidate, tab: Tab | undefined): void {
  if (browser.private || browser.closing || !tab || !browser.tabs.includes(tab)) return;
  const page = tab.view?.page;
  const address = webURL((page && !page.isDestroyed() ? page.url() : "") || tab.url);
  if (address !== undefined && value.origin === webOrigin(address)) browser.credentialPrompt.capture(tab, value);
}
