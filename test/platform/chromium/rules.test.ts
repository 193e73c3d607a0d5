/*
 * Checks the pure rules around starting and reading Chromium: error names to numbers, environment
 * settings to command-line switches, version strings and resource types. No browser starts here,
 * as each function gets its environment or text as an argument. The three test-only settings share
 * one pattern: they yield undefined unless a test data folder is also set, and the value that
 * passes is then handed to chromiumArguments, which adds a switch only when it is present.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { errorCode } from "../../../app/platform/chromium/errors";
import { resourceKind } from "../../../app/platform/chromium/fetch-filter";
import { chromiumArguments, debugPort, hostRules, majorVersion, netLogFile, trustedCertificateKeys, wantsHeadless } from "../../../app/platform/chromium/launch";

describe("Chromium engine rules", () => {
  test("protocol error names map to the engine's numbers", () => {
    // A name missing from the engine's table, and text that holds no error name at all, both fall
    // back to -2.
    const cases: [string, number][] = [
      ["net::ERR_ABORTED", -3],
      ["net::ERR_CONNECTION_REFUSED", -102],
      ["net::ERR_NAME_NOT_RESOLVED", -105],
      ["net::ERR_CERT_COMMON_NAME_INVALID", -200],
      ["net::ERR_CERT_DATE_INVALID", -201],
      ["net::ERR_CERT_AUTHORITY_INVALID", -202],
      ["net::ERR_BLOCKED_BY_CLIENT", -20],
      ["net::ERR_SOMETHING_NEW", -2],
      ["kaputt", -2],
    ];
    for (const [text, code] of cases) assert.equal(errorCode(text), code, text);
  });

  test("the automation port takes only a port number", () => {
    assert.equal(debugPort(undefined), undefined);
    assert.equal(debugPort(""), undefined);
    assert.equal(debugPort("9222"), 9222);
    // 0 and 65536 lie just outside the valid range. "1e3" would pass a plain number conversion as
    // 1000, yet it is refused like the text with a space or a sign. Only an unset or empty setting
    // means no port; a bad one throws and names the variable.
    for (const value of ["0", "65536", "abc", "92 22", "-1", "1e3"]) {
      assert.throws(() => debugPort(value), /ORVELLE_CHROMIUM_DEBUG_PORT/, value);
    }
  });

  test("the test setting for host rules acts only with a test data folder, maps names to the loopback address and takes nothing else", () => {
    // Supplies the test data folder, so that the cases below depend on the rule text alone.
    const testing = (value: string) => hostRules({ VELMAR_BROWSER_TEST_DATA: "/tmp/t", ORVELLE_CHROMIUM_HOST_RULES: value });
    // Without the test data folder a well-formed rule is ignored and does not throw.
    assert.equal(hostRules({ ORVELLE_CHROMIUM_HOST_RULES: "MAP tracker.example 127.0.0.1" }), undefined, "refused for a user's profile");
    assert.equal(hostRules({ VELMAR_BROWSER_TEST_DATA: "/tmp/t" }), undefined);
    assert.equal(testing(""), undefined);
    // The space after the comma is dropped, so the rules come back joined by a bare comma.
    assert.equal(testing("MAP www.google-analytics.com 127.0.0.1, MAP *.example.test 127.0.0.1"), "MAP www.google-analytics.com 127.0.0.1,MAP *.example.test 127.0.0.1");
    assert.equal(testing("MAP konto.velmar.de 127.0.0.1:8443"), "MAP konto.velmar.de 127.0.0.1:8443", "a test server's port may be named");
    // One defect per entry: an address other than loopback, without and with a port, an empty
    // port, a six-digit port, another rule keyword, a switch appended to a rule, a trailing comma,
    // a line break in place of the space, and 51 rules in one value.
    const refused = [
      "MAP update.example 203.0.113.7",
      "MAP update.example 203.0.113.7:443",
      "MAP * 127.0.0.1:",
      "MAP * 127.0.0.1:123456",
      "EXCLUDE localhost",
      "MAP a 127.0.0.1 --no-sandbox",
      "MAP a 127.0.0.1,",
      "MAP a\n127.0.0.1",
      Array.from({ length: 51 }, (_, index) => `MAP h${index} 127.0.0.1`).join(","),
    ];
    for (const value of refused) assert.throws(() => testing(value), /ORVELLE_CHROMIUM_HOST_RULES/, value);
    const options = { executable: "chromium", profile: "profil", headless: true, debugPort: undefined };
    // The same options serve both checks, so only the added rules can account for the switch that
    // appears below.
    assert.ok(!chromiumArguments(options).some((argument) => argument.startsWith("--host-resolver-rules")));
    const rules = testing("MAP tracker.example 127.0.0.1");
    // Switch and rule form a single array element, spaces included.
    assert.ok(chromiumArguments({ ...options, hostRules: rules }).includes("--host-resolver-rules=MAP tracker.example 127.0.0.1"));
  });

  test("the test setting for trusted certificate keys acts only with a test data folder and takes only key digests", () => {
    const digest = "u2Jb3Yd0W3zdAK5tZ2H1tqjHBkQ9Hc0aQnP8nGdP3yE=";
    assert.equal(trustedCertificateKeys({ ORVELLE_CHROMIUM_TRUSTED_SPKI: digest }), undefined, "refused for a user's profile");
    assert.equal(trustedCertificateKeys({ VELMAR_BROWSER_TEST_DATA: "/tmp/t" }), undefined);
    const testing = (value: string) => trustedCertificateKeys({ VELMAR_BROWSER_TEST_DATA: "/tmp/t", ORVELLE_CHROMIUM_TRUSTED_SPKI: value });
    // Spaces around each digest are trimmed, and repeating a digest is accepted.
    assert.equal(testing(` ${digest} , ${digest}`), `${digest},${digest}`);
    // The digest shortened by one character shows that length counts. Two entries pass above while
    // five are refused.
    for (const value of ["*", `${digest} --no-sandbox`, digest.slice(1), `${digest},`, Array(5).fill(digest).join(",")]) {
      assert.throws(() => testing(value), /ORVELLE_CHROMIUM_TRUSTED_SPKI/, value);
    }
    const options = { executable: "chromium", profile: "profil", headless: true, debugPort: undefined };
    assert.ok(!chromiumArguments(options).some((argument) => argument.startsWith("--ignore-certificate-errors")));
    assert.ok(chromiumArguments({ ...options, trustedKeys: digest }).includes(`--ignore-certificate-errors-spki-list=${digest}`));
  });

  test("the test setting for the network log acts only inside the test data folder", () => {
    const data = "/tmp/profil";
    // The path has to be absolute and lie strictly below the data folder. The third row starts
    // with the right prefix but resolves to /tmp/anderswo.json, and the fourth is the folder
    // itself. Misplaced paths give undefined here, where the two settings above throw.
    const cases: [Record<string, string>, string | undefined][] = [
      [{ ORVELLE_CHROMIUM_NET_LOG: "/tmp/profil/netz.json" }, undefined],
      [{ ORVELLE_CHROMIUM_NET_LOG: "/tmp/profil/netz.json", VELMAR_BROWSER_TEST_DATA: data }, "/tmp/profil/netz.json"],
      [{ ORVELLE_CHROMIUM_NET_LOG: "/tmp/profil/../anderswo.json", VELMAR_BROWSER_TEST_DATA: data }, undefined],
      [{ ORVELLE_CHROMIUM_NET_LOG: "/tmp/profil", VELMAR_BROWSER_TEST_DATA: data }, undefined],
      [{ ORVELLE_CHROMIUM_NET_LOG: "netz.json", VELMAR_BROWSER_TEST_DATA: data }, undefined],
      [{ VELMAR_BROWSER_TEST_DATA: data }, undefined],
    ];
    for (const [env, expected] of cases) assert.equal(netLogFile(env), expected, JSON.stringify(env));
    const options = { executable: "chromium", profile: "profil", headless: true, debugPort: undefined };
    assert.ok(!chromiumArguments(options).some((argument) => argument.startsWith("--log-net-log")));
    assert.ok(chromiumArguments({ ...options, netLog: "/tmp/profil/netz.json" }).includes("--log-net-log=/tmp/profil/netz.json"));
  });

  test("headless when asked for or without a display", () => {
    // The explicit setting wins even though a display exists. Without it, Linux counts as headless
    // when neither display variable is set, while Windows needs no such variable.
    assert.equal(wantsHeadless({ ORVELLE_CHROMIUM_HEADLESS: "1", DISPLAY: ":0" }, "linux"), true);
    assert.equal(wantsHeadless({}, "linux"), true);
    assert.equal(wantsHeadless({ WAYLAND_DISPLAY: "wayland-0" }, "linux"), false);
    assert.equal(wantsHeadless({}, "win32"), false);
    // The major version is the number between the slash and the first dot, whichever product name
    // stands before it.
    assert.equal(majorVersion("Chrome/156.0.8078.159"), 156);
    assert.equal(majorVersion("HeadlessChrome/119.0.1.2"), 119);
  });

  test("the protocol's resource types map to the layer's kinds", () => {
    // The same type gives two kinds, so for documents the flag decides. Types without a kind of
    // their own end as "other".
    assert.equal(resourceKind("Document", true), "mainFrame");
    assert.equal(resourceKind("Document", false), "subFrame");
    assert.equal(resourceKind("Fetch", false), "xhr");
    assert.equal(resourceKind("Manifest", false), "other");
  });
});
