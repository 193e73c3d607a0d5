/*
 * Checks webURL, which returns the normalised form of an acceptable http or https address and
 * undefined for anything else. Two tables cover chosen addresses, and a test at the exact length
 * limit follows. The final test compares webURL with the URL parser's published vectors when that
 * file is present. There webURL may refuse more than the parser does, but it must not accept more
 * or serialise differently.
 */
import { existsSync, readFileSync } from "node:fs";
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { webURL } from "../../../app/lib/core/weburl";

describe("webURL", () => {
  // The results are in the parser's form: lower-case host, default port removed, international
  // names in punycode. A single trailing dot, a host without dots and a label of 63 characters,
  // the longest DNS allows, are all accepted.
  const accepted: [string, string][] = [
    ["https://Example.COM", "https://example.com/"],
    ["http://example.com:80/a?b#c", "http://example.com/a?b#c"],
    ["https://example.com:8443/", "https://example.com:8443/"],
    ["https://example.com./", "https://example.com./"],
    ["http://[::1]:3000/", "http://[::1]:3000/"],
    ["http://intranet/", "http://intranet/"],
    ["http://localhost:3000/x", "http://localhost:3000/x"],
    ["http://192.168.0.1/", "http://192.168.0.1/"],
    ["https://münchen.de/", "https://xn--mnchen-3ya.de/"],
    ["https://a-b.example/", "https://a-b.example/"],
    [`https://${"a".repeat(63)}.com/`, `https://${"a".repeat(63)}.com/`],
  ];
  for (const [raw, expected] of accepted) {
    test(`accepts ${raw} as ${expected}`, () => assert.equal(webURL(raw), expected));
  }

  // The URL parser itself would accept several of these by repairing them: it removes a tab, turns
  // a backslash into a slash and encodes a space. They therefore have to be refused on the raw
  // text, before parsing hides them. The overlong address has 20 characters before the repeated
  // letters, so 16365 more make 16385, one above the limit.
  const rejected: [string, unknown][] = [
    ["a user name", "https://user@example.com/"],
    ["a password", "https://:secret@example.com/"],
    ["a backslash", "https://example.com\\path"],
    ["a space", "https://example.com/a b"],
    ["a no-break space", "https://example.com/a\u00a0b"],
    ["a byte order mark", "\ufeffhttps://example.com/"],
    ["a tab", "https://exa\tmple.com/"],
    ["a control character", "https://example.com/\u0001"],
    ["a delete character", "https://example.com/\u007f"],
    ["a percent sign in the host", "https://exa%25mple.com/"],
    ["an empty label", "https://example..com/"],
    ["a label of 64 characters", `https://${"a".repeat(64)}.com/`],
    ["a label beginning with a hyphen", "https://-example.com/"],
    ["a label ending with a hyphen", "https://example-.com/"],
    ["a label with an underscore", "https://my_host.example.com/"],
    ["two trailing dots", "https://example.com../"],
    ["port 0", "https://example.com:0/"],
    ["a port above 65535", "https://example.com:65536/"],
    ["a script address", "javascript:alert(1)"],
    ["the ftp scheme", "ftp://example.com/"],
    ["the file scheme", "file:///etc/passwd"],
    ["the data scheme", "data:text/html,hi"],
    ["a relative address", "/path"],
    ["an empty host", "http:///"],
    ["more than 16384 characters", "https://example.com/" + "a".repeat(16365)],
    ["a value that is not a text", 42],
    ["nothing", undefined],
  ];
  for (const [what, raw] of rejected) {
    test(`rejects an address with ${what}`, () => assert.equal(webURL(raw), undefined));
  }

  test("accepts an address of exactly 16384 characters", () => {
    // The prefix has 20 characters and 16364 letters follow, which lands exactly on the limit.
    const raw = "https://example.com/" + "a".repeat(16364);
    assert.equal(raw.length, 16384);
    assert.equal(webURL(raw), raw);
  });

  // The URL parser's own test vectors (web-platform-tests), kept next to the work tree.
  const corpusFile = new URL("../../../../shared/corpora/wpt-url/urltestdata.json", import.meta.url);
  // A text as the skip option skips the test and is reported as the reason; false lets it run.
  const skip = existsSync(corpusFile) ? false : "the URL parser test vectors are not present";
  test("never accepts what the URL parser rejects, and gives the parser's serialisation otherwise", { skip }, () => {
    const corpus = JSON.parse(readFileSync(corpusFile, "utf8")) as unknown[];
    let checked = 0;
    for (const entry of corpus) {
      // The vector file mixes plain strings, used as section comments, with the test objects.
      if (typeof entry !== "object" || entry === null) continue;
      const { input, base, failure, href, protocol } = entry as Record<string, unknown>;
      // Vectors with a base address are passed over because webURL takes no base to resolve
      // against.
      if (typeof input !== "string" || (base !== null && base !== undefined)) continue;
      const result = webURL(input);
      checked++;
      // Vectors the parser accepts under another scheme must be refused as well, so they share
      // this branch with the parser's failures.
      if (failure === true || (protocol !== "http:" && protocol !== "https:")) {
        assert.equal(result, undefined, `accepted ${JSON.stringify(input)}`);
      } else if (result !== undefined) {
        // A refusal of an address the parser accepts reaches neither branch and passes, which
        // leaves room for the stricter host and character rules.
        assert.equal(result, href, `serialised ${JSON.stringify(input)}`);
        const url = new URL(result);
        assert.equal(url.username + url.password, "");
      }
    }
    // Guards against an empty or reshaped vector file, with which the loop would check almost
    // nothing and still pass.
    assert.ok(checked > 500);
  });
});
