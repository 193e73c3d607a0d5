// Fuzzing of every loader of stored state: mutated documents, backups, window sessions and download
// histories as parsed values, and whole files (byte-order marks, truncated, oversized) through the
// store. Each loaded result is checked against the invariants the rest of the browser relies on.
import { mkdirSync, readdirSync, readFileSync, rmSync, truncateSync, writeFileSync } from "node:fs";
import { isDeepStrictEqual } from "node:util";
import { join } from "node:path";
import { isRecordId, loadSessionWindows, loadState, validateBackup, webURL } from "../../app/lib/core";
import type { BackupCollections, ClosedTab, StateDocument, WindowSession } from "../../app/lib/rules/types";
import { loadDownloadHistory } from "../../app/lib/downloads/history";
import { MAX_DOWNLOADS, type DownloadRecord } from "../../app/lib/downloads/record";
import { MAX_STATE_BYTES, Store } from "../../app/lib/store";
import { cappedState } from "./capped-state";
import { ManualClock } from "./clock";

/** A small, fast, seeded generator (mulberry32), so that every run can be repeated. */
export class Random {
  /**
   * Unsigned 32-bit position in the sequence, replaced by each draw. Two generators built from the
   * same seed give the same numbers as long as their draws come in the same order, so an added or
   * moved draw changes all the input after it.
   */
  private state: number;
  constructor(seed: number) {
    // The shift wraps the seed into 0 to 4294967295: -1 becomes 4294967295, and 1.9 becomes 1.
    this.state = seed >>> 0;
  }
  /**
   * The state moves on by a fixed odd step, so it passes through all 2^32 values before it
   * repeats. The mixing works on a copy and does not feed back into the state.
   */
  next(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let value = this.state;
    // Math.imul keeps the low 32 bits of the product; a plain multiplication would lose them to
    // rounding once it passes 2^53.
    value = Math.imul(value ^ (value >>> 15), value | 1);
    value ^= value + Math.imul(value ^ (value >>> 7), value | 61);
    // The mixed value may be negative as a signed integer. The shift makes it unsigned before the
    // division by 2^32, so the result is at least 0 and stays below 1.
    return ((value ^ (value >>> 14)) >>> 0) / 4294967296;
  }
  /**
   * Gives a whole number from 0 to limit - 1 and uses up one draw. A limit of 0 gives 0.
   */
  below(limit: number): number {
    return Math.floor(this.next() * limit);
  }
  /**
   * An empty list would give undefined in spite of the type, so callers with lists that can be
   * empty test the length first.
   */
  pick<T>(items: readonly T[]): T {
    return items[this.below(items.length)]!;
  }
}

/**
 * Several texts sit just past a limit checked below: the repeated camera is 260 UTF-16 units
 * against 240 for a title, and the run of 20,001 letters is one over the 20,000 for a note. Others
 * are lone surrogates, control characters, addresses of other schemes, paths of both platform
 * styles and names found on the object prototype.
 */
const TEXTS = [
  "",
  " ",
  "x",
  "Ohne Titel",
  "https://example.com/",
  "http://localhost:3000/a?b#c",
  "https://user:pw@example.com/",
  "javascript:alert(1)",
  "file:///etc/passwd",
  "\u0000\u001f\u007f",
  "\ud800",
  "\udc00x\ud83d",
  "📷".repeat(130),
  "a".repeat(20_001),
  "00000000-0000-4000-8000-000000000000",
  "ZZZZZZZZ-ZZZZ-ZZZZ-ZZZZ-ZZZZZZZZZZZZ",
  "personal",
  "__proto__",
  "constructor",
  "Wird geladen",
  "Fertig",
  "Unterbrochen",
  "#12ab9F",
  "1.2.3-beta.1",
  "C:\\Users\\x\\Downloads\\a.pdf",
  "/home/x/Downloads/a.pdf",
  "..\\..\\a",
  "DuckDuckGo",
  "vertical",
];
/**
 * Holds the edges of ranges checked below: 15 and 28 are the font limits, 199 to 201 straddle the
 * tab limit of a window, and 2 ** 53 - 1 is the last safe integer. 8.64e15 + 1 lies one past the
 * largest time a Date can hold.
 */
