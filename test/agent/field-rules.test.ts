/*
 * Tries three exports of the field rules without a browser: two patterns against tables of
 * strings, and the token list by its length, sample positions and frozen state. Each table row
 * pairs a text with the expected result and passes that text as the assertion message, so a
 * failure names its row.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { addressTokens, loginExclusion, sensitiveFormField } from "../../app/agent/rules/field-rules";

test("the sensitive-field pattern: whole-word pin and code, every listed hint, in any case", () => {
  const cases: [text: string, sensitive: boolean][] = [
    ["Passwort", true],
    ["user_PASSWORD", true],
    ["kennwort", true],
    ["one-time code", true],
    ["onetime", true],
    ["Bestätigung", true],
    ["bestaetigung", false],
    ["security_code", true],
    ["cc-number", true],
    ["IBAN", true],
    ["pin", true],
    ["pin_1", true],
    ["pinned", false],
    ["spin", true],
    ["code", true],
    ["promo code", true],
    ["zipcode", false],
    ["postcode", false],
    ["barcode1", false],
    ["coder", false],
    ["2FA", true],
    ["sign in", true],
    ["signin", true],
    ["Nachricht", false],
    ["Vorname Nachname", false],
    ["email", false],
  ];
  // One RegExp object serves all rows: a global or sticky flag would carry lastIndex over and make
  // a result depend on the row before.
  for (const [text, sensitive] of cases) assert.equal(sensitiveFormField.test(text), sensitive, text);
});

test("the login exclusion takes code anywhere, pin only before a non-letter", () => {
  // The trailing spaces give pin a non-letter to stand before: "pin " matches, "pinboard " does
  // not.
  const cases: [text: string, excluded: boolean][] = [
    ["zipcode ", true],
    ["otp_field ", true],
    ["pin ", true],
    ["pinboard ", false],
    ["card-holder ", true],
    ["login email", false],
    ["user name", false],
  ];
  for (const [text, excluded] of cases) assert.equal(loginExclusion.test(text), excluded, text);
});

test("the address tokens keep their fixed order and cannot be changed", () => {
  assert.equal(addressTokens.length, 18);
  assert.deepEqual([addressTokens[0], addressTokens[4], addressTokens[17]], ["street-address", "postal-code", "tel"]);
  assert.ok(Object.isFrozen(addressTokens));
});
