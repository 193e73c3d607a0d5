// Reading the state document as the store does at start: the text parsed and validated by
// loadState, at every cap, against JSON.parse of the same text alone, in alternating rounds.
import { loadState } from "../app/lib/core";
import { cappedState, compare, report, row } from "./support";

const now = Date.UTC(2026, 5, 1);
const text = JSON.stringify(cappedState({ now }), null, 2);
let sink = 0;
const result = compare(
  { name: "loadState", run: () => { sink += loadState(JSON.parse(text) as unknown, now).bookmarks.length; } },
  { name: "JSON.parse", run: () => { sink += (JSON.parse(text) as { version: number }).version; } },
  { rounds: 21, runs: 3 },
);
report("loadState (document at every cap, " + (text.length / 1024).toFixed(0) + " KiB)", [
  `JSON.parse and loadState of the text: ${result.medians[0].toFixed(2)} ms`,
  `JSON.parse of the text: ${result.medians[1].toFixed(2)} ms`,
  `ratio: ${result.ratio.toFixed(2)} (median of 21 rounds, ${sink > 0 ? "checked" : "empty"})`,
]);
row("`loadState` including its parse, at every cap", `${result.ratio.toFixed(2)}× \`JSON.parse\``, "≤ 1.5×", result.ratio <= 1.5);