const NUMBERS = [0, -0, 1, -1, 0.5, 7, 15, 28, 199, 200, 201, 1e21, -1e21, 2 ** 53 - 1, 2 ** 53, 8.64e15 + 1, Number.MAX_VALUE, 1e-300];
/**
 * Field names of the stored documents, so that random values land where a loader looks. Assigning
 * an object or null under "__proto__" changes the prototype of a plain record instead of adding a
 * key, which gives a loader inherited fields to meet.
 */
const KEYS = [
  "version", "bookmarks", "bookmarkFolders", "history", "downloads", "reading", "notes", "session", "sessionWindows",
  "closed", "activeIndex", "reopenAfterUpdate", "workspaces", "settings", "updates", "id", "url", "title", "time",
  "text", "folderId", "bar", "lastOpenedAt", "name", "parentId", "color", "tabs", "activeTabId", "workspace",
  "transient", "pinned", "previewVersion", "private", "state", "path", "received", "total", "at", "checkedAt",
  "message", "available", "engine", "theme", "layout", "protect", "font", "homeURL", "homeTitle",
  "lastBookmarkFolderId", "draftBlockedOrigins", "homeShortcutLimit", "defaultPromptAt", "__proto__",
];

/** Any JSON value, nested at most `depth` levels. */
function randomValue(random: Random, depth: number): unknown {
  // At depth 0 the choice stops at 4, which leaves only null, booleans, numbers and texts and so
  // ends the recursion. Above that, lists take two of the eight choices and records one.
  const choice = random.below(depth > 0 ? 8 : 5);
  switch (choice) {
    case 0:
      return null;
    case 1:
      return random.next() < 0.5;
    case 2:
      return random.pick(NUMBERS);
    case 3:
    case 4:
      return random.pick(TEXTS);
    case 5:
    case 6: {
      const list: unknown[] = [];
      // The length, 0 to 3, is drawn once as the loop starts. The depth shrinks by one for each
      // level.
      for (let index = random.below(4); index > 0; index--) list.push(randomValue(random, depth - 1));
      return list;
    }
    default: {
      const record: Record<string, unknown> = {};
      // The same key can be drawn twice. The later value then replaces the earlier one, so a
      // record may have fewer fields than rounds of this loop.
      for (let index = random.below(4); index > 0; index--) record[random.pick(KEYS)] = randomValue(random, depth - 1);
      return record;
    }
  }
}

type Container = Record<string, unknown> | unknown[];

/** Every container in the tree with its keys, to pick a place to mutate. */
function containers(value: unknown, found: Container[] = []): Container[] {
  // Scalars add nothing, so a tree that is itself a scalar yields an empty list and mutate leaves
  // it alone.
  if (value === null || typeof value !== "object") return found;
  // The container goes in before its children, and the recursion fills the same list: { a: [1], b:
  // {} } gives the root, then the list, then the empty record.
  found.push(value as Container);
  for (const child of Object.values(value)) containers(child, found);
  return found;
}

