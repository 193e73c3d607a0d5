// Render time of the interface page in headless Chromium for a snapshot at every cap: once for a
// snapshot that changed nothing (every region skips its rebuild) and once for a full rebuild.
import { cappedSnapshot } from "./capped-snapshot";
import { FakeMain } from "../test/ui/support/fake-main";
import { openInterface, startInterface } from "../test/ui/support/interface-page";

const UNCHANGED_ROUNDS = 400;
const REBUILD_ROUNDS = 60;

/**
 * The timing loop, run inside the page as written (kept as text so that no helper of the test
 * runner's transform reaches the page). Each render is followed by a forced layout.
 */
function timingScript(unchangedRounds: number, rebuildRounds: number): string {
  return `(() => {
    const test = window.velmarTest;
    const [a, b] = window.benchSnapshots;
    const time = (rounds, pick) => {
      const start = performance.now();
      for (let round = 0; round < rounds; round += 1) {
        test.push(pick(round));
        void document.body.offsetHeight;
      }
      return (performance.now() - start) / rounds;
    };
    time(20, (round) => (round % 2 ? a : b));
    test.push(a);
    const unchanged = time(${unchangedRounds}, () => a);
    const rebuild = time(${rebuildRounds}, (round) => (round % 2 ? a : b));
    return { unchanged, rebuild };
  })()`;
}

const session = await startInterface();
try {
  const first = cappedSnapshot(0);
  const second = cappedSnapshot(1);
  const main = new FakeMain(first);
  const { page } = await openInterface(session, main);
  await page.evaluate((value) => Object.assign(window, { benchSnapshots: value }), [first, second]);
  const figures = (await page.evaluate(timingScript(UNCHANGED_ROUNDS, REBUILD_ROUNDS))) as { unchanged: number; rebuild: number };
  await page.context().close();
  console.log("ui-render: snapshot at every cap (200 tabs shown, 1000 bookmarks/history/reading/notes, 100 folders, 20 workspaces, 250 downloads)");
  console.log(`  unchanged snapshot: ${figures.unchanged.toFixed(3)} ms per render`);
  console.log(`  full rebuild:       ${figures.rebuild.toFixed(3)} ms per render`);
  console.log(`  rebuild / unchanged: ${(figures.rebuild / figures.unchanged).toFixed(1)}×`);
} finally {
  await session.close();
}
