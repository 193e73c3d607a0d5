import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { hostOf, webOrigin } from "../../app/platform/types";

describe("address rules every layer shares", () => {
  test("webOrigin gives the origin of http and https addresses only", () => {
    const cases: [unknown, string | undefined][] = [
      ["https://a.example:8443/pfad?q=1", "https://a.example:8443"],
      ["http://a.example/", "http://a.example"],
      ["HTTPS://A.Example/", "https://a.example"],
      ["https://nutzer:geheim@a.example/", "https://a.example"],
      ["blob:https://a.example/7d3c", "https://a.example"],
      ["ftp://a.example/", undefined],
      ["ws://a.example/", undefined],
      ["file:///etc/passwd", undefined],
      ["about:blank", undefined],
      ["data:text/html,<p>x</p>", undefined],
      ["blob:null/7d3c", undefined],
      ["keine Adresse", undefined],
      ["", undefined],
      [7, undefined],
      [undefined, undefined],
    ];
    for (const [address, origin] of cases) assert.equal(webOrigin(address), origin, String(address));
  });

  test("hostOf tells an address without a host from a text that is no address", () => {
    const cases: [string, string | undefined][] = [
      ["https://Www.A.Example./x", "www.a.example."],
      ["https://[::1]:8080/", "[::1]"],
      ["https://xn--mnchen-3ya.example/", "xn--mnchen-3ya.example"],
      ["file:///x", ""],
      ["about:blank", ""],
      ["keine Adresse", undefined],
      ["", undefined],
    ];
    for (const [address, host] of cases) assert.equal(hostOf(address), host, address);
  });
});
