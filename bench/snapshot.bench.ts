// Building and serialising a window's snapshot against serialising the state document alone,
// for a document at every cap and a window of 200 tabs.
import { createHarness } from "../test/support/browser-harness";
import { cappedState, compare, report } from "./support";

const harness = createHarness({ state: cappedState({ now: Date.now() }) });
const windowSession = harness.store.state.sessionWindows[0]!;
const browser = harness.open(false, { windowSession });
const documentText = JSON.stringify(harness.store.state);
const snapshotText = JSON.stringify(browser.snapshot());
let sink = 0;
const result = compare(
  { name: "snapshot", run: () => void (sink += JSON.stringify(browser.snapshot()).length) },
  { name: "document", run: () => void (sink += JSON.stringify(harness.store.state).length) },
  { rounds: 21, runs: 5 },
);
const kib = (text: string) => (text.length / 1024).toFixed(0) + " KiB";
report(`Snapshot (document at every cap, ${browser.tabs.length} tabs; ${kib(snapshotText)} snapshot, ${kib(documentText)} document)`, [
  `JSON.stringify(snapshot()): ${result.medians[0].toFixed(2)} ms`,
  `JSON.stringify(state document): ${result.medians[1].toFixed(2)} ms`,
  `ratio snapshot / document: ${result.ratio.toFixed(2)}`,
  `(median of 21 rounds, ${sink > 0 ? "checked" : "empty"})`,
]);
