// Fuzzes every loader of stored state at full length and prints the figures; exits non-zero on any
// throw or broken invariant. Usage: npm run fuzz [-- <inputs> <files> <seed>]
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fuzzLoaders, fuzzStoreFiles } from "../test/support/state-fuzz";

const [inputs = 100_000, files = 10_000, seed = Date.now() % 2 ** 31] = process.argv.slice(2).map(Number);
const folder = mkdtempSync(join(tmpdir(), "orvelle-fuzz-"));
const started = Date.now();
try {
  const report = fuzzLoaders(seed, inputs);
  fuzzStoreFiles(seed, files, folder, report);
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  console.log(`Startwert ${seed}: ${report.inputs} Eingaben (davon ${report.files} Dateien) in ${seconds} s, ${report.throws} Ausnahmen, ${report.violations.length} Verletzungen`);
  for (const violation of report.violations) console.log(`  ${violation}`);
  process.exitCode = report.throws === 0 && report.violations.length === 0 ? 0 : 1;
} finally {
  rmSync(folder, { recursive: true, force: true });
}
