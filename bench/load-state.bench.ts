// loadState of a document at every cap against JSON.parse of the same text.
import { loadState } from "../app/lib/core";
import { cappedState, compare, report } from "./support";

const now = Date.UTC(2026, 5, 1);
const text = JSON.stringify(cappedState({ now }), null, 2);
const parsed = JSON.parse(text) as unknown;
let sink = 0;
const result = compare(
  { name: "loadState", run: () => { sink += loadState(parsed, now).bookmarks.length; } },
  { name: "JSON.parse", run: () => { sink += (JSON.parse(text) as { version: number }).version; } },
  { rounds: 21, runs: 3 },
);
report("loadState (document at every cap, " + (text.length / 1024).toFixed(0) + " KiB)", [
  `loadState of the parsed value: ${result.medians[0].toFixed(2)} ms`,
  `JSON.parse of the text: ${result.medians[1].toFixed(2)} ms`,
  `ratio loadState / JSON.parse: ${result.ratio.toFixed(2)} (target ≤ 1.5); with parsing, (parse + loadState) / parse ≈ ${(1 + result.ratio).toFixed(2)}`,
  `(median of 21 rounds, ${sink > 0 ? "checked" : "empty"})`,
]);

