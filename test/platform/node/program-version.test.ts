/*
 * Checks how the version is read from a folder's package.json, and that unusable content gives
 * UNKNOWN_VERSION instead of an error. Each table row becomes a test of its own that writes its
 * text into a new temporary folder and reads it back through programVersion. The last test reads
 * the real project folder.
 */
import assert from "node:assert/strict";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, describe, test } from "node:test";
import { programVersion, UNKNOWN_VERSION } from "../../../app/platform/node/program-version";

describe("the program's version from its package description", () => {
  const folders: string[] = [];
  // Runs after all tests of the group, so the folders exist for as long as a test may read them.
  after(() => {
    for (const folder of folders) rmSync(folder, { recursive: true, force: true });
  });

  function folderWith(description: string | undefined): string {
    const folder = mkdtempSync(join(tmpdir(), "orvelle-version-"));
    folders.push(folder);
    // The text is written as it stands, which allows broken JSON; undefined leaves the folder
    // without the file.
    if (description !== undefined) writeFileSync(join(folder, "package.json"), description);
    return folder;
  }

  // The oversized row holds a valid version and valid JSON, so its 70,000 characters of padding
  // are the sole reason for it to be refused.
  const cases: [string, string | undefined, string][] = [
    ["a plain version", JSON.stringify({ name: "orvelle", version: "0.6.20" }), "0.6.20"],
    ["a pre-release", JSON.stringify({ version: "1.2.3-beta.4" }), "1.2.3-beta.4"],
    ["no description", undefined, UNKNOWN_VERSION],
    ["broken JSON", "{ version: ", UNKNOWN_VERSION],
    ["no version", JSON.stringify({ name: "orvelle" }), UNKNOWN_VERSION],
    ["a version that is no version", JSON.stringify({ version: "<b>1</b>" }), UNKNOWN_VERSION],
    ["a number", JSON.stringify({ version: 7 }), UNKNOWN_VERSION],
    ["an oversized description", JSON.stringify({ version: "1.0.0", padding: "x".repeat(70_000) }), UNKNOWN_VERSION],
  ];
  for (const [name, description, expected] of cases) {
    test(`${name} gives ${expected}`, () => {
      assert.equal(programVersion(folderWith(description)), expected);
    });
  }

  test("the project's own description gives its version", () => {
    // Three levels up from this test's folder lies the project root. The pattern below has no end
    // anchor, so a pre-release suffix passes too.
    const root = join(import.meta.dirname, "..", "..", "..");
    assert.match(programVersion(root), /^\d+\.\d+\.\d+/);
  });
});
