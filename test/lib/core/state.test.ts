/*
 * Runs whole stored documents through loadState and checks that the result is complete, capped and
 * consistent within itself. References are judged against what was actually loaded: tabs against
 * the surviving workspaces, bookmarks and parents against the surviving folders. Documents with
 * sessionWindows and older ones with a single session both end in the same shape, and the stored
 * version decides whether some settings are kept. The last test calls the underlying rule
 * directly, with time, ids and download loading supplied by the caller.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { defaultState, loadState } from "../../../app/lib/core";
import { loadState as loadRules } from "../../../app/lib/rules";
import { cappedState } from "../../support/capped-state";

const NOW = Date.UTC(2026, 5, 1, 12);
const DAY = 86_400_000;
const A = "aaaaaaaa-0000-4000-8000-000000000001";
const B = "bbbbbbbb-0000-4000-8000-000000000002";
/**
 * Fixes time and platform so that results depend on the raw document alone, apart from newly made
 * ids.
 */
const load = (raw: unknown) => loadState(raw, NOW, "linux");
const DEFAULT_SPACES = ["personal", "work", "research"];

describe("defaultState", () => {
  test("gives a fresh tree each call", () => {
    // Changes a nested object and a nested array, because a shallow copy of a shared constant
    // would let either change leak into the next call.
    const first = defaultState();
    first.workspaces[0]!.name = "x";
    first.settings.draftBlockedOrigins.push("https://a.com");
    assert.deepEqual(defaultState().workspaces.map((entry) => entry.name), ["Privat", "Arbeit", "Recherche"]);
    assert.deepEqual(defaultState().settings.draftBlockedOrigins, []);
  });

  test("writes its fields in the document's order", () => {
    // Comparing two objects with deepEqual ignores the order of their keys, so the key list is
    // compared as an array.
    assert.deepEqual(Object.keys(defaultState()), [
      "version", "bookmarks", "bookmarkFolders", "history", "downloads", "reading", "notes", "session", "sessionWindows",
      "closed", "activeIndex", "reopenAfterUpdate", "workspaces", "settings", "updates",
    ]);
  });
});

