/*
 * Runs the two fuzz helpers with fixed arguments and expects reports without violations. One feeds
 * mutated input to the loaders, the other puts altered files before the store in a temporary
 * folder.
 */
import assert from "node:assert/strict";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, test } from "node:test";
import { fuzzLoaders, fuzzStoreFiles } from "../support/state-fuzz";

// A fixed slice of the fuzzing that `npm run fuzz` runs at full length.
describe("every loader of stored state on mutated input", () => {
  test("loads 2000 mutated documents, backups, sessions and download histories without a throw or a broken invariant", () => {
    const report = fuzzLoaders(17, 2000);
    assert.deepEqual(report.violations, []);
    assert.equal(report.throws, 0);
    // The count shows that the run went through all its inputs, so an empty violation list means
    // something.
    assert.equal(report.inputs, 2000);
  });

  test("the store reads 150 marked, truncated, garbled and oversized files and keeps what it cannot read", () => {
    const folder = mkdtempSync(join(tmpdir(), "orvelle-fuzz-"));
    try {
      const report = fuzzStoreFiles(17, 150, folder);
      assert.deepEqual(report.violations, []);
      assert.equal(report.files, 150);
    } finally {
      // This runs after a failed assertion too, so no folder is left behind.
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
