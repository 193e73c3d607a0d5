/*
 * Checks that fixed request headers win over a page's own whatever the case of the name: `sec-gpc:
 * 0` goes and `Sec-GPC: 1` stays, so no name appears twice.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { withHeaders } from "../../../app/platform/electron/headers";

test("fixed headers replace the page's value of the same name in any case and keep the others", () => {
  const cases: [current: Record<string, string>, expected: Record<string, string>][] = [
    [{ Accept: "*/*" }, { Accept: "*/*", "Sec-GPC": "1", DNT: "1" }],
    [{ "sec-gpc": "0", dnt: "0", Accept: "*/*" }, { Accept: "*/*", "Sec-GPC": "1", DNT: "1" }],
    [{}, { "Sec-GPC": "1", DNT: "1" }],
  ];
  for (const [current, expected] of cases) {
    assert.deepEqual(withHeaders(current, { "Sec-GPC": "1", DNT: "1" }), expected);
  }
});