describe("loadState", () => {
  // An array is not a document, even when its first element looks like one.
  for (const raw of [undefined, null, "text", 5, [], [{ version: 7 }]]) {
    test(`gives the default document for ${JSON.stringify(raw)}`, () => assert.deepEqual(load(raw), defaultState()));
  }

  test("brings a document at every cap back unchanged", () => {
    // The JSON round trip gives the loader plain data sharing no objects with doc, as if read from
    // storage. A cap lowered in the loader but not in the support builder would show up here as
    // lost elements.
    const doc = cappedState({ now: NOW, platform: "linux" });
    assert.deepEqual(load(JSON.parse(JSON.stringify(doc))), doc);
  });

  test("cuts each collection to its cap before checking the elements", () => {
    // The first ten of 1500 addresses are bad. The cut to 1000 comes first and the check then
    // removes ten, leaving 990; checking first would have left 1000.
    const bookmarks = Array.from({ length: 1500 }, (_, index) => ({ url: index < 10 ? "nope" : `https://e.com/${index}` }));
    const doc = load({ bookmarks, history: bookmarks, workspaces: Array.from({ length: 25 }, (_, index) => ({ id: `w${index}` })) });
    assert.equal(doc.bookmarks.length, 990);
    assert.equal(doc.history.length, 990);
    assert.equal(doc.workspaces.length, 20);
  });

  test("keeps the default workspaces when every stored one is invalid, moving tabs to the first", () => {
    // Neither workspace has a usable id, so the defaults stay and their first entry, "personal",
    // becomes the fallback for both the tab and the window.
    const doc = load({ workspaces: [{ id: "" }, { name: "x" }], sessionWindows: [{ tabs: [{ workspace: "gone" }], workspace: "gone" }] });
    assert.deepEqual(doc.workspaces.map((entry) => entry.id), DEFAULT_SPACES);
    assert.equal(doc.sessionWindows[0]!.tabs[0]!.workspace, "personal");
    assert.equal(doc.sessionWindows[0]!.workspace, "personal");
  });

  test("drops later workspaces and folders with an id already taken", () => {
    // Once one stored workspace is valid, the defaults are gone. The closed tab in "personal"
    // therefore moves to the first stored workspace, "a", while "b" is still known.
    const doc = load({
      workspaces: [{ id: "a", name: "Eins" }, { id: "a", name: "Zwei" }, { id: "b" }],
      bookmarkFolders: [{ id: A, name: "Eins" }, { id: A, name: "Zwei" }],
      closed: [{ workspace: "b" }, { workspace: "personal" }],
    });
    assert.deepEqual(doc.workspaces.map((entry) => entry.name), ["Eins", "Tabgruppe"]);
    assert.deepEqual(doc.bookmarkFolders.map((entry) => entry.name), ["Eins"]);
    assert.deepEqual(doc.closed.map((tab) => tab.workspace), ["b", "a"]);
  });

  test("clears references to missing folders and self-parents, keeping a pair that names each other", () => {
    const C = "cccccccc-0000-4000-8000-000000000003";
    const D = "dddddddd-0000-4000-8000-000000000004";
    const E = "eeeeeeee-0000-4000-8000-000000000005";
    // C names D before D appears in the list, so parents can only be checked once all folders are
    // loaded. E is well formed but belongs to no folder, which clears it as a parent, as a
    // bookmark's folder and as the last used folder.
    const doc = load({
      bookmarkFolders: [{ id: A, parentId: A }, { id: B, parentId: E }, { id: C, parentId: D }, { id: D, parentId: C }],
      bookmarks: [{ url: "https://a.com/", folderId: E }, { url: "https://b.com/", folderId: C }],
      settings: { lastBookmarkFolderId: E },
    });
    assert.deepEqual(doc.bookmarkFolders.map((folder) => folder.parentId), ["", "", D, C]);
    assert.deepEqual(doc.bookmarks.map((bookmark) => bookmark.folderId), ["", C]);
    assert.equal(doc.settings.lastBookmarkFolderId, "");
    // The counterpart: an id that does belong to a loaded folder is kept in the settings.
    assert.equal(load({ bookmarkFolders: [{ id: A }], settings: { lastBookmarkFolderId: A } }).settings.lastBookmarkFolderId, A);
  });

  test("loads at most 20 closed tabs with ids and preview versions of their own", () => {
    // These closed tabs carry neither an id nor a preview version, so loading has to supply both.
    const closed = Array.from({ length: 25 }, (_, index) => ({ url: `https://e.com/${index}`, title: "t", workspace: "work", pinned: false }));
    const doc = load({ closed, sessionWindows: [] });
    assert.equal(doc.closed.length, 20);
    assert.ok(doc.closed.every((tab) => typeof tab.id === "string" && tab.previewVersion === 0));
  });

  test("takes session and activeIndex from the first window", () => {
    // The stored session and activeIndex contradict the windows and are ignored. The active tab B
    // stands at position 1 of the first window, which gives the new activeIndex.
    const doc = load({ session: [{}], activeIndex: 5, sessionWindows: [{ tabs: [{ id: A }, { id: B }], activeTabId: B }, { tabs: [{}] }] });
    assert.deepEqual(doc.session, doc.sessionWindows[0]!.tabs);
    // In strict assert mode notEqual compares objects by reference, so session must hold copies of
    // the window's tabs. Changing a tab in one list then leaves the other untouched.
    assert.notEqual(doc.session[0], doc.sessionWindows[0]!.tabs[0]);
    assert.equal(doc.activeIndex, 1);
    // Even an empty sessionWindows list takes precedence over an old session, so the stored tab is
    // not revived.
    assert.deepEqual(load({ sessionWindows: [], session: [{}], activeIndex: 0 }).session, []);
  });

  test("makes one window of an old session, whose active tab lies beyond the list", () => {
    // Index 7 lies past the three tabs, so the window activates the last one and takes its
    // workspace, "research". The document's own activeIndex stays 7, so code using it as a
    // position in session must allow for a value beyond the end.
    const doc = load({ session: [{ id: A }, { id: B, workspace: "work" }, { id: "cccccccc-0000-4000-8000-000000000003", workspace: "research" }], activeIndex: 7 });
    assert.equal(doc.sessionWindows.length, 1);
    assert.equal(doc.sessionWindows[0]!.activeTabId, "cccccccc-0000-4000-8000-000000000003");
    assert.equal(doc.sessionWindows[0]!.workspace, "research");
    assert.equal(doc.sessionWindows[0]!.tabs.length, 3);
    assert.equal(doc.activeIndex, 7);
  });

  // An index that is too large, negative, fractional or stored as text is reset to 0 and so
  // selects the first tab. This differs from the 7 above, which is accepted and only limited when
  // the active tab is chosen.
  const oldIndexes: [unknown, number, string][] = [[1, 1, B], [200, 0, A], [-1, 0, A], [1.5, 0, A], ["1", 0, A]];
  for (const [stored, index, active] of oldIndexes) {
    test(`reads an old activeIndex of ${JSON.stringify(stored)} as ${index}`, () => {
      const doc = load({ session: [{ id: A }, { id: B }], activeIndex: stored });
      assert.equal(doc.activeIndex, index);
      assert.equal(doc.sessionWindows[0]!.activeTabId, active);
    });
  }

  // An old session without tabs gives no window at all, whereas an entry in sessionWindows stored
  // with an empty list is kept.
  test("gives an old empty session no window", () => assert.deepEqual(load({ session: [] }).sessionWindows, []));

  test("skips a transient old tab and titles an empty one Neuer Tab", () => {
    // Old sessions follow the same tab rules as windows do: transient tabs go and an empty address
    // is a blank tab.
    const doc = load({ session: [{ url: "https://a.com/", transient: true }, { url: "" }] });
    assert.deepEqual(doc.session.map((tab) => [tab.url, tab.title]), [["", "Neuer Tab"]]);
  });

  test("turns running downloads into interrupted ones", () => {
    // A download stored as running cannot still be running after a reload, so its state is changed
    // and the entry itself is kept.
    const doc = load({ downloads: [{ id: A, state: "Wird geladen", name: "a.zip" }] });
    assert.equal(doc.downloads[0]!.state, "Unterbrochen");
  });

  test("sets reopenAfterUpdate only for exactly true", () => {
    assert.equal(load({ reopenAfterUpdate: true }).reopenAfterUpdate, true);
    assert.equal(load({ reopenAfterUpdate: "true" }).reopenAfterUpdate, false);
  });

  test("drops unknown fields at every level", () => {
    // The download progress fields under updates are dropped along with the unknown ones, and
    // available is set to null. The document names no version, yet the result carries 7, the
    // current one.
    const doc = load({ secret: 1, settings: { password: "x" }, updates: { checkedAt: 1, message: "m", downloading: true, ready: true, progress: 5 } });
    assert.equal("secret" in doc, false);
    assert.equal("password" in doc.settings, false);
    assert.deepEqual(doc.updates, { checkedAt: 1, message: "m", available: null });
    assert.equal(doc.version, 7);
  });
});

