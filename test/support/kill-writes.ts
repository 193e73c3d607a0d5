// Kills a writing process at random moments and checks after each kill that the state document on
// disk is whole and holds at least the last version the process reported as written.
import { spawn } from "node:child_process";
import { mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build } from "esbuild";
import { Store } from "../../app/lib/store";
import { ManualClock } from "./clock";
import { Random } from "./state-fuzz";

export interface KillReport {
  kills: number;
  /** Kills after which the document was missing, damaged or older than a reported write. */
  losses: string[];
}

/** The writer bundled into one file, so that each start is quick. */
async function bundledWriter(folder: string): Promise<string> {
  const file = join(folder, "write-forever.cjs");
  await build({ entryPoints: [join(import.meta.dirname, "write-forever.ts")], bundle: true, platform: "node", format: "cjs", outfile: file, logLevel: "silent" });
  return file;
}

/** Starts the writer and kills it once it reported `writes` versions plus a random part of one more write. */
function writeAndKill(writer: string, data: string, writes: number, delayMs: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [writer, data], { stdio: ["ignore", "pipe", "pipe"] });
    let reported = 0;
    let seen = 0;
    let buffered = "";
    let errors = "";
    child.stderr.on("data", (chunk: Buffer) => (errors += chunk.toString()));
    child.stdout.on("data", (chunk: Buffer) => {
      buffered += chunk.toString();
      const lines = buffered.split("\n");
      buffered = lines.pop()!;
      for (const line of lines) {
        reported = Number(line);
        if (++seen === writes) setTimeout(() => child.kill("SIGKILL"), delayMs);
      }
    });
    child.on("error", reject);
    child.on("exit", (code, signal) => (signal === "SIGKILL" ? resolve(reported) : reject(new Error(`Schreiber endete mit ${code}: ${errors}`))));
  });
}

export async function killDuringWrites(kills: number, seed: number): Promise<KillReport> {
  const folder = mkdtempSync(join(tmpdir(), "orvelle-kills-"));
  const random = new Random(seed);
  const report: KillReport = { kills: 0, losses: [] };
  try {
    const writer = await bundledWriter(folder);
    const data = join(folder, "data");
    for (let round = 0; round < kills; round++) {
      const reported = await writeAndKill(writer, data, 1 + random.below(20), random.below(3));
      report.kills++;
      const store = new Store(data, new ManualClock());
      const found = Number(/^Stand (\d+)$/.exec(store.state.settings.homeTitle)?.[1] ?? 0);
      const damaged = readdirSync(data).filter((name) => name.includes(".damaged-"));
      if (store.loadNotice || damaged.length > 0) report.losses.push(`Runde ${round}: Dokument beschädigt`);
      else if (found < reported) report.losses.push(`Runde ${round}: Stand ${found} statt mindestens ${reported}`);
      rmSync(join(data, "browser.json.tmp"), { force: true });
    }
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
  return report;
}
