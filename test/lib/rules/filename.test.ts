import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { safeFilename } from "../../../app/lib/rules/filename";

describe("safeFilename", () => {
  const cases: [string, unknown, string][] = [
    ["puts _ before a device name with an extension", "CON.txt", "_CON.txt"],
    ["puts _ before a bare device name in any case", "lpt9", "_lpt9"],
    ["puts _ before com1", "Com1.tar.gz", "_Com1.tar.gz"],
    ["leaves names that only begin like a device", "console.log", "console.log"],
    ["leaves com0 and com10", "com0.txt", "com0.txt"],
    ["leaves com10", "com10", "com10"],
    ["strips dots and spaces at both ends", "..report.pdf. ", "report.pdf"],
    ["replaces reserved characters", 'a<b>c:d"e/f\\g|h?i*j', "a_b_c_d_e_f_g_h_i_j"],
    ["replaces control characters", "a\u0000b\u001fc\u007fd", "a_b_c_d"],
    ["replaces direction overrides that disguise an extension", "rechnung\u202Efdp.exe", "rechnung_fdp.exe"],
    ["replaces direction marks and isolates", "a\u200Fb\u2066c\u2069d", "a_b_c_d"],
    ["turns an empty name into download", "", "download"],
    ["turns a name of only dots into download", " . . ", "download"],
    ["turns a missing name into download", undefined, "download"],
    ["puts _ before a device name uncovered by stripping", " nul.", "_nul"],
    ["keeps other characters", "Bericht – März (final).pdf", "Bericht – März (final).pdf"],
  ];
  for (const [what, raw, expected] of cases) {
    test(`${what}`, () => assert.equal(safeFilename(raw), expected));
  }

  test("cuts a long name to its first 160 characters", () => {
    const name = "x".repeat(300);
    assert.equal(safeFilename(name), name.slice(0, 160));
  });
});