/** Changes the tree in place at a few random places: replaced, removed, duplicated or retyped values. */
function mutate(random: Random, tree: unknown, steps: number): void {
  // Collected once, before the first step. A container that an earlier step cut out of the tree
  // can still be picked, in which case the step has no visible effect, and containers added by a
  // step are not picked in this call.
  const places = containers(tree);
  for (let step = 0; step < steps && places.length > 0; step++) {
    const place = random.pick(places);
    // Read again at each step, because an earlier step may have changed the same container.
    const keys = Object.keys(place);
    if (Array.isArray(place)) {
      // In order: remove, duplicate, replace, insert at the front. An empty list fails the length
      // tests and gets an insertion whatever was drawn. The duplicate is a deep copy, so a later
      // step can change one of the two without the other.
      const operation = random.below(4);
      if (operation === 0 && place.length > 0) place.splice(random.below(place.length), 1);
      else if (operation === 1 && place.length > 0) place.push(structuredClone(place[random.below(place.length)]));
      else if (operation === 2 && place.length > 0) place[random.below(place.length)] = randomValue(random, 2);
      else place.unshift(randomValue(random, 2));
      continue;
    }
    // In order: delete a field, retype an existing field, or set a known name, which may add a
    // field or overwrite one. An empty record takes the last way.
    const operation = random.below(3);
    if (operation === 0 && keys.length > 0) delete place[random.pick(keys)];
    else if (operation === 1 && keys.length > 0) place[random.pick(keys)] = randomValue(random, 2);
    else place[random.pick(KEYS)] = randomValue(random, 2);
  }
}

/** A valid document of modest size to start mutations from; one seed in fifty is the document at every cap. */
function seedDocument(random: Random, now: number, capped: StateDocument): unknown {
  // The capped document serves all rounds and mutate works in place, so it must be copied before
  // it is handed out.
  if (random.below(50) === 0) return structuredClone(capped);
  // Takes 1 to 6 records from the front, or as many as a shorter list has, and copies them for the
  // same reason.
  const slice = <T>(list: T[]) => structuredClone(list.slice(0, 1 + random.below(6)));
  // The long lists are emptied before the rest is cloned, so the records at the cap are not copied
  // only to be thrown away. The short slices then take their place.
  const small: StateDocument = {
    ...structuredClone({ ...capped, bookmarks: [], history: [], reading: [], notes: [], bookmarkFolders: [], downloads: [], closed: [], session: [], sessionWindows: [] }),
    bookmarks: slice(capped.bookmarks),
    history: slice(capped.history),
    reading: slice(capped.reading),
    notes: slice(capped.notes),
    bookmarkFolders: slice(capped.bookmarkFolders),
    downloads: slice(capped.downloads),
    closed: slice(capped.closed),
    workspaces: slice(capped.workspaces),
    sessionWindows: capped.sessionWindows.slice(0, 1 + random.below(2)).map((window) => ({ ...structuredClone({ ...window, tabs: [] }), tabs: slice(window.tabs) })),
  };
  // The session is the very array of the first window's tabs, not a copy. A mutation inside it
  // therefore shows in both places, while replacing either field makes them differ.
  small.session = small.sessionWindows[0]?.tabs ?? [];
  // Cutting the lists can drop the folders that records point to. References are cleared to the
  // empty string, which the checks accept as no folder, so the document is consistent before it is
  // mutated.
  small.settings.lastBookmarkFolderId = "";
  for (const bookmark of small.bookmarks) bookmark.folderId = "";
  for (const folder of small.bookmarkFolders) folder.parentId = "";
  // The workspaces were cut as well, so the tabs and windows all move to the first one that was
  // kept.
  const workspace = small.workspaces[0]!.id;
  for (const tab of [...small.sessionWindows.flatMap((window) => window.tabs), ...small.closed]) tab.workspace = workspace;
  for (const window of small.sessionWindows) {
    window.workspace = workspace;
    // The active tab has to be among the tabs that were kept. A window without tabs carries an
    // empty id, as checkWindows expects.
    window.activeTabId = window.tabs[0]?.id ?? "";
  }
  // Keeps the time of the last check from lying after the moment at which the document is loaded.
  small.updates.checkedAt = Math.min(small.updates.checkedAt, now);
  return small;
}

/**
 * Holds only if webURL gives the string back unchanged, so an address it would rewrite counts as a
 * problem just like one it refuses.
 */
const isWebAddress = (url: string) => webURL(url) === url;

/**
 * Serves open and closed tabs alike. Like the other checks it adds to the list instead of
 * throwing, so one pass can report several problems.
 */
