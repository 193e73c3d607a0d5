/*
 * Checks formatSize against a table of byte counts and their German texts, with one test per row.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { formatSize } from "../../app/ui/interface/panels/format";

describe("download sizes in German form", () => {
  // Units step by 1024 and are picked before rounding: 1,048,575 is one byte short of a megabyte
  // and reads 1.024 KB. 2,400,000 / 1,048,576 is about 2.29, shown as 2,3 MB. Negative and NaN
  // input reads 0 B.
  const CASES: Array<[bytes: number, text: string]> = [
    [0, "0 B"],
    [512, "512 B"],
    [1023, "1.023 B"],
    [1024, "1 KB"],
    [1536, "1,5 KB"],
    [3072, "3 KB"],
    [1_048_575, "1.024 KB"],
    [1_572_864, "1,5 MB"],
    [2_400_000, "2,3 MB"],
    [5 * 1024 ** 3, "5 GB"],
    [1.25 * 1024 ** 4, "1,3 TB"],
    [2048 * 1024 ** 4, "2.048 TB"],
    [-5, "0 B"],
    [Number.NaN, "0 B"],
  ];
  for (const [bytes, text] of CASES) {
    test(`${bytes} bytes read ${text}`, () => assert.equal(formatSize(bytes), text));
  }
});
