import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { count } from "../../../app/lib/downloads/count";

describe("count", () => {
  const cases: [unknown, number][] = [[0, 0], [12345, 12345], [Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER], [-1, 0], [1.5, 0], [2 ** 53, 0], ["7", 0], [null, 0], [Infinity, 0], [NaN, 0]];
  for (const [value, expected] of cases) {
    test(`${String(value)} counts as ${expected}`, () => assert.equal(count(value), expected));
  }
});