function checkTab(tab: ClosedTab, workspaces: Set<string>, where: string, problems: string[]): void {
  // An empty address is allowed for a tab, but otherwise it must already be in the form webURL
  // gives.
  if (tab.url !== "" && !isWebAddress(tab.url)) problems.push(`${where}: address ${tab.url}`);
  if (!workspaces.has(tab.workspace)) problems.push(`${where}: workspace ${tab.workspace}`);
  if (tab.title === "" || tab.title.length > 240) problems.push(`${where}: title`);
  if (tab.id !== undefined && !isRecordId(tab.id)) problems.push(`${where}: id`);
}

function checkWindows(windows: WindowSession[], workspaces: Set<string>, problems: string[]): void {
  // Shared by all windows, so a tab id that appears in two different windows is found as well as
  // one repeated within a window.
  const tabIds = new Set<string>();
  windows.forEach((window, index) => {
    if (window.tabs.length > 200) problems.push(`window ${index}: ${window.tabs.length} tabs`);
    for (const tab of window.tabs) {
      checkTab(tab, workspaces, `window ${index}`, problems);
      if (tabIds.has(tab.id)) problems.push(`window ${index}: tab id ${tab.id} twice`);
      tabIds.add(tab.id);
    }
    // A window with tabs must name one of them as active; one without tabs must name none.
    const active = window.tabs.length === 0 ? window.activeTabId === "" : window.tabs.some((tab) => tab.id === window.activeTabId);
    if (!active) problems.push(`window ${index}: active tab ${window.activeTabId}`);
    if (!workspaces.has(window.workspace)) problems.push(`window ${index}: workspace ${window.workspace}`);
  });
}

/**
 * Used for backups and for whole documents, which share these collections.
 */
function checkCollections(collections: BackupCollections, problems: string[]): void {
  // Gathered before the loop, so a folder may name a parent that comes later in the list.
  const folders = new Set(collections.bookmarkFolders.map((folder) => folder.id));
  if (collections.bookmarkFolders.length > 100) problems.push("more than 100 folders");
  for (const folder of collections.bookmarkFolders) {
    if (!isRecordId(folder.id)) problems.push(`folder id ${folder.id}`);
    if (folder.parentId !== "" && (folder.parentId === folder.id || !folders.has(folder.parentId))) problems.push(`folder parent ${folder.parentId}`);
    if (folder.name === "" || folder.name.length > 80 || folder.name !== folder.name.trim()) problems.push(`folder name ${folder.name}`);
  }
  for (const kind of ["bookmarks", "reading", "notes"] as const) {
    const records = collections[kind];
    if (records.length > 1000) problems.push(`${kind}: ${records.length} records`);
    for (const record of records) {
      if (!isRecordId(record.id)) problems.push(`${kind}: id ${record.id}`);
      // Only notes may lack an address; bookmarks and reading records need one.
      if (!(kind === "notes" && record.url === "") && !isWebAddress(record.url)) problems.push(`${kind}: address ${record.url}`);
      if (record.title === "" || record.title.length > 240) problems.push(`${kind}: title`);
      // Refuses 0, negative times, fractions such as 0.5 and values from 2 ** 53 on.
      if (!Number.isSafeInteger(record.time) || record.time <= 0) problems.push(`${kind}: time ${record.time}`);
    }
  }
  for (const bookmark of collections.bookmarks) {
    if (bookmark.folderId !== "" && !folders.has(bookmark.folderId)) problems.push(`bookmark folder ${bookmark.folderId}`);
  }
  for (const note of collections.notes) if (note.text.trim() === "" || note.text.length > 20000) problems.push("note text");
}

