/*
 * Pins how compare orders versions and what it refuses, with one table of pairs and one of
 * malformed texts.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { compare } from "../../../app/lib/updates";

describe("compare", () => {
  test("compares the three numbers as integers from left to right", () => {
    // As text "1.10.0" would sort before "1.9.99", and leading zeros would make "00001" differ
    // from "1".
    const rows: [string, string, 1 | -1 | 0][] = [
      ["1.2.3", "1.2.3", 0],
      ["1.2.4", "1.2.3", 1],
      ["1.10.0", "1.9.99", 1],
      ["0.6.20", "0.6.3", 1],
      ["2.0.0", "10.0.0", -1],
      ["00001.0.0", "1.0.0", 0],
      ["99999.99999.99999", "99999.99999.99998", 1],
    ];
    for (const [a, b, expected] of rows) assert.equal(compare(a, b), expected, `${a} vs ${b}`);
  });

  test("fails for anything but three numbers of one to five digits", () => {
    // Spaces are not trimmed, and digits of other scripts do not count. Both argument positions
    // are tried below.
    for (const bad of ["1.2", "1.2.3.4", "v1.2.3", "1.2.3-beta", "1.2.123456", " 1.2.3", "1..3", "١.٢.٣", ""]) {
      assert.throws(() => compare(bad, "1.0.0"), /Ungültige Version\./, bad);
      assert.throws(() => compare("1.0.0", bad), /Ungültige Version\./, bad);
    }
  });
});
