/*
 * Checks by table that cleanURL removes tracking keys from a web address and gives undefined for
 * whatever is not one.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { cleanURL } from "../../../app/lib/rules/clean-url";

describe("cleanURL", () => {
  // Columns are the rest of the test name, the input and the result. Removing a key rewrites the
  // remaining query, so "a%20b" becomes "a+b"; without such a key the address comes back exactly
  // as given and keeps its "%20". The last two rows expect undefined, not the input.
  const cases: [string, unknown, string | undefined][] = [
    ["campaign keys in any case", "https://e.com/a?UTM_Source=x&id=1&Fbclid=y", "https://e.com/a?id=1"],
    ["every occurrence of a key", "https://e.com/?gclid=1&a=2&gclid=3", "https://e.com/?a=2"],
    ["all the listed click ids", "https://e.com/?dclid=1&msclkid=2&mc_cid=3&mc_eid=4&igshid=5", "https://e.com/"],
    ["the query when nothing remains, keeping the fragment", "https://e.com/p?utm_medium=m#top", "https://e.com/p#top"],
    ["and rewrites the rest in form encoding", "https://e.com/?q=a%20b&utm_x=1&r=%7E", "https://e.com/?q=a+b&r=%7E"],
    ["nothing from keys that only look similar", "https://e.com/?utmx=1&ref=2&utm=3", "https://e.com/?utmx=1&ref=2&utm=3"],
    ["nothing from an address without such keys, not even its encoding", "https://e.com/?q=a%20b&x", "https://e.com/?q=a%20b&x"],
    ["nothing from a non-web address", "ftp://e.com/?utm_source=x", undefined],
    ["nothing from a value that is not a text", null, undefined],
  ];
  for (const [what, raw, expected] of cases) {
    test(`removes ${what}`, () => assert.equal(cleanURL(raw), expected));
  }
});
