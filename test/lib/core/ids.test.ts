/*
 * Checks that generated ids are distinct version-4 UUIDs, and that the test for stored ids is
 * looser, asking only for 36 hexadecimal digits or hyphens.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { id, isRecordId } from "../../../app/lib/core";

describe("id", () => {
  test("gives distinct lower-case version-4 UUIDs", () => {
    const ids = Array.from({ length: 200 }, () => id());
    assert.equal(new Set(ids).size, ids.length);
    // The 4 opening the third group is the UUID version, and 8, 9, a or b opening the fourth is
    // the variant.
    for (const value of ids) assert.match(value, /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });
});

describe("isRecordId", () => {
  const cases: [unknown, boolean][] = [
    ["0123ABCD-0000-4000-8000-00000000abcd", true],
    ["------------------------------------", true],
    ["0123abcd-0000-4000-8000-00000000abc", false],
    ["0123abcd-0000-4000-8000-00000000abcde", false],
    ["0123abcg-0000-4000-8000-00000000abcd", false],
    ["0123abcd-0000-4000-8000-00000000abc\r", false],
    ["0123abcd\u00004000-4000-8000-00000000abcd", false],
    ["0123abcd-0000-4000-8000-00000000ab\u0010\u0011", false],
    ["0123abcd-0000-4000-8000-00000000abc`", false],
    [123, false],
  ];
  for (const [value, expected] of cases) {
    test(`${JSON.stringify(value)} is ${expected ? "" : "not "}a record id`, () => assert.equal(isRecordId(value), expected));
  }
});
