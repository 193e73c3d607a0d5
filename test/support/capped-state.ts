// A valid state document at every cap, for round-trip tests and benchmarks. Loading it gives it back unchanged.
import { defaultState } from "../../app/lib/rules/state";
import type { DownloadRecord, SavedTab, StateDocument, WindowSession } from "../../app/lib/rules/types";
import { DOWNLOAD_STATES } from "../../app/lib/downloads/record";

/** A record id made from a number, so that generated documents are reproducible. */
export function numberedId(kind: number, index: number): string {
  // Twelve hex digits for the index and eight for the kind give the shape of a version 4 UUID:
  // kind 1 and index 10 become `00000001-0000-4000-8000-00000000000a`. Lists using different kinds
  // therefore cannot share an id.
  const hex = index.toString(16).padStart(12, "0");
  return `${kind.toString(16).padStart(8, "0")}-0000-4000-8000-${hex}`;
}

export interface CappedOptions {
  /**
   * Every time in the document is counted back from this value, so equal options give an equal
   * document.
   */
  now: number;
  /** Number of windows of 200 tabs each. */
  windows?: number;
  platform?: string;
}

export function cappedState({ now, windows = 3, platform = process.platform }: CappedOptions): StateDocument {
  const state = defaultState();
  // Hosts repeat after 97 entries, but the index in path and query keeps addresses distinct.
  // History, reading list, notes and closed tabs add different offsets so that they don't overlap
  // each other.
  const page = (index: number) => `https://site-${index % 97}.example.com/path/${index}?q=${index}`;
  state.workspaces = Array.from({ length: 20 }, (_, index) => ({
    id: `space-${index}`,
    name: `Tabgruppe ${index}`,
    color: `#${(0x100000 + index * 4099).toString(16).slice(-6)}`,
  }));
  // Every tenth folder is at the top level and the nine after it are its children, so folder 37
  // has folder 30 as parent. A parent thus stands before its children in the list.
  state.bookmarkFolders = Array.from({ length: 100 }, (_, index) => ({
    id: numberedId(1, index),
    name: `Ordner ${index}`,
    parentId: index % 10 === 0 ? "" : numberedId(1, index - (index % 10)),
    bar: index % 3 !== 0,
  }));
  // Three of four bookmarks lie in a folder, for example bookmark 137 in folder 37. Odd entries
  // lack `lastOpenedAt` altogether instead of holding undefined, which JSON would drop in a round
  // trip.
  state.bookmarks = Array.from({ length: 1000 }, (_, index) => ({
    id: numberedId(2, index),
    url: page(index),
    title: `Lesezeichen ${index} – ${"x".repeat(index % 200)}`,
    time: now - index * 60_000,
    folderId: index % 4 === 0 ? "" : numberedId(1, index % 100),
    bar: index % 5 !== 0,
    ...(index % 2 === 0 ? { lastOpenedAt: now - index } : {}),
  }));
  state.history = Array.from({ length: 1000 }, (_, index) => ({
    id: numberedId(3, index),
    url: page(index + 5000),
    title: `Verlauf ${index}`,
    time: now - index * 1000,
  }));
  state.reading = Array.from({ length: 1000 }, (_, index) => ({
    id: numberedId(4, index),
    url: page(index + 9000),
    title: `Leseliste ${index}`,
    time: now - index * 2000,
  }));
  state.notes = Array.from({ length: 1000 }, (_, index) => ({
    id: numberedId(5, index),
    url: index % 7 === 0 ? "" : page(index + 13000),
    title: `Notiz ${index}`,
    time: now - index * 3000,
    text: `Ein Gedanke zu Seite ${index}: ${"Text ".repeat(index % 50)}`.trim(),
  }));
  state.downloads = Array.from({ length: 250 }, (_, index): DownloadRecord => {
    // Cycles through entries 1 to 4 of the state list and leaves out entry 0. Only finished
    // downloads get a path below.
    const stateWord = DOWNLOAD_STATES[1 + (index % 4)]!;
    const name = `datei-${index}.pdf`;
    const folder = platform === "win32" ? "C:\\Users\\anna\\Downloads\\" : "/home/anna/Downloads/";
    return {
      id: numberedId(6, index),
      name,
      received: index * 1024,
      total: index * 2048,
      state: stateWord,
      at: now - index * 10_000,
      path: stateWord === "Fertig" ? folder + name : "",
    };
  });
  state.closed = Array.from({ length: 20 }, (_, index) => ({
    id: numberedId(7, index),
    url: page(index + 20000),
    title: `Geschlossen ${index}`,
    workspace: `space-${index % 20}`,
    pinned: index % 6 === 0,
    previewVersion: index % 2 === 0 ? 0 : now - index,
  }));
  // The window number is part of the id kind, so tab 5 of window 0 and tab 5 of window 1 have
  // different ids.
  state.sessionWindows = Array.from({ length: windows }, (_, window): WindowSession => {
    const tabs = Array.from({ length: 200 }, (_, index): SavedTab => ({
      id: numberedId(8 + window, index),
      url: index % 25 === 0 ? "" : page(window * 1000 + index),
      title: index % 25 === 0 ? "Neuer Tab" : `Tab ${window}/${index}`,
      workspace: `space-${(window + index) % 20}`,
      pinned: index < 3,
      previewVersion: index % 3 === 0 ? 0 : now - index * 100,
    }));
    // Names a workspace by the window number; there are 20 of them, so more than 20 windows would
    // point past the last one.
    return { tabs, activeTabId: tabs[42]!.id, workspace: `space-${window}` };
  });
  // The single session repeats the first window with copied tabs, and index 42 names the same tab
  // as that window's `activeTabId`. At least one window is needed, since entry 0 is read
  // unchecked.
  state.session = state.sessionWindows[0]!.tabs.map((tab) => ({ ...tab }));
  state.activeIndex = 42;
  state.settings = {
    ...state.settings,
    engine: "DuckDuckGo",
    theme: "system",
    layout: "vertical",
    font: 22,
    defaultPromptAt: now - 5000,
    homeURL: "https://start.example.org/",
    homeShortcutLimit: 20,
    lastBookmarkFolderId: numberedId(1, 55),
    lastSeenRelease: "0.6.20",
    backgroundVersion: now - 7,
    draftBlockedOrigins: Array.from({ length: 100 }, (_, index) => `https://form-${index}.example.net`),
  };
  state.updates = { checkedAt: now - 60_000, message: "Deine Version ist aktuell.", available: null };
  return state;
}
