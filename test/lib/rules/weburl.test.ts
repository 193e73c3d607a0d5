/*
 * Checks webURL, which returns the normalised form of an acceptable http or https address and
 * undefined for everything else. Two tables fix single results, and a boundary test fixes the
 * length limit. Two wider tests follow: one compares webURL with a plain reference over
 * combinations of hosts and tails, the other checks it against the URL parser's published vectors.
 * The rule is stricter than the parser, so an address that parses may still be refused.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { webURL } from "../../../app/lib/rules/weburl";
import { fixtureJSON } from "../../support/fixtures";

describe("webURL", () => {
  // Each row pairs an input with its normalised form. Port 80 disappears because it is the default
  // for http, a non-ASCII host becomes punycode, and a single trailing dot stays.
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

  // Some of these addresses would parse without complaint: the parser removes a tab, turns a
  // backslash into a slash and encodes a space in the path. They must be refused on the raw text.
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
    // The prefix has 20 characters, so 16364 more reach 16384 exactly. The rejected row adds 16365
    // and is one over.
    const raw = "https://example.com/" + "a".repeat(16364);
    assert.equal(raw.length, 16384);
    assert.equal(webURL(raw), raw);
  });

  // The rule as written, every address through the URL parser, to check the shortcut for stored addresses against it.
  function reference(raw: string): string | undefined {
    // This must run before parsing, because the parsed address no longer shows removed tabs or
    // converted backslashes. The \s class also covers the no-break space and the byte order mark.
    if (raw.length > 16384 || /[\u0000-\u001f\u007f\\\s]/u.test(raw)) return undefined;
    let url: URL;
    try {
      url = new URL(raw);
    } catch {
      return undefined;
    }
    // The parser leaves port empty for a default port, so "0" appears only when it was written
    // out. A password without a user name is refused as well.
    if (!["http:", "https:"].includes(url.protocol) || url.username || url.password || url.port === "0") return undefined;
    const host = url.hostname;
    if (host === "" || host.includes("%")) return undefined;
    // One trailing dot is removed before splitting. With two, as in "example.com..", an empty
    // label remains and fails the pattern below.
    const labels = (host.endsWith(".") ? host.slice(0, -1) : host).split(".");
    // A label has a first character, up to 61 in the middle and a last one, so at most 63, with no
    // hyphen at either end. Bracketed IPv6 hosts skip this rule.
    if (!host.startsWith("[") && !labels.every((label) => /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/i.test(label))) return undefined;
    return url.href;
  }

  test("gives what the parser gives for addresses that look already normalised", () => {
    // Plain hosts stand beside near misses that a shortcut could wrongly pass through. For
    // instance, a.1 looks like a name, but its numeric last label makes the parser try IPv4 and
    // fail.
    const hosts = ["example.com", "a.b-c.example", "localhost", "x", "xn--mnchen-3ya.de", "a.xn--p1ai", "Example.com", "example.com.", "1.2.3.4", "a.1", "a.0x1", "1.2.3.a", "a..b", "-a.com", "a-.com", "my_host.com", `${"a".repeat(63)}.com`, `${"a".repeat(64)}.com`, "example.com:8080", "example.com:443", "example.com:80", "example.com:0", "user@example.com"];
    // The parser resolves /a/../b to /b and treats %2e as a dot, yet leaves /.well-known/x alone.
    // A dot sequence after the question mark is not resolved.
    const tails = ["/", "", "/a/b", "/a/./b", "/a/../b", "/.", "/..", "/%2e/x", "/%2E%2e/", "/.well-known/x", "?q", "/?q=a'b", "/?q=a b", "/a|b", "/a^b", "/a{b}", "/a`b", "/a[b]", "/#f`g", "/p?q#f", "/!$&()*+,;=:@~_-.", "/%zz", "/%41", "/a?b/../c", "/xn--x", "/a\\b", "/\u00e4"];
    for (const scheme of ["https://", "http://", "HTTPS://"]) {
      for (const host of hosts) {
        for (const tail of tails) {
          const raw = scheme + host + tail;
          assert.equal(webURL(raw), reference(raw), JSON.stringify(raw));
        }
      }
    }
  });

  // The URL parser's own test vectors (web-platform-tests).
  test("never accepts what the URL parser rejects, and gives the parser's serialisation otherwise", () => {
    const corpus = fixtureJSON<unknown[]>("wpt-url", "urltestdata.json");
    let checked = 0;
    for (const entry of corpus) {
      if (typeof entry !== "object" || entry === null) continue;
      const { input, base, failure, href, protocol } = entry as Record<string, unknown>;
      // Entries with a base are skipped because webURL takes a single address and has nothing to
      // resolve it against.
      if (typeof input !== "string" || (base !== null && base !== undefined)) continue;
      const result = webURL(input);
      checked++;
      // Valid addresses of other schemes count as rejected here. An http address that webURL
      // refuses passes without a check, since its rule may be stricter than the parser's.
      if (failure === true || (protocol !== "http:" && protocol !== "https:")) {
        assert.equal(result, undefined, `accepted ${JSON.stringify(input)}`);
      } else if (result !== undefined) {
        assert.equal(result, href, `serialised ${JSON.stringify(input)}`);
        const url = new URL(result);
        assert.equal(url.username + url.password, "");
      }
    }
    // Without this count, an empty or reshaped corpus would let the test pass with nothing
    // compared.
    assert.ok(checked > 500);
  });
});
