/*
 * Checks the tracker host list and the decision isTracker makes from a request address and a page
 * address. The list must hold normalised names that don't overlap. A table then fixes single
 * answers, and a last test compares isTracker with a plain reference built on the URL parser, over
 * generated addresses and the parser's test vectors. A request counts as a tracker when its host
 * is listed, or lies below a listed host, and is unrelated to the page's host.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { TRACKERS, isTracker } from "../../../app/lib/rules/trackers";
import { webURL } from "../../../app/lib/rules/weburl";
import { fixtureJSON } from "../../support/fixtures";

describe("TRACKERS", () => {
  test("holds 44 distinct lower-case host names", () => {
    assert.equal(TRACKERS.length, 44);
    assert.equal(new Set(TRACKERS).size, 44);
    for (const domain of TRACKERS) {
      assert.equal(domain, domain.toLowerCase());
      // The name must come back from webURL unchanged, which shows that it is a valid host already
      // in the form the parser gives.
      assert.equal(webURL(`https://${domain}/`), `https://${domain}/`, domain);
      assert.ok(domain.includes("."), domain);
    }
  });

  test("no entry lies inside another, so every entry matters", () => {
    for (const domain of TRACKERS) {
      // A listed name also covers its subdomains, so an entry below another one would add nothing.
      // The added dot limits the match to whole labels.
      for (const other of TRACKERS) assert.ok(domain === other || !domain.endsWith("." + other), `${domain} inside ${other}`);
    }
  });
});

describe("isTracker", () => {
  const cases: [string, string, string, boolean][] = [
    ["a listed domain on an unrelated page", "https://doubleclick.net/x", "https://news.example/", true],
    ["a subdomain of a listed domain on an unrelated page", "https://stats.g.doubleclick.net/x", "https://news.example/", true],
    ["a listed host in capitals with a port and query", "HTTPS://WWW.Google-Analytics.COM:443/collect?v=1", "https://news.example/a", true],
    ["a listed host with a trailing dot", "https://securepubads.doubleclick.net./tag", "https://news.example/", true],
    ["a listed domain on its own page", "https://doubleclick.net/x", "https://doubleclick.net/", false],
    ["a listed domain on a page of its subdomain", "https://doubleclick.net/x", "https://www.doubleclick.net/", false],
    ["a subdomain of a listed domain on the domain's page", "https://ad.doubleclick.net/x", "https://doubleclick.net/", false],
    ["the platform's main host beside its listed pixel host", "https://www.facebook.net/x", "https://news.example/", false],
    ["the listed pixel host of a platform", "https://connect.facebook.net/en_US/fbevents.js", "https://news.example/", true],
    ["the platform's main site, whose ad host is listed", "https://www.linkedin.com/", "https://news.example/", false],
    ["a host that only ends with a listed name", "https://notdoubleclick.net/", "https://news.example/", false],
    ["a listed name inside a longer host", "https://doubleclick.net.evil.example/", "https://news.example/", false],
    ["an unlisted host", "https://cdn.example.org/app.js", "https://news.example/", false],
    ["a request that cannot be parsed", "not an address", "https://news.example/", false],
    ["a page that cannot be parsed", "https://doubleclick.net/", "", false],
    ["a web socket to a listed host", "wss://ws.hotjar.com/api", "https://news.example/", true],
    ["a listed host behind credentials", "https://user:pw@ad.doubleclick.net/", "https://news.example/", true],
    ["a listed host after extra slashes", "https:///ad.doubleclick.net/", "https://news.example/", true],
    ["a listed host reached through a backslash", "https://ad.doubleclick.net\\x", "https://news.example/", true],
    ["a listed host on a blank page", "https://ad.doubleclick.net/", "about:blank", true],
  ];
  for (const [what, request, page, expected] of cases) {
    test(`answers ${expected ? "yes" : "no"} for ${what}`, () => assert.equal(isTracker(request, page), expected));
  }

  // The rule as written, host by the URL parser, to check the fast host reading against it.
  function reference(request: string, page: string): boolean {
    const host = (address: string) => {
      try {
        const name = new URL(address).hostname.toLowerCase();
        // One trailing dot is dropped, so "doubleclick.net." and "doubleclick.net" count as the
        // same host.
        return name.endsWith(".") ? name.slice(0, -1) : name;
      } catch {
        return undefined;
      }
    };
    const a = host(request);
    const b = host(page);
    // An address that can't be parsed gives no match. The page about:blank does parse, with an
    // empty host name, so a listed host on it still reaches the list check.
    if (a === undefined || b === undefined) return false;
    // The relation holds both ways: a request to the page's parent domain or to its subdomain
    // belongs to the page. Two sibling subdomains are not related by this rule.
    if (a === b || a.endsWith("." + b) || b.endsWith("." + a)) return false;
    // The dot before the name keeps notdoubleclick.net from matching doubleclick.net.
    return TRACKERS.some((domain) => a === domain || a.endsWith("." + domain));
  }

  test("reads hosts exactly as the URL parser does", () => {
    // These hosts sit where a hand-written reading could part from the parser: capitals, empty
    // labels, ports on both sides of 65535, credentials, percent-encoding, and names ending in a
    // number, which the parser treats as IPv4 addresses.
    const hosts = [
      "ad.doubleclick.net", "AD.DoubleClick.NET", "doubleclick.net.", "a..doubleclick.net", ".doubleclick.net",
      "xn--ad.doubleclick.net", "x.doubleclick.net:65535", "x.doubleclick.net:65536", "x.doubleclick.net:", "x.doubleclick.net:0080",
      "1.2.3.4", "127.1", "0x7f.1", "doubleclick.net.0x1", "foo.999", "foo.09", "doubleclick.net.1", "news.example", "-x.doubleclick.net",
      "x.doubleclick.net:8a", "[::1]", "ad.doubleclick.net%2e", "münchen.doubleclick.net", "ad.doubleclick.net@x", "a b.doubleclick.net",
    ];
    const tails = ["", "/", "/p?q#f", "?q", "#f", "\\p", "\t/"];
    const addresses: string[] = [];
    for (const host of hosts) for (const tail of tails) for (const scheme of ["https://", "http://", "HTTP://", " https://", "wss://", "ws://", "ws:/"]) addresses.push(scheme + host + tail);
    for (const entry of fixtureJSON<unknown[]>("wpt-url", "urltestdata.json")) {
      // Entries without a text input are passed over, as there is no address to test.
      if (typeof entry === "object" && entry !== null && typeof (entry as { input?: unknown }).input === "string") addresses.push((entry as { input: string }).input);
    }
    const pages = ["https://news.example/", "http://doubleclick.net/", "https://x.doubleclick.net./", "http://127.0.0.1/", "http://foo.999/"];
    for (const request of addresses) {
      // Using the request as its own page covers the case of equal hosts. Swapping the arguments
      // below puts the odd addresses in the page position too, so both readings are compared.
      for (const page of [...pages, request]) {
        assert.equal(isTracker(request, page), reference(request, page), `${JSON.stringify(request)} on ${JSON.stringify(page)}`);
        assert.equal(isTracker(page, request), reference(page, request), `${JSON.stringify(page)} on ${JSON.stringify(request)}`);
      }
    }
  });
});
