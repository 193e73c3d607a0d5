/*
 * Checks in plain Node, without a browser, how the fill script's text is put together. Building it
 * first compares the login's origin with the page address and throws a German message when they do
 * not fit. The login is then embedded as an escaped JSON literal that ends the script as its
 * argument.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { fillPayloadLiteral, fillScript } from "../../../app/lib/vault/login-scripts";

const ENTRY = { origin: "https://anmeldung.example", username: "anna", password: "geheim" };

describe("building the fill script", () => {
  // Each row gives a page address and the exact message. A URL with a user name in it is refused
  // like an HTTP one, although its host matches.
  const refusals: [string, string, string][] = [
    ["an HTTP page", "http://anmeldung.example/login", "Nur HTTPS-Websites sind erlaubt."],
    ["a page of another site", "https://fremd.example/login", "Zugangsdaten gehören zu einer anderen Website."],
    ["another port of the same host", "https://anmeldung.example:8443/login", "Zugangsdaten gehören zu einer anderen Website."],
    ["an address with credentials", "https://anna:x@anmeldung.example/", "Nur HTTPS-Websites sind erlaubt."],
    ["no address at all", "", "Ungültige Website-Adresse."],
  ];
  for (const [what, url, message] of refusals) {
    test(`fails for ${what}`, () => {
      assert.throws(() => fillScript(ENTRY, url), { message });
    });
  }

  test("takes the login's origin for the page's, with the default port written or not", () => {
    // Parsing a URL lowercases the host and drops port 443 for HTTPS, so the second spelling has
    // the same origin.
    for (const url of ["https://anmeldung.example/login?next=/", "https://ANMELDUNG.example:443/"]) {
      assert.match(fillScript(ENTRY, url), /"origin":"https:\/\/anmeldung\.example"/);
    }
  });

  test("the payload is compact JSON with every < escaped, and reads back as the login", () => {
    const login = { origin: ENTRY.origin, username: "<b>anna</b>", password: `</script><script>alert(1)</script>"\\\u2028` };
    const literal = fillPayloadLiteral(login);
    assert.ok(!literal.includes("<"));
    // Undoing the one escape must give the plain JSON text, character for character.
    assert.equal(literal.replaceAll("\\u003c", "<"), JSON.stringify(login), "compact JSON, changed only where a < stood");
    assert.deepEqual(JSON.parse(literal), login);
    const script = fillScript(login, "https://anmeldung.example/");
    assert.ok(!script.includes("<"), "nothing in the whole script can open or close markup");
    assert.ok(script.endsWith(`(${literal});\n})()`));
  });

  test("carries nothing of the record but origin, user name and password", () => {
    // The cast lets a whole stored record pass where the type allows three fields.
    const script = fillScript({ ...ENTRY, title: "Titel-nicht-mitnehmen", id: "1", updatedAt: 5 } as typeof ENTRY, ENTRY.origin);
    assert.ok(!script.includes("Titel-nicht-mitnehmen"));
  });
});
