/*
 * Checks that a file is replaced as a whole or not at all, on the real file system. writeWhole
 * puts the content into a temporary file first and then places it at the target. The tests
 * therefore look at the folder's listing as well as the content: a leftover temporary file counts
 * as a failure even when the target is right. The options vary the temporary name, forbid
 * replacing, or run a check just before placing.
 */
import assert from "node:assert/strict";
import { chmodSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, test } from "node:test";
import { writeWhole } from "../../../app/platform/node/write-whole";

/**
 * Windows does not keep POSIX owner, group and other permissions, so the mode checks are skipped
 * there.
 */
const ownerOnly = process.platform !== "win32";

function folder(): string {
  return mkdtempSync(join(tmpdir(), "orvelle-write-"));
}

describe("writeWhole", () => {
  test("creates the folder and the file for the owner only, and replaces an earlier file", () => {
    // The folder "neu" does not exist yet, so the first write has to create it. The two writes
    // also cover both kinds of content, text and bytes.
    const path = join(folder(), "neu", "datei.json");
    writeWhole(path, "eins");
    writeWhole(path, new TextEncoder().encode("zwei"));
    assert.equal(readFileSync(path, "utf8"), "zwei");
    assert.deepEqual(readdirSync(join(path, "..")), ["datei.json"]);
    if (ownerOnly) {
      assert.equal(statSync(path).mode & 0o777, 0o600);
      assert.equal(statSync(join(path, "..")).mode & 0o777, 0o700);
    }
  });

  test("a leftover temporary file of any mode is overwritten and gets owner-only permissions", () => {
    const path = join(folder(), "browser.json");
    writeFileSync(`${path}.tmp`, "halb geschrie");
    // Set by chmod because a mode given at creation is cut by the umask. A mode given on opening
    // does not change an existing file either, so the writer has to tighten the leftover itself.
    chmodSync(`${path}.tmp`, 0o666);
    writeWhole(path, "ganz");
    assert.equal(readFileSync(path, "utf8"), "ganz");
    if (ownerOnly) assert.equal(statSync(path).mode & 0o777, 0o600);
  });

  test("a failed rename keeps what stood there and leaves no temporary file", () => {
    // Run with the shared and the unique temporary name, since the cleanup after a failure has to
    // find the right file in both cases.
    for (const uniqueTemporary of [false, true]) {
      const root = folder();
      const path = join(root, "ziel");
      // A folder with content at the target's name cannot be replaced by a file.
      mkdirSync(path);
      writeFileSync(join(path, "alt"), "bleibt");
      assert.throws(() => writeWhole(path, "neu", { uniqueTemporary }));
      assert.deepEqual(readdirSync(root), ["ziel"], `unique: ${uniqueTemporary}`);
      assert.equal(readFileSync(join(path, "alt"), "utf8"), "bleibt");
    }
  });

  test("writers with temporary files of their own do not meet, and leave only the target", () => {
    const root = folder();
    const path = join(root, "sperre");
    // Occupies the shared temporary name as another writer would. Had the unique option been
    // ignored, this file would be overwritten and moved away.
    writeFileSync(`${path}.tmp`, "ein anderer Schreiber");
    writeWhole(path, "1", { uniqueTemporary: true });
    writeWhole(path, "2", { uniqueTemporary: true });
    assert.equal(readFileSync(path, "utf8"), "2");
    assert.equal(readFileSync(`${path}.tmp`, "utf8"), "ein anderer Schreiber");
    assert.deepEqual(readdirSync(root).sort(), ["sperre", "sperre.tmp"]);
  });

  test("create-only places the file by a link that fails on an existing target, which stays", () => {
    const root = folder();
    const path = join(root, "tresor");
    writeWhole(path, "erster", { uniqueTemporary: true, createOnly: true });
    // A rename would replace the existing file without complaint; a link fails with EEXIST, so of
    // two creators the first one wins. The listing below shows that the loser's temporary file is
    // removed as well.
    assert.throws(() => writeWhole(path, "zweiter", { uniqueTemporary: true, createOnly: true }), { code: "EEXIST" });
    assert.equal(readFileSync(path, "utf8"), "erster");
    assert.deepEqual(readdirSync(root), ["tresor"]);
    if (ownerOnly) assert.equal(statSync(path).mode & 0o777, 0o600);
  });

  test("a failing check right before placing keeps what stood there and leaves no temporary file", () => {
    const root = folder();
    const path = join(root, "tresor");
    writeWhole(path, "alt");
    // Two entries are the old target and the finished temporary file. The check thus runs after
    // writing but before placing, the last moment at which throwing still leaves the target
    // untouched.
    const refuse = () => {
      assert.deepEqual(readdirSync(root).length, 2, "the temporary file is on disk when the check runs");
      throw new Error("gesperrt");
    };
    // The error of the check reaches the caller unchanged, so its message can be told from that of
    // a failed write.
    assert.throws(() => writeWhole(path, "neu", { uniqueTemporary: true, beforePlace: refuse }), { message: "gesperrt" });
    assert.equal(readFileSync(path, "utf8"), "alt");
    assert.deepEqual(readdirSync(root), ["tresor"]);
  });
});
