/*
 * Replays a table of stored vault and inbox files against `Vault` and compares each outcome with
 * the one recorded for it. `placeFiles` builds a fresh folder per vector, from a shared base with
 * changes or from a body of its own, and the test then opens it by password or Windows account.
 */
import assert from "node:assert/strict";
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { test } from "node:test";
import { Vault } from "../../../app/lib/vault";
import { vaultPaths } from "../../../app/lib/vault/files";
import { fixtureJSON } from "../../support/fixtures";
import { MemoryPlatform, MemorySecrets } from "../../support/memory-platform";
import { folderBytes } from "./support";

interface Vector {
  name: string;
  body?: Record<string, unknown>;
  base?: string;
  changes?: Record<string, unknown>;
  inboxChanges?: Record<string, unknown>;
  inboxFile?: unknown;
  padTo?: number;
  password?: string;
  expect: { error?: string; logins?: number; inboxError?: string };
}

interface VectorFile {
  profile: string;
  bases: Record<string, { body: Record<string, unknown>; inboxFile: { version: 1; records: Record<string, unknown>[] } }>;
  vectors: Vector[];
}

const file = fixtureJSON<VectorFile>("vault", "vectors.json");

/** Writes the vector's files into a fresh folder. */
function placeFiles(vector: Vector): string {
  const folder = mkdtempSync(join(tmpdir(), "orvelle-vector-"));
  const paths = vaultPaths(folder);
  const base = vector.base ? file.bases[vector.base] : undefined;
  const body = vector.body ?? { ...base?.body, ...vector.changes };
  let text = JSON.stringify(body);
  // JSON allows spaces at the end, so padding changes the file's size and not its content.
  if (vector.padTo) text = text.padEnd(vector.padTo, " ");
  writeFileSync(paths.vault, text);
  // A base always brings its own inbox, so `inboxFile` counts only in a vector without one.
  // `inboxChanges` go into every record.
  const inbox = base
    ? { ...base.inboxFile, records: base.inboxFile.records.map((record) => ({ ...record, ...vector.inboxChanges })) }
    : vector.inboxFile;
  if (inbox) writeFileSync(paths.inbox, JSON.stringify(inbox));
  return folder;
}

test("every vector gives exactly what it must", async () => {
  const platform = new MemoryPlatform({ os: "win32", secrets: new MemorySecrets(file.profile) });
  const mismatches: string[] = [];
  // Without this a fixture that lost its entries would pass unnoticed.
  assert.ok(file.vectors.length > 700);
  for (const vector of file.vectors) {
    const folder = placeFiles(vector);
    const before = folderBytes(folder);
    const vault = new Vault(folder, platform.secrets, { platform });
    let outcome: { error?: string; logins?: number; inboxError?: string };
    try {
      const opened = vector.password === undefined ? await vault.prepareWindows() : await vault.unlock(vector.password);
      outcome = opened ? { logins: vault.list().length, inboxError: vault.inboxError } : { error: "stayed shut" };
    } catch (failure) {
      outcome = { error: (failure as Error).message };
      // Checked on failure only, since a successful opening may merge the inbox and so rewrite
      // files.
      if (JSON.stringify(folderBytes(folder)) !== JSON.stringify(before)) mismatches.push(`${vector.name}: files changed`);
    }
    // Compared as text, so the fixture must list `logins` before `inboxError`.
    if (JSON.stringify(outcome) !== JSON.stringify(vector.expect)) {
      mismatches.push(`${vector.name}: ${JSON.stringify(outcome)} instead of ${JSON.stringify(vector.expect)}`);
    }
    vault.lock();
  }
  // Collected until here so that one run shows every mismatch.
  assert.deepEqual(mismatches, []);
});
