// Builds the browser and watches a whole idle minute for contacts outside 127.0.0.1.
import { spawnSync } from "node:child_process";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { buildAll } from "./build.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
await buildAll();
const run = spawnSync(process.execPath, ["--import", "tsx", "--test", "test/e2e/idle.test.ts"], {
  cwd: root,
  stdio: "inherit",
  env: { ...process.env, ORVELLE_IDLE_CHECK_MS: "60000" },
});
process.exit(run.status ?? 1);
