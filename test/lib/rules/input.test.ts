/*
 * Checks how raw input becomes one address or undefined. A table of inputs runs through fromInput
 * without an engine key and covers direct addresses, refused texts and searches. Further tests
 * pass an engine key or a text at the length limit. Expected searches are built from the SEARCH
 * prefixes, and the last block checks the form which that joining relies on.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { fromInput } from "../../../app/lib/rules/input";
import { SEARCH } from "../../../app/lib/rules/search";

describe("fromInput", () => {
  // Each row holds a label, the raw value and the expected result, where undefined means that no
  // address comes out. The raw value is typed unknown because a value such as 7 must be refused
  // too.
  const cases: [string, unknown, string | undefined][] = [
    ["a dotted host without scheme", "example.com", "https://example.com/"],
    ["a dotted host with a path", "  example.com/a?b  ", "https://example.com/a?b"],
    ["localhost with a port", "localhost:3000", "https://localhost:3000/"],
    ["an IPv6 literal", "[::1]:8080/x", "https://[::1]:8080/x"],
    ["an http address, which stays http", "HTTP://Example.com", "http://example.com/"],
    ["an https address", "https://example.com/a", "https://example.com/a"],
    ["an invalid http address", "http://exa mple.com", undefined],
    ["an http address with credentials", "https://user@example.com", undefined],
    ["two leading slashes", "//example.com", undefined],
    ["another scheme with ://", "ftp://example.com", undefined],
    [":// inside a search", "what is ://", undefined],
    ["a mail address with its scheme", "mailto:anna@example.com", undefined],
    ["a script address", "javascript:alert(1)", undefined],
    ["an about address", "about:blank", undefined],
    ["a search text with a backslash", "C:\\Windows system", undefined],
    ["a search text with a control character", "a\u0007b", undefined],
    ["only white space", " \t\u00a0 ", undefined],
    ["a text longer than 8000 characters", "a".repeat(8001), undefined],
    ["a value that is not a text", 7, undefined],
    ["three words", "wetter in berlin", SEARCH.Kavori + "wetter%20in%20berlin"],
    ["a dotted name with a space", "node.js tutorial", SEARCH.Kavori + "node.js%20tutorial"],
    ["a dotted text that is no valid host", "a..b", SEARCH.Kavori + "a..b"],
    ["a word without a dot", "rezepte", SEARCH.Kavori + "rezepte"],
    ["reserved characters", "c++ & ü?", SEARCH.Kavori + "c%2B%2B%20%26%20%C3%BC%3F"],
    ["unreserved marks", "a-b_c.d!e~f*g'h(i)", SEARCH.Kavori + "a-b_c.d!e~f*g'h(i)"],
    ["a lone surrogate", "a\ud800", undefined],
  ];
  for (const [what, raw, expected] of cases) {
    test(`turns ${what} into ${expected ?? "none"}`, () => assert.equal(fromInput(raw), expected));
  }

  test("searches with the chosen engine", () => {
    assert.equal(fromInput("a b", "Google"), "https://www.google.com/search?q=a%20b");
    assert.equal(fromInput("a b", "Bing"), "https://www.bing.com/search?q=a%20b");
    assert.equal(fromInput("a b", "DuckDuckGo"), "https://duckduckgo.com/?q=a%20b");
  });

  test("searches with Kavori for an unknown engine key", () => {
    // Ordinary objects inherit toString, so a plain lookup in SEARCH could find a function instead
    // of a prefix. Yahoo covers a key that is simply absent.
    assert.equal(fromInput("a b", "toString"), SEARCH.Kavori + "a%20b");
    assert.equal(fromInput("a b", "Yahoo"), SEARCH.Kavori + "a%20b");
  });

  test("accepts a text of exactly 8000 characters as a search", () => {
    // The table refuses 8001 characters, so this pins the limit as inclusive. Letters need no
    // percent-encoding, so the text follows the prefix unchanged.
    const text = "a".repeat(8000);
    assert.equal(fromInput(text), SEARCH.Kavori + text);
  });
});

describe("SEARCH", () => {
  test("every engine is an https prefix ending in ?q= on path / or /search", () => {
    for (const [name, prefix] of Object.entries(SEARCH)) {
      const url = new URL(prefix);
      assert.equal(url.protocol, "https:", name);
      // The encoded query is appended directly, so "a b" gives ?q=a%20b only if the prefix stops
      // exactly here.
      assert.ok(prefix.endsWith("?q="), name);
      assert.equal(url.pathname, name === "Google" || name === "Bing" ? "/search" : "/", name);
    }
  });
});
