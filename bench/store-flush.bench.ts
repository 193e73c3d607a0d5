// Store.flush of a document at every cap against a plain writeFileSync of the same JSON.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Store } from "../app/lib/store";
import { ManualClock } from "../test/support/clock";
import { cappedState, compare, report } from "./support";

/**
 * Times both ways of writing one large state inside a fresh temporary folder, which is removed at
 * the end even when the run throws. Both sides serialise the same state object.
 */
const folder = mkdtempSync(join(tmpdir(), "orvelle-bench-"));
try {
  const clock = new ManualClock();
  const store = new Store(join(folder, "profile"), clock);
  store.state = cappedState({ now: clock.now() });
  const plain = join(folder, "plain.json");
  const result = compare(
    { name: "Store.flush", run: () => store.flush() },
    { name: "writeFileSync", run: () => writeFileSync(plain, JSON.stringify(store.state, null, 2)) },
    { rounds: 21, runs: 3 },
  );
  // Checked before reporting, so a flush that recorded an error yields no figures.
  if (store.error) throw new Error(store.error);
  // The ratio is the median of the 21 per-round ratios, so it can differ from the quotient of the
  // two medians printed above it.
  report(`Store.flush (document at every cap, in ${tmpdir()})`, [
    `Store.flush: ${result.medians[0].toFixed(2)} ms`,
    `writeFileSync(JSON.stringify): ${result.medians[1].toFixed(2)} ms`,
    `ratio flush / writeFileSync: ${result.ratio.toFixed(2)} (target ≤ 1.3)`,
  ]);

} finally {
  rmSync(folder, { recursive: true, force: true });
}
