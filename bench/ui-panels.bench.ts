// Opening each side panel with a snapshot at every cap, in headless Chromium: the time from the
// snapshot that opens the panel to a laid-out page, against an unchanged snapshot run beside it.
import { FakeMain } from "../test/ui/support/fake-main";
import { openInterface, startInterface } from "../test/ui/support/interface-page";
import { PANELS } from "../test/ui/support/panel-states";
import { cappedSnapshot } from "./capped-snapshot";

const ROUNDS = 31;
const FRAME_MS = 16;

/**
 * The timing loop, run inside the page as written (kept as text so that no helper of the test
 * runner's transform reaches the page). Each round closes the panel, then times the snapshot that
 * opens it and the unchanged snapshot after it, each followed by a forced layout.
 */
function timingScript(panels: readonly string[], rounds: number): string {
  return `(() => {
    const test = window.velmarTest;
    const base = window.benchSnapshot;
    const median = (values) => values.sort((a, b) => a - b)[values.length >> 1];
    const timed = (snapshot) => {
      const start = performance.now();
      test.push(snapshot);
      void document.body.offsetHeight;
      return performance.now() - start;
    };
    const figures = {};
    for (const panel of ${JSON.stringify(panels)}) {
      const open = { ...base, panel };
      const opening = [];
      const unchanged = [];
      for (let round = 0; round < ${rounds}; round += 1) {
        timed({ ...base, panel: "" });
        opening.push(timed(open));
        unchanged.push(timed(open));
      }
      figures[panel] = { opening: median(opening), unchanged: median(unchanged) };
    }
    return figures;
  })()`;
}

const session = await startInterface();
try {
  const snapshot = cappedSnapshot(0);
  const main = new FakeMain(snapshot);
  const { page } = await openInterface(session, main);
  await page.evaluate((value) => Object.assign(window, { benchSnapshot: value }), snapshot);
  const figures = (await page.evaluate(timingScript([...PANELS, "groups"], ROUNDS))) as Record<string, { opening: number; unchanged: number }>;
  await page.context().close();
  console.log(`ui-panels: opening each panel with a snapshot at every cap (median of ${ROUNDS}; one frame is ${FRAME_MS} ms)`);
  for (const [panel, { opening, unchanged }] of Object.entries(figures)) {
    const verdict = opening <= FRAME_MS ? "within one frame" : "OVER ONE FRAME";
    console.log(`  ${panel.padEnd(16)} ${opening.toFixed(2).padStart(6)} ms  (unchanged snapshot ${unchanged.toFixed(3)} ms, ratio ${(opening / unchanged).toFixed(1)}×)  ${verdict}`);
  }
} finally {
  await session.close();
}
