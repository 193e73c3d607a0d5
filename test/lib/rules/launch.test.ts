/*
 * Feeds argument lists to launchURLs and compares the web addresses it picks out, covering
 * filtering, order, the limit of 10 and values that are no list.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { launchURLs } from "../../../app/lib/rules/launch";

describe("launchURLs", () => {
  test("keeps the valid http and https arguments in order, normalised", () => {
    const argv = ["/opt/orvelle/orvelle", "--flag", "HTTPS://Example.com", "http://a.b/x", "example.com", 5, "file:///x"];
    assert.deepEqual(launchURLs(argv), ["https://example.com/", "http://a.b/x"]);
  });

  test("drops web arguments that fail the address rule", () => {
    assert.deepEqual(launchURLs(["http://", "http://user@x.com/", "https://ok.example/"]), ["https://ok.example/"]);
  });

  test("keeps at most 10 addresses", () => {
    // The addresses site0 to site9 survive, while site10 and site11 fall past the limit.
    const argv = Array.from({ length: 12 }, (_, index) => `https://site${index}.example/`);
    assert.deepEqual(launchURLs(argv), argv.slice(0, 10));
  });

  test("counts only valid addresses toward the 10", () => {
    // The refused address comes first. If it used up a place, s9 would be lost and nine addresses
    // would remain.
    const argv = ["http://bad host/", ...Array.from({ length: 10 }, (_, index) => `https://s${index}.example/`)];
    assert.equal(launchURLs(argv).length, 10);
    assert.equal(launchURLs(argv)[0], "https://s0.example/");
  });

  // The string and the object with a 0 key resemble a list but are no arrays.
  for (const value of [undefined, "https://a.example/", { 0: "https://a.example/" }]) {
    test(`gives an empty list for ${JSON.stringify(value)}`, () => assert.deepEqual(launchURLs(value), []));
  }
});
