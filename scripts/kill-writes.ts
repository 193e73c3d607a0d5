// Kills a process that writes the state document 1000 times at random moments and prints how many
// kills lost data; exits non-zero on any loss. Usage: npm run kill-writes [-- <kills> <seed>]
import { killDuringWrites } from "../test/support/kill-writes";

const [kills = 1000, seed = Date.now() % 2 ** 31] = process.argv.slice(2).map(Number);
const started = Date.now();
const report = await killDuringWrites(kills, seed);
console.log(`Startwert ${seed}: ${report.kills} Abbrüche während des Schreibens in ${((Date.now() - started) / 1000).toFixed(1)} s, ${report.losses.length} Verluste`);
for (const loss of report.losses) console.log(`  ${loss}`);
process.exitCode = report.losses.length === 0 ? 0 : 1;
