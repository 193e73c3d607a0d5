// Render time of the interface page in headless Chromium for a snapshot at every cap: once for a
// snapshot that changed nothing (every region skips its rebuild) and once for a full rebuild.
import type { Snapshot } from "../app/lib/contract/interface-page";
import { cappedState } from "../test/support/capped-state";
import { snapshot as snapshotOf, tab } from "../test/ui/support/fake-main";
import { FakeMain } from "../test/ui/support/fake-main";
import { openInterface, startInterface } from "../test/ui/support/interface-page";

const UNCHANGED_ROUNDS = 400;
const REBUILD_ROUNDS = 60;

/** A snapshot of one window at every cap; all 200 tabs stand in the shown workspace, the worst case. */
function cappedSnapshot(variant: number): Snapshot {
  const state = cappedState({ now: Date.UTC(2026, 11, 23, 8, 0, 0), windows: 1, platform: "win32" });
  const workspace = state.workspaces[0]!.id;
  const tabs = state.sessionWindows[0]!.tabs.map((saved, index) =>
    tab({
      id: saved.id,
      url: saved.url,
      title: `${saved.title} · ${variant}`,
      workspace,
      pinned: saved.pinned,
      previewVersion: saved.previewVersion,
      loading: (index + variant) % 9 === 0,
      blocked: index + variant,
      canBack: variant % 2 === 0,
    }),
  );
  return snapshotOf({
    workspace,
    active: tabs[(42 + variant) % tabs.length]!.id,
    tabs,
    workspaces: state.workspaces.map((entry) => ({ ...entry, name: `${entry.name} ${variant}` })),
    settings: { ...state.settings, theme: "dark" },
    bookmarks: state.bookmarks.map((entry) => ({ ...entry, title: `${entry.title} ${variant}` })),
    bookmarkFolders: state.bookmarkFolders,
    reading: state.reading,
    notes: state.notes,
    history: state.history,
    downloads: state.downloads.map(({ path, ...entry }) => ({ ...entry, canOpen: path !== "", cancelable: entry.state === "Wird geladen" })),
    downloadUnread: 3 + variant,
    downloadActive: variant,
    notice: variant % 2 === 0 ? "" : "Download abgeschlossen",
    updates: state.updates,
  });
}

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