describe("loadState settings", () => {
  // Passing undefined as the version would select the default 7, so the case of a missing version
  // has to call load directly.
  const settings = (stored: unknown, version: unknown = 7) => load({ version, settings: stored }).settings;

  test("keeps DuckDuckGo except in a version 1 document", () => {
    // A version 1 document loses this engine even though the name is valid; from version 2 on it
    // is kept. Other engines are not affected by the version, and names must match in letter case.
    assert.equal(settings({ engine: "DuckDuckGo" }, 1).engine, "Kavori");
    assert.equal(settings({ engine: "DuckDuckGo" }, 2).engine, "DuckDuckGo");
    assert.equal(settings({ engine: "Google" }, 1).engine, "Google");
    assert.equal(settings({ engine: "google" }).engine, "Kavori");
  });

  test("keeps the layout only from version 3 on", () => {
    // A layout stored before version 3 is ignored even when its value is valid, and a document
    // without a version is treated the same way.
    assert.equal(settings({ layout: "vertical" }, 2).layout, "horizontal");
    assert.equal(settings({ layout: "vertical" }, 3).layout, "vertical");
    assert.equal(load({ settings: { layout: "vertical" } }).settings.layout, "horizontal");
    assert.equal(settings({ layout: "diagonal" }, 7).layout, "horizontal");
  });

  // Each row gives the stored settings and the fields expected afterwards. The prompt time may
  // equal NOW but not exceed it by a millisecond, so it lacks the one-day tolerance of record
  // times. The home title keeps its leading space, which together with 79 letters fills the limit
  // of 80.
  const cases: [string, Record<string, unknown>, Record<string, unknown>][] = [
    ["theme", { theme: "light" }, { theme: "light" }],
    ["an unknown theme", { theme: "blue" }, { theme: "dark" }],
    ["flags when boolean", { protect: false, restore: false, defaultNever: true, automaticUpdates: false, bookmarksBar: false, homeCards: true },
      { protect: false, restore: false, defaultNever: true, automaticUpdates: false, bookmarksBar: false, homeCards: true }],
    ["flags that are not boolean", { protect: 0, homeCards: "true" }, { protect: true, homeCards: false }],
    ["a font in range", { font: 28 }, { font: 28 }],
    ["a font out of range", { font: 29 }, { font: 19 }],
    ["a fractional font", { font: 16.5 }, { font: 19 }],
    ["a past prompt time", { defaultPromptAt: NOW }, { defaultPromptAt: NOW }],
    ["a future prompt time", { defaultPromptAt: NOW + 1 }, { defaultPromptAt: 0 }],
    ["a home title, cut and not trimmed", { homeTitle: " " + "x".repeat(90) }, { homeTitle: " " + "x".repeat(79) }],
    ["an empty home title", { homeTitle: "" }, { homeTitle: "Dein Web. Dein Start." }],
    ["a home address", { homeURL: "HTTPS://Start.example" }, { homeURL: "https://start.example/" }],
    ["a bad home address", { homeURL: "javascript:alert(1)" }, { homeURL: "" }],
    ["a background version", { backgroundVersion: 0 }, { backgroundVersion: 0 }],
    ["a negative background version", { backgroundVersion: -1 }, { backgroundVersion: 0 }],
    ["a shortcut limit", { homeShortcutLimit: 20 }, { homeShortcutLimit: 20 }],
    ["a shortcut limit as text", { homeShortcutLimit: "8" }, { homeShortcutLimit: 12 }],
    ["a shortcut limit not offered", { homeShortcutLimit: 10 }, { homeShortcutLimit: 12 }],
    ["a release", { lastSeenRelease: "1.22.3-beta.1" }, { lastSeenRelease: "1.22.3-beta.1" }],
    ["a release with build data", { lastSeenRelease: "1.2.3+build-7" }, { lastSeenRelease: "1.2.3+build-7" }],
    ["a release of two parts", { lastSeenRelease: "1.2" }, { lastSeenRelease: "" }],
    ["a release with an empty suffix", { lastSeenRelease: "1.2.3-" }, { lastSeenRelease: "" }],
  ];
  for (const [what, stored, expected] of cases) {
    test(`loads ${what}`, () => {
      const loaded = settings(stored) as unknown as Record<string, unknown>;
      // Only the fields named in the row are compared, and the key serves as the failure message
      // so that a row with several flags shows which one was wrong.
      for (const [key, value] of Object.entries(expected)) assert.deepEqual(loaded[key], value, key);
    });
  }

  test("keeps only exact https origins in draftBlockedOrigins, first of duplicates, at most 100", () => {
    // An entry must equal its own origin exactly, so a trailing slash, a capital letter or the
    // default port 443 rules it out. Two distinct origins pass before the generated ones. The
    // limit counts accepted entries: cutting the list to 100 elements first would leave only 93.
    const stored = [
      "https://a.example", "https://a.example/", "https://a.example/path", "http://b.example", "https://A.example",
      "https://c.example:8443", "https://c.example:443", 5, "https://a.example",
      ...Array.from({ length: 120 }, (_, index) => `https://n${index}.example`),
    ];
    const origins = settings({ draftBlockedOrigins: stored }).draftBlockedOrigins;
    assert.deepEqual(origins.slice(0, 3), ["https://a.example", "https://c.example:8443", "https://n0.example"]);
    assert.equal(origins.length, 100);
  });
});