function checkDownloads(downloads: DownloadRecord[], problems: string[]): void {
  if (downloads.length > MAX_DOWNLOADS) problems.push(`${downloads.length} downloads`);
  const ids = new Set<string>();
  for (const download of downloads) {
    // The id is tested before it is added; the other way round, each download would count as its
    // own duplicate.
    if (!isRecordId(download.id) || ids.has(download.id)) problems.push(`download id ${download.id}`);
    ids.add(download.id);
    // Loading has to turn the running state into another one, and only the finished state may
    // carry a path.
    if (download.state === "Wird geladen") problems.push("a download still running after loading");
    if (download.path !== "" && download.state !== "Fertig") problems.push("a path of an unfinished download");
    if (download.name === "" || download.name.length > 160) problems.push(`download name ${download.name}`);
  }
}

/** What is wrong with a loaded document; empty when it keeps every invariant. */
export function stateProblems(doc: StateDocument, now: number): string[] {
  const problems: string[] = [];
  if (doc.version !== 7) problems.push(`version ${doc.version}`);
  // Compared as written (a stored -0 is written as 0). A document of the time before window sessions
  // keeps its stored active index until it is written once.
  const written = (value: StateDocument) => JSON.stringify({ ...value, activeIndex: 0 });
  // The trip through JSON hands the loader what a file would hold: fields set to undefined vanish
  // and no object is shared with the first result. The same time is passed, so a difference does
  // not come from the clock.
  const reloaded = loadState(JSON.parse(JSON.stringify(doc)), now);
  if (written(reloaded) !== written(doc)) problems.push("loading the loaded document again changes it");
  // Here the active index counts too. The first reload may still settle it, but from then on
  // another load must leave everything as it is.
  if (JSON.stringify(loadState(JSON.parse(JSON.stringify(reloaded)), now)) !== JSON.stringify(reloaded)) problems.push("loading is no fixed point");
  checkCollections(doc, problems);
  // As a set, it also shows duplicates: two workspaces with one id make it smaller than the list.
  const workspaces = new Set(doc.workspaces.map((workspace) => workspace.id));
  if (doc.workspaces.length === 0 || doc.workspaces.length > 20 || workspaces.size !== doc.workspaces.length) problems.push("workspaces");
  for (const record of doc.history) {
    if (!isWebAddress(record.url)) problems.push(`history: address ${record.url}`);
  }
  checkWindows(doc.sessionWindows, workspaces, problems);
  if (doc.closed.length > 20) problems.push(`${doc.closed.length} closed tabs`);
  doc.closed.forEach((tab) => checkTab(tab, workspaces, "closed", problems));
  // Without any window the session is compared with itself and passes, which leaves room for
  // documents that only have a session.
  if (!isDeepStrictEqual(doc.session, doc.sessionWindows[0]?.tabs ?? doc.session)) problems.push("session is not the first window's tabs");
  if (!Number.isInteger(doc.activeIndex) || doc.activeIndex < 0 || doc.activeIndex >= 200) problems.push(`active index ${doc.activeIndex}`);
  const lastFolder = doc.settings.lastBookmarkFolderId;
  if (lastFolder !== "" && !doc.bookmarkFolders.some((folder) => folder.id === lastFolder)) problems.push("last bookmark folder");
  if (doc.settings.font < 15 || doc.settings.font > 28) problems.push("font");
  if (doc.updates.available !== undefined && doc.updates.available !== null) problems.push("an update still available after loading");
  checkDownloads(doc.downloads, problems);
  return problems;
}

/**
 * Both fuzzers add to a report that is passed in, so one report can span several runs. Each stored
 * file counts under files and again under inputs. The list of violations stops at 50, whereas
 * throws goes on counting.
 */
export interface FuzzReport {
  inputs: number;
  files: number;
  throws: number;
  violations: string[];
}

/**
 * Runs the check at once and turns an exception into a violation, so one failing input does not
 * end the run. Since it runs at once, draws made inside a check keep their place in the sequence.
 */
function record(report: FuzzReport, loader: string, check: () => string[]): void {
  report.inputs++;
  try {
    for (const problem of check()) if (report.violations.length < 50) report.violations.push(`${loader}: ${problem}`);
  } catch (failure) {
    report.throws++;
    if (report.violations.length < 50) report.violations.push(`${loader} threw: ${failure instanceof Error ? failure.message : String(failure)}`);
  }
}

