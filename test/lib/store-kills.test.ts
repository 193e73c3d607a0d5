import assert from "node:assert/strict";
import { test } from "node:test";
import { killDuringWrites } from "../support/kill-writes";

// A fixed slice of what `npm run kill-writes` runs a thousand times.
test("a process killed 20 times while it writes the state document never leaves a damaged or older document", async () => {
  const report = await killDuringWrites(20, 17);
  assert.equal(report.kills, 20);
  assert.deepEqual(report.losses, []);
});