describe("loadState updates", () => {
  // A check time in the future or of the wrong type resets the message as well, since it would
  // describe a check that has no valid time. With a valid time, a message that is no text becomes
  // empty instead. Negative integers are accepted as times.
  const cases: [string, unknown, unknown][] = [
    ["a past check", { checkedAt: NOW - DAY, message: "Deine Version ist aktuell.", available: { version: "9.9.9" } }, { checkedAt: NOW - DAY, message: "Deine Version ist aktuell.", available: null }],
    ["a check in the future", { checkedAt: NOW + 1, message: "x" }, { checkedAt: 0, message: "Noch nicht geprüft.", available: null }],
    ["a check time before 1970", { checkedAt: -5, message: "m" }, { checkedAt: -5, message: "m", available: null }],
    ["a message that is no text", { checkedAt: 5, message: 3 }, { checkedAt: 5, message: "", available: null }],
    ["a long message", { checkedAt: 5, message: "m".repeat(300) }, { checkedAt: 5, message: "m".repeat(240), available: null }],
    ["a check time that is no integer", { checkedAt: "5" }, { checkedAt: 0, message: "Noch nicht geprüft.", available: null }],
  ];
  for (const [what, stored, expected] of cases) {
    test(`loads ${what}`, () => assert.deepEqual(load({ updates: stored }).updates, expected));
  }
});

describe("the pure state rule", () => {
  test("takes the time, the new ids and the download loader from its caller", () => {
    // The counter makes ids predictable and shows the order of their creation: the bookmark gets
    // the first and the session tab the second.
    let next = 0;
    const newId = () => `00000000-0000-4000-8000-${String(++next).padStart(12, "0")}`;
    const handed: unknown[] = [];
    // The comma expression records what the loader was given and then returns an empty list as its
    // result.
    const state = loadRules(
      { bookmarks: [{ url: "https://a.com/", time: NOW + 2 * DAY }], session: [{ url: "https://b.com/" }], downloads: ["given"] },
      { now: NOW, newId, loadDownloads: (raw) => (handed.push(raw), []) },
    );
    assert.deepEqual(
      [state.bookmarks[0]?.id, state.bookmarks[0]?.time, state.session[0]?.id],
      ["00000000-0000-4000-8000-000000000001", NOW, "00000000-0000-4000-8000-000000000002"],
    );
    // The outer list has one element, so the loader ran exactly once and received the stored
    // downloads as they were.
    assert.deepEqual(handed, [["given"]]);
  });
});