/** Runs every parsed-value loader `rounds` times on mutated input. */
export function fuzzLoaders(seed: number, rounds: number, report: FuzzReport = { inputs: 0, files: 0, throws: 0, violations: [] }): FuzzReport {
  const random = new Random(seed);
  // A fixed time instead of the real clock, so a seed gives the same result on any day.
  const now = 1_750_000_000_000;
  const capped = cappedState({ now, windows: 2 });
  for (let round = 0; round < rounds; round++) {
    // One tree in twenty is arbitrary JSON and may be a scalar or a list at the top; the others
    // start as documents.
    const tree = random.below(20) === 0 ? randomValue(random, 4) : seedDocument(random, now, capped);
    mutate(random, tree, 1 + random.below(12));
    const raw = tree as Record<string, unknown> | undefined;
    // Half of the rounds go to loadState and a quarter to each of the other cases: 8 rounds give
    // 4, 2 and 2.
    switch (round % 4) {
      case 0:
      case 1:
        record(report, "loadState", () => stateProblems(loadState(raw, now), now));
        break;
      case 2:
        record(report, "validateBackup", () => {
          // The tree's own fields are spread last, so a format or version in it replaces the one
          // given here. A scalar adds nothing.
          const backup = { format: "velmarbrowser", version: 1, ...(raw !== null && typeof raw === "object" ? raw : {}) };
          // Comes after the header fields are in place, so that these can be hit too.
          if (random.below(10) === 0) mutate(random, backup, 2);
          let collections: BackupCollections;
          try {
            collections = validateBackup(backup, now);
          } catch (failure) {
            // Refusing a backup is a correct answer, but only with one of these two messages. Any
            // other failure, such as a TypeError, is listed as a problem and does not count under
            // throws, because it is caught here.
            const message = failure instanceof Error ? failure.message : "";
            return /^(Unbekanntes Sicherungsformat\.|Ungültige Sammlung: \w+)$/.test(message) ? [] : [`unexpected failure ${message}`];
          }
          const problems: string[] = [];
          checkCollections(collections, problems);
          return problems;
        });
        break;
      default:
        record(report, "loadSessionWindows and loadDownloadHistory", () => {
          const problems: string[] = [];
          // A list or scalar becomes an empty record, so the lookups below find nothing and fall
          // back to the raw tree. The loaders thus also meet input that is not a list.
          const value = raw !== null && typeof raw === "object" && !Array.isArray(raw) ? raw : {};
          // Loader and check get the same two workspaces, so a tab stored with any other must come
          // out with one of these.
          const windows = loadSessionWindows(value.sessionWindows ?? raw, new Set(["personal", "space-0"]), "personal");
          checkWindows(windows, new Set(["personal", "space-0"]), problems);
          checkDownloads(loadDownloadHistory(value.downloads ?? raw, "linux"), problems);
          checkDownloads(loadDownloadHistory(value.downloads ?? raw, "win32"), problems);
          return problems;
        });
    }
  }
  return report;
}

const UTF8_MARK = Buffer.from([0xef, 0xbb, 0xbf]);

/** Equal documents, counting the ids that loading made up for invalid stored ones as equal. */
function sameButNewIds(first: StateDocument, second: StateDocument, stored: string): boolean {
  // Two loads of the same file make up different ids for invalid ones. An id that does not occur
  // in the stored text is masked before comparing, while one that does occur must be equal in both
  // documents.
  const masked = (doc: StateDocument) =>
    JSON.stringify(doc, (_key, value: unknown) => (typeof value === "string" && isRecordId(value) && !stored.includes(value) ? "new id" : value));
  return masked(first) === masked(second);
}

