// The command `vault-fill`: after the user confirmed a native question, one stored login is filled
// into the single login form of the current page. The page and the vault are looked at again after
// the question, since both may change while it is open; the form is never submitted.
import type { LoginRecord } from "../../lib/vault/login";
import { fillScript } from "../../lib/vault/login-scripts";
import { WORLDS, type Page } from "../../platform/types";
import { tabMoment, unchangedSince } from "../after-wait";
import type { Browser } from "../browser";
import type { Payload } from "./types";
import { PRIVATE_UNAVAILABLE, failureMessage } from "./vault";

export const OPEN_LOGIN_PAGE = "Zuerst die passende HTTPS-Anmeldeseite öffnen.";
export const CHANGED_MEANWHILE = "Seite oder Tresorstatus hat sich geändert.";
export const NO_LOGIN_FORM = "Kein eindeutiges, sicheres Anmeldeformular gefunden.";
export const FILL_NOTE = "Die Website kann ausgefüllte Felder lesen. Es wird kein Formular abgeschickt.";
const CANCEL = 0;
const FILL = 1;

/** Runs the fill script; anything but a fill, a failure of the page included, is no form found. */
async function filled(page: Page, script: string): Promise<boolean> {
  try {
    return (await page.run(script, WORLDS.capture)) === true;
  } catch {
    return false;
  }
}

export async function fillFromVault(browser: Browser, payload: Payload<"vault-fill">): Promise<unknown> {
  if (browser.private) return { error: PRIVATE_UNAVAILABLE };
  const vault = browser.services.getVault();
  let entry: LoginRecord;
  try {
    entry = vault.get(payload.id);
  } catch (failure) {
    return { error: failureMessage(failure) };
  }
  const tab = browser.current();
  const page = tab?.view?.page;
  if (!tab || !page || page.isDestroyed()) return { error: OPEN_LOGIN_PAGE };
  const moment = tabMoment(tab);
  const address = page.url();
  let script: string;
  try {
    script = fillScript(entry, address);
  } catch (failure) {
    return { error: failureMessage(failure) };
  }
  const epoch = vault.epoch;
  const answer = await browser.platform.dialogs.ask(browser.win, {
    message: "Zugangsdaten ausfüllen?",
    detail: [entry.origin, entry.username, FILL_NOTE].join("\n"),
    buttons: ["Abbrechen", "Ausfüllen"],
    defaultId: CANCEL,
    cancelId: CANCEL,
  });
  if (answer !== FILL) return { ok: false };
  const unchanged = unchangedSince(browser, moment) && !page.isDestroyed() && page.url() === address;
  if (!unchanged || vault.locked || vault.epoch !== epoch) return { error: CHANGED_MEANWHILE };
  return (await filled(page, script)) ? { ok: true } : { error: NO_LOGIN_FORM };
}
