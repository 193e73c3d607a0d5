// Runs every benchmark in bench/ in turn; exits non-zero when one of them fails to run.
import { spawnSync } from "node:child_process";
import { readdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const benches = readdirSync(join(root, "bench")).filter((name) => name.endsWith(".bench.ts")).sort();
let failed = 0;
for (const name of benches) {
  const run = spawnSync(process.execPath, ["--import", "tsx", join("bench", name)], { cwd: root, stdio: "inherit" });
  if (run.status !== 0) {
    failed++;
    console.error(`${name} fehlgeschlagen (${run.signal ?? run.status})`);
  }
}
process.exit(failed === 0 ? 0 : 1);
