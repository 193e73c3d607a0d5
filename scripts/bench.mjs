// Runs every benchmark in bench/ in turn, then prints the summary: each measured path with its
// figure, its target and whether it is met. Exits non-zero when a benchmark fails to run.
import { spawn } from "node:child_process";
import { readdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
// The mark a bench puts before a summary row (bench/support.ts).
const ROW_MARK = "§row ";
const benches = readdirSync(join(root, "bench")).filter((name) => name.endsWith(".bench.ts")).sort();

/** Runs one bench, echoing its output; resolves with its exit status and its summary rows. */
function runBench(name) {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ["--import", "tsx", join("bench", name)], { cwd: root, stdio: ["ignore", "pipe", "inherit"] });
    const rows = [];
    createInterface({ input: child.stdout }).on("line", (line) => {
      if (line.startsWith(ROW_MARK)) rows.push(JSON.parse(line.slice(ROW_MARK.length)));
      else console.log(line);
    });
    child.once("close", (status, signal) => resolve({ status, signal, rows }));
  });
}

let failed = 0;
const summary = [];
for (const name of benches) {
  const { status, signal, rows } = await runBench(name);
  summary.push(...rows);
  if (status !== 0) {
    failed++;
    console.error(`${name} fehlgeschlagen (${signal ?? status})`);
  }
}
console.log("\n| Path | Measured | Target | Met |\n|---|---|---|---|");
for (const entry of summary) console.log(`| ${entry.path} | ${entry.measured} | ${entry.target} | ${entry.met ? "yes" : "no"} |`);
process.exit(failed === 0 ? 0 : 1);
