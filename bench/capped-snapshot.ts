// A window's snapshot at every cap for the interface page's benchmarks; `variant` changes every
// title, so that two variants differ in everything a region shows.
import type { Snapshot } from "../app/lib/contract/interface-page";
import { cappedState } from "../test/support/capped-state";
import { snapshot as snapshotOf, tab } from "../test/ui/support/fake-main";

/** A snapshot of one window at every cap; all 200 tabs stand in the shown workspace, the worst case. */
export function cappedSnapshot(variant: number): Snapshot {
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
