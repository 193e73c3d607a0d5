// The field rules shared by the page agent and the main side's routines in pages.

const SENSITIVE_FRAGMENTS = [
  "passw", "kennwort", "passwort", "otp", "one.?time", "verification", "best.tigung", "security.?code", "cvv", "cvc",
  "credit", "card.?num", "karten", "iban", "bank", "payment", "zahlung", "pin(?:$|[^a-z])", "social.?security",
  "passport", "ausweis", "captcha", "totp", "2fa", "secret", "token", "username", "login", "sign.?in",
  "(?:^|[^a-z])code(?:$|[^a-z])", "cc-",
];

/** Field names, ids and labels that hint at secrets or account data: never remembered as drafts. */
export const sensitiveFormField = new RegExp(SENSITIVE_FRAGMENTS.join("|"), "i");

/** The address tokens, in the order a chosen address is filled in and a stored address keeps its values. */
export const addressTokens: readonly string[] = Object.freeze([
  "street-address", "address-line1", "address-line2", "address-line3", "postal-code", "address-level1",
  "address-level2", "address-level3", "address-level4", "country", "country-name", "name", "given-name",
  "additional-name", "family-name", "organization", "email", "tel",
]);

/** Name and id hints of fields that are never a user name (codes, tokens, payment). */
export const loginExclusion = /otp|one.?time|pin(?:$|[^a-z])|code|captcha|token|secret|payment|bank|card/i;

/** The longest key or group identity kept. */
export const MAX_IDENTITY = 500;
/** At most this many elements are looked at per scan. */
export const SCAN_LIMIT = 300;
/** Values are sent cut to this length, one more than the main side accepts. */
export const MAX_SENT_VALUE = 10001;
export const MAX_PASSWORD = 4096;
export const MAX_USERNAME = 512;
export const MAX_TITLE = 160;

const POSTAL_WORDS = /(?<![a-z])(?:postal|zip)[-_ ]?code(?![a-z])/gi;

/** A postal-code field's "zip code" words read as "postal", so that its "code" does not count as sensitive. */
export function postalWordsAsPostal(text: string): string {
  return text.replace(POSTAL_WORDS, "postal");
}