/** Runs the store on `rounds` stored files: valid, marked, truncated, garbled and oversized ones. */
export function fuzzStoreFiles(seed: number, rounds: number, folder: string, report: FuzzReport = { inputs: 0, files: 0, throws: 0, violations: [] }): FuzzReport {
  const random = new Random(seed);
  const clock = new ManualClock();
  const capped = cappedState({ now: clock.now(), windows: 1 });
  for (let round = 0; round < rounds; round++) {
    // A fresh folder for each round, since the check for damaged copies below counts the files in
    // it.
    const profile = join(folder, `profile-${round}`);
    mkdirSync(profile, { recursive: true });
    const path = join(profile, "browser.json");
    const doc = seedDocument(random, clock.now(), capped);
    if (random.below(2) === 0) mutate(random, doc, 1 + random.below(6));
    const text = JSON.stringify(doc, null, random.below(2) === 0 ? 2 : undefined);
    // 0 adds a UTF-8 mark, 1 writes UTF-16 with its mark, 2 cuts the end off, 3 overwrites bytes,
    // and 4 and 5 write the text plainly. One in four of kind 5 is then made oversized, so about
    // one file in 24.
    const kind = random.below(6);
    let bytes: Buffer;
    if (kind === 0) bytes = Buffer.concat([UTF8_MARK, Buffer.from(text)]);
    else if (kind === 1) bytes = Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(text, "utf16le")]);
    else if (kind === 2) bytes = Buffer.from(text).subarray(0, random.below(text.length));
    else if (kind === 3) {
      bytes = Buffer.from(text);
      // Overwrites 1 to 4 bytes. The file may still be valid JSON afterwards, so whether it is
      // readable is worked out from the bytes and not from the kind.
      for (let flips = 1 + random.below(4); flips > 0; flips--) bytes[random.below(bytes.length)] = random.below(256);
    } else bytes = Buffer.from(text);
    writeFileSync(path, bytes);
    const oversized = kind === 5 && random.below(4) === 0;
    // Truncating to a greater length fills the file up with zero bytes, which gives 1 to 1024
    // bytes over the limit without building such a text.
    if (oversized) truncateSync(path, MAX_STATE_BYTES + 1 + random.below(1024));
    report.files++;
    record(report, "Store", () => {
      // Read before the store opens the profile, to have the original bytes for the comparisons
      // below.
      const stored = readFileSync(path);
      const store = new Store(profile, clock);
      const problems = stateProblems(store.state, clock.now());
      let parsed: unknown;
      try {
        // Decodes independently of the store. TextDecoder drops the matching mark and replaces
        // broken sequences instead of throwing, so only JSON.parse decides. An oversized file
        // counts as unreadable without being parsed.
        parsed = oversized ? undefined : JSON.parse(new TextDecoder(kind === 1 ? "utf-16le" : "utf-8").decode(stored));
      } catch {
        parsed = undefined;
      }
      // JSON that parses to null, a scalar or a list is no document and must be treated like a
      // damaged file.
      const readable = parsed !== null && typeof parsed === "object" && !Array.isArray(parsed);
      // Latin-1 turns each byte into one character and cannot fail on broken bytes, while plain
      // ASCII ids stay searchable in it.
      if (readable && !sameButNewIds(store.state, loadState(parsed, clock.now()), stored.toString("latin1"))) problems.push("a readable document loaded differently");
      if (!readable) {
        // Exactly one copy is expected, equal to the stored file byte for byte.
        const kept = readdirSync(profile).filter((name) => name.startsWith("browser.json.damaged-"));
        if (kept.length !== 1 || !readFileSync(join(profile, kept[0]!)).equals(stored)) problems.push("an unreadable file was not kept beside");
        if (store.loadNotice === "") problems.push("an unreadable file was not reported");
      }
      // Comes after the other checks, so that they see the profile as loading left it. An error of
      // the store is then reported like any other problem.
      store.flush();
      if (store.error) problems.push(store.error);
      return problems;
    });
    rmSync(profile, { recursive: true, force: true });
    // Each round thus runs at a later time than the one before, still independent of the real
    // clock.
    clock.advance(1);
  }
  return report;
}
