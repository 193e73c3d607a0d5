/*
 * Checks how safeFilename turns any suggested name into one that can be stored. The first table
 * covers forbidden characters, reserved device names and empty results. The second covers the
 * limit of 160 UTF-16 units, where the cut must keep a short extension and leave neither half a
 * character nor a dot or space at the end.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { safeFilename } from "../../../app/lib/rules/filename";

describe("safeFilename", () => {
  // The order of steps shows in " nul.": stripping comes first and uncovers a device name, which
  // then gets its "_". Checked the other way round, the name would slip through. Direction
  // characters are replaced because they can make "fdp.exe" look like a name ending in "exe.pdf".
  // A surrogate is replaced only when its partner is missing.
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
    ["keeps whole surrogate pairs", "Foto 📷.jpg", "Foto 📷.jpg"],
    ["replaces a lone first half of a pair", "a\ud83db.txt", "a_b.txt"],
    ["replaces a lone second half of a pair", "a\udcf7b.txt", "a_b.txt"],
  ];
  for (const [what, raw, expected] of cases) {
    test(`${what}`, () => assert.equal(safeFilename(raw), expected));
  }

  test("cuts a long name without extension to its first 160 characters", () => {
    const name = "x".repeat(300);
    assert.equal(safeFilename(name), name.slice(0, 160));
  });

  // The extension is set aside and the stem gets the rest: ".pdf" leaves 156 characters, ".gz"
  // 157. With 150 c's the cut at 156 falls behind six dots and spaces, which are then dropped.
  // With 155 e's it falls inside a pair, so the half goes and the result has 159 units. An
  // extension of 100 letters is not kept whole; the name is simply cut at 160.
  const cuts: [string, string, string][] = [
    ["keeps the extension of a long name", "a".repeat(300) + ".pdf", "a".repeat(156) + ".pdf"],
    ["keeps only the last extension", "b".repeat(200) + ".tar.gz", "b".repeat(157) + ".gz"],
    ["drops dots and spaces the cut leaves before the extension", "c".repeat(150) + " . .  " + "d".repeat(100) + ".txt", "c".repeat(150) + ".txt"],
    ["ends on a whole character when the cut splits a pair", "e".repeat(155) + "📷📷📷📷.png", "e".repeat(155) + ".png"],
    ["ends on a whole character without extension", "f".repeat(159) + "📷📷", "f".repeat(159)],
    ["ends without a dot or space without extension", "g".repeat(158) + ". " + "h".repeat(10), "g".repeat(158)],
    ["cuts an overlong extension with the name", "i".repeat(100) + "." + "j".repeat(100), ("i".repeat(100) + "." + "j".repeat(100)).slice(0, 160)],
  ];
  for (const [what, raw, expected] of cuts) {
    test(`${what}`, () => {
      const name = safeFilename(raw);
      assert.equal(name, expected);
      // These two checks hold for all rows, so a new row is tested against the limit and the clean
      // ending even if its expected text is wrong.
      assert.ok(name.length <= 160);
      assert.doesNotMatch(name, /[. ]$/);
    });
  }
});
