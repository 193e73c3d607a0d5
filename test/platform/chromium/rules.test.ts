import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { cookieHeader, type ProtocolCookie } from "../../../app/platform/chromium/cookies";
import { errorCode } from "../../../app/platform/chromium/errors";
import { resourceKind } from "../../../app/platform/chromium/fetch-filter";
import { chromiumArguments, debugPort, hostRules, majorVersion, netLogFile, wantsHeadless } from "../../../app/platform/chromium/launch";

describe("Chromium engine rules", () => {
  test("protocol error names map to the engine's numbers", () => {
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
    for (const value of ["0", "65536", "abc", "92 22", "-1", "1e3"]) {
      assert.throws(() => debugPort(value), /ORVELLE_CHROMIUM_DEBUG_PORT/, value);
    }
  });

  test("the test setting for host rules maps names to the loopback address and takes nothing else", () => {
    assert.equal(hostRules(undefined), undefined);
    assert.equal(hostRules(""), undefined);
    assert.equal(hostRules("MAP www.google-analytics.com 127.0.0.1, MAP *.example.test 127.0.0.1"), "MAP www.google-analytics.com 127.0.0.1,MAP *.example.test 127.0.0.1");
    const refused = [
      "MAP update.example 203.0.113.7",
      "MAP * 127.0.0.1:8080",
      "EXCLUDE localhost",
      "MAP a 127.0.0.1 --no-sandbox",
      "MAP a 127.0.0.1,",
      "MAP a\n127.0.0.1",
      Array.from({ length: 51 }, (_, index) => `MAP h${index} 127.0.0.1`).join(","),
    ];
    for (const value of refused) assert.throws(() => hostRules(value), /ORVELLE_CHROMIUM_HOST_RULES/, value);
    const options = { executable: "chromium", profile: "profil", headless: true, debugPort: undefined };
    assert.ok(!chromiumArguments(options).some((argument) => argument.startsWith("--host-resolver-rules")));
    const rules = hostRules("MAP tracker.example 127.0.0.1");
    assert.ok(chromiumArguments({ ...options, hostRules: rules }).includes("--host-resolver-rules=MAP tracker.example 127.0.0.1"));
  });

  test("the test setting for the network log acts only inside the test data folder", () => {
    const data = "/tmp/profil";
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
    assert.equal(wantsHeadless({ ORVELLE_CHROMIUM_HEADLESS: "1", DISPLAY: ":0" }, "linux"), true);
    assert.equal(wantsHeadless({}, "linux"), true);
    assert.equal(wantsHeadless({ WAYLAND_DISPLAY: "wayland-0" }, "linux"), false);
    assert.equal(wantsHeadless({}, "win32"), false);
    assert.equal(majorVersion("Chrome/156.0.8078.159"), 156);
    assert.equal(majorVersion("HeadlessChrome/119.0.1.2"), 119);
  });

  test("the protocol's resource types map to the layer's kinds", () => {
    assert.equal(resourceKind("Document", true), "mainFrame");
    assert.equal(resourceKind("Document", false), "subFrame");
    assert.equal(resourceKind("Fetch", false), "xhr");
    assert.equal(resourceKind("Manifest", false), "other");
  });

  test("the cookie header holds the cookies that apply to the address", () => {
    const now = Date.UTC(2026, 0, 1);
    const cookie = (name: string, fields: Partial<ProtocolCookie>): ProtocolCookie => ({
      name, value: name, domain: "example.org", path: "/", secure: false, expires: -1, ...fields,
    });
    const cookies = [
      cookie("host", {}),
      cookie("sub", { domain: ".example.org" }),
      cookie("deep", { path: "/konto" }),
      cookie("other-path", { path: "/kontoauszug" }),
      cookie("secure", { secure: true }),
      cookie("expired", { expires: now / 1000 - 10 }),
      cookie("foreign", { domain: "example.com" }),
    ];
    assert.equal(cookieHeader(cookies, new URL("http://example.org/konto/1"), now), "deep=deep; host=host; sub=sub");
    assert.equal(cookieHeader(cookies, new URL("https://www.example.org/"), now), "sub=sub");
    assert.equal(cookieHeader(cookies, new URL("https://example.org/"), now), "host=host; sub=sub; secure=secure");
  });
});
