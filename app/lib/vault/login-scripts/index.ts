// The three login scripts as the main side runs them in a page's capture world: the capture
// script, the take script and the fill script for one stored login.
import { compactJSON } from "../compact-json";
import type { LoginRecord } from "../login";
import { OTHER_SITE } from "../messages";
import { origin } from "../origin";
import { installCapture, pendingLoginOf, rememberLogin, takePendingLogin, userSends, type PendingLogin } from "./capture";
import { fillLogin, setFieldValue, type FillPayload } from "./fill";
import { autocompleteOf, formActionOrigin, formInputs, reachableField, userFieldOf } from "./form-rules";
import { pageScriptText } from "./text";

export type { PendingLogin };

const FORM_RULES = [reachableField, autocompleteOf, formInputs, formActionOrigin, userFieldOf];
const CAPTURE_SCRIPT = pageScriptText([...FORM_RULES, pendingLoginOf, rememberLogin, userSends], installCapture);
const TAKE_SCRIPT = pageScriptText([], takePendingLogin);

/** The capture script: answers true once installed, false where it refuses (frames, insecure pages). */
export function captureInstallScript(): string {
  return CAPTURE_SCRIPT;
}

/** The take script: answers the pending login and forgets it, or none. */
export function captureTakeScript(): string {
  return TAKE_SCRIPT;
}

/**
 * The fill payload as a script literal: compact JSON in which every "<" is an escape, so that no
 * text of the login can end or open markup around the script.
 */
export function fillPayloadLiteral(payload: FillPayload): string {
  return compactJSON(payload).replace(/</g, "\\u003c");
}

/**
 * The fill script for a stored login and the page's current address; fails when the page is not
 * HTTPS or the login belongs to another site.
 */
export function fillScript(entry: Pick<LoginRecord, "origin" | "username" | "password">, url: string): string {
  if (entry.origin !== origin(url)) throw new Error(OTHER_SITE);
  const payload: FillPayload = { origin: entry.origin, username: entry.username, password: entry.password };
  return pageScriptText([...FORM_RULES, setFieldValue], fillLogin, fillPayloadLiteral(payload));
}
