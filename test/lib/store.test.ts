/*
 * Tests Store against real files: what it loads, what it does with unreadable data, and when and
 * how it writes. Each test uses a profile folder of its own below one temporary root and compares
 * the store's fields with the files on disk. Time moves through a ManualClock, so the write delay
 * is tested without waiting. Changes are made directly on store.state and reach the disk through
 * schedule, after a delay, or through flush, at once.
 */
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, truncateSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, describe, test } from "node:test";
import assert from "node:assert/strict";
import { defaultState } from "../../app/lib/rules/state";
import { MAX_STATE_BYTES, Store } from "../../app/lib/store";
import { cappedState } from "../support/capped-state";
import { ManualClock } from "../support/clock";

const root = mkdtempSync(join(tmpdir(), "orvelle-store-"));
// One removal after the last test clears every profile folder, since they all lie below root.
after(() => rmSync(root, { recursive: true, force: true }));
let folders = 0;
function freshFolder(): string {
  // The folder is named but not created. Tests that place a file first call mkdirSync, while the
  // others leave it to the store to create the folder when it writes.
  return join(root, `profile-${folders++}`);
}
function stored(store: Store): unknown {
  // Reading the file directly shows what was really written, independent of the store's own state.
  return JSON.parse(readFileSync(store.path, "utf8"));
}
/**
 * Windows doesn't keep POSIX permission bits, so the mode checks run only elsewhere.
 */
const posixModes = process.platform !== "win32";

describe("Store loading", () => {
  test("starts with the default document when nothing is stored", () => {
    const store = new Store(freshFolder(), new ManualClock());
    assert.deepEqual(store.state, defaultState());
    assert.equal(store.error, "");
    assert.equal(store.path.endsWith("browser.json"), true);
  });

  // The list and the number are valid JSON but no document, so parsing alone can't detect them as
  // damaged.
  for (const [what, text] of [["text that is not JSON", "{\"version\": 7,"], ["a list", "[]"], ["a number", "42"], ["an empty file", ""]]) {
    test(`starts with the default document for ${what}, keeping the file beside and saying so once`, () => {
      const clock = new ManualClock();
      const folder = freshFolder();
      mkdirSync(folder);
      writeFileSync(join(folder, "browser.json"), text!);
      const store = new Store(folder, clock);
      assert.deepEqual(store.state, defaultState());
      assert.equal(store.error, "");
      // The name uses the clock's time, which stands still here, so the test can work it out after
      // loading.
      const kept = `browser.json.damaged-${clock.now()}`;
      assert.equal(readFileSync(join(folder, kept), "utf8"), text);
      assert.equal(store.loadNotice, `Die gespeicherten Daten konnten nicht gelesen werden. Die Datei wurde als „${kept}“ aufbewahrt.`);
      // Flushing writes a good browser.json and must leave the kept copy alone. The next store
      // then reads that good file, so the notice doesn't appear a second time.
      store.flush();
      assert.equal(readFileSync(join(folder, kept), "utf8"), text);
      assert.equal(new Store(folder, clock).loadNotice, "");
    });
  }

  const marked = defaultState();
  marked.settings.theme = "dark";
  // The title has characters outside ASCII, so decoding with the wrong encoding would change it
  // and fail the comparison.
  marked.settings.homeTitle = "Grüße ✓";
  const markedText = JSON.stringify(marked, null, 2);
  // Each file starts with the mark of its encoding. Node has no big-endian encoder, so the last
  // row swaps the two bytes of each little-endian unit.
  const encodings: [string, Uint8Array][] = [
    ["UTF-8 with a byte-order mark", Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(markedText, "utf8")])],
    ["UTF-16 little-endian with its mark", Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(markedText, "utf16le")])],
    ["UTF-16 big-endian with its mark", Buffer.concat([Buffer.from([0xfe, 0xff]), Buffer.from(markedText, "utf16le").swap16()])],
  ];
  for (const [what, bytes] of encodings) {
    test(`reads a document saved as ${what} as the document it is`, () => {
      const folder = freshFolder();
      mkdirSync(folder);
      writeFileSync(join(folder, "browser.json"), bytes);
      const store = new Store(folder, new ManualClock());
      assert.deepEqual(store.state, marked);
      assert.equal(store.loadNotice, "");
      store.flush();
      // The stored helper reads UTF-8, and JSON.parse refuses a leading byte-order mark, so this
      // also shows that the file is written back as UTF-8 without one.
      assert.deepEqual(stored(store), marked);
    });
  }

  test("does not read a file beyond the size limit, and keeps it beside unread", () => {
    const clock = new ManualClock();
    const folder = freshFolder();
    mkdirSync(folder);
    const path = join(folder, "browser.json");
    writeFileSync(path, JSON.stringify(marked));
    // truncateSync lengthens the file with zero bytes to one byte over the limit, so no huge text
    // has to be built.
    truncateSync(path, MAX_STATE_BYTES + 1);
    const store = new Store(folder, clock);
    assert.deepEqual(store.state, defaultState());
    // The full size shows that the file was kept whole and not cut at the limit.
    assert.equal(statSync(join(folder, `browser.json.damaged-${clock.now()}`)).size, MAX_STATE_BYTES + 1);
    assert.match(store.loadNotice, /aufbewahrt/);
  });

  test("a second damaged file in the same millisecond is kept under a name of its own", () => {
    const clock = new ManualClock();
    const folder = freshFolder();
    mkdirSync(folder);
    // The clock doesn't move between the two rounds, so both files ask for the same name and the
    // second gets the suffix -1. The first load moves its file away, which leaves the path free
    // for the next.
    for (const text of ["eins", "zwei"]) {
      writeFileSync(join(folder, "browser.json"), text);
      new Store(folder, clock);
    }
    assert.equal(readFileSync(join(folder, `browser.json.damaged-${clock.now()}`), "utf8"), "eins");
    assert.equal(readFileSync(join(folder, `browser.json.damaged-${clock.now()}-1`), "utf8"), "zwei");
  });

  test("a damaged file that cannot be moved aside is never written over", (context) => {
    const folder = freshFolder();
    mkdirSync(folder);
    writeFileSync(join(folder, "browser.json"), "{kaputt");
    // An immutable folder refuses the rename even to the superuser; skip where the attribute is unknown.
    if (spawnSync("chattr", ["+i", folder]).status !== 0) return context.skip("chattr +i is not available here");
    try {
      const store = new Store(folder, new ManualClock());
      // This notice differs from the one for a kept file: the damaged file is still in place, so
      // saving has to stop.
      assert.equal(store.loadNotice, "Die gespeicherten Daten konnten nicht gelesen werden. Bis die Datei „browser.json“ lesbar ist, wird nichts gespeichert.");
      store.flush();
      assert.match(store.error, /^Daten konnten nicht gespeichert werden: E[A-Z]+$/);
    } finally {
      // The attribute must be cleared even after a failure, or the final removal of root would be
      // refused.
      spawnSync("chattr", ["-i", folder]);
    }
    assert.equal(readFileSync(join(folder, "browser.json"), "utf8"), "{kaputt");
  });

  test("ignores a leftover temporary file and loads the last complete document", () => {
    const folder = freshFolder();
    mkdirSync(folder);
    const complete = defaultState();
    complete.settings.theme = "light";
    writeFileSync(join(folder, "browser.json"), JSON.stringify(complete));
    // The leftover holds half a document and is readable by others. After the flush it must be
    // gone, and the final file must have mode 600, so neither its content nor its permissions may
    // carry over.
    writeFileSync(join(folder, "browser.json.tmp"), '{"settings": {"theme": "sys', { mode: 0o644 });
    const store = new Store(folder, new ManualClock());
    assert.equal(store.state.settings.theme, "light");
    store.flush();
    assert.equal(existsSync(join(folder, "browser.json.tmp")), false);
    assert.equal((stored(store) as { settings: { theme: string } }).settings.theme, "light");
    if (posixModes) assert.equal(statSync(store.path).mode & 0o777, 0o600);
  });

  test("brings back a document at every cap unchanged, and writes it back the same", () => {
    const clock = new ManualClock();
    const folder = freshFolder();
    mkdirSync(folder);
    const doc = cappedState({ now: clock.now() });
    // The same two-space layout that the store uses makes the exact text comparison after the
    // flush possible.
    writeFileSync(join(folder, "browser.json"), JSON.stringify(doc, null, 2));
    const store = new Store(folder, clock);
    assert.deepEqual(store.state, doc);
    store.flush();
    assert.equal(readFileSync(store.path, "utf8"), JSON.stringify(doc, null, 2));
    // A second load shows that the written file passes through loading unchanged again.
    assert.deepEqual(new Store(folder, clock).state, doc);
  });
});

describe("Store writing", () => {
  test("collapses ten changes within 100 ms into one write 200 ms after the last", () => {
    const clock = new ManualClock();
    const store = new Store(freshFolder(), clock);
    for (let change = 0; change < 10; change++) {
      // Nine steps of 11 ms put the last change at 99 ms. Each call to schedule restarts the
      // delay, so the write is due at 299 ms.
      if (change > 0) clock.advance(11);
      store.state.settings.font = 15 + change;
      store.schedule();
    }
    // At 199 ms after the last change nothing may be written; the next millisecond triggers the
    // write. The font is then 15 + 9 = 24, the value of the last change.
    clock.advance(199);
    assert.equal(existsSync(store.path), false);
    clock.advance(1);
    assert.equal((stored(store) as { settings: { font: number } }).settings.font, 24);
    // With the file removed, any further write would make it reappear during the next ten seconds.
    rmSync(store.path);
    clock.advance(10_000);
    assert.equal(existsSync(store.path), false);
    assert.equal(clock.pending(), 0);
  });

  test("flush writes at once and cancels the pending write", () => {
    const clock = new ManualClock();
    const store = new Store(freshFolder(), clock);
    store.schedule();
    // Half of the delay has passed when flush runs. A timer left active would fire 100 ms later
    // and recreate the file removed below.
    clock.advance(100);
    store.flush();
    assert.deepEqual(stored(store), defaultState());
    rmSync(store.path);
    clock.advance(1000);
    assert.equal(existsSync(store.path), false);
    assert.equal(clock.pending(), 0);
  });

  test("writes the whole document with two-space indentation, readable by the owner only", () => {
    // Two folder levels above the profile are missing as well, so the write has to create the
    // whole path.
    const folder = join(freshFolder(), "nested", "profile");
    const store = new Store(folder, new ManualClock());
    store.state.settings.homeTitle = "Hallo";
    store.flush();
    assert.equal(readFileSync(store.path, "utf8"), JSON.stringify(store.state, null, 2));
    // A temporary file still present would mean that the rename onto the final path didn't happen.
    assert.equal(existsSync(store.path + ".tmp"), false);
    if (posixModes) {
      assert.equal(statSync(store.path).mode & 0o777, 0o600);
      assert.equal(statSync(folder).mode & 0o777, 0o700);
    }
  });

  test("a write below a regular file fails with the system's code and keeps the document", () => {
    const blocker = freshFolder();
    // A regular file stands where a parent folder is needed, so the system answers ENOTDIR. The
    // changed font must survive in memory, ready for a later attempt.
    writeFileSync(blocker, "not a folder");
    const store = new Store(join(blocker, "profile"), new ManualClock());
    store.state.settings.font = 27;
    store.flush();
    assert.equal(store.error, "Daten konnten nicht gespeichert werden: ENOTDIR");
    assert.equal(store.state.settings.font, 27);
  });

  test("a failed write leaves the last good file in place, and the next good write clears the error", () => {
    const store = new Store(freshFolder(), new ManualClock());
    store.flush();
    const good = readFileSync(store.path, "utf8");
    // A folder at the temporary path makes opening it for writing fail with EISDIR, before the
    // stored file is touched.
    mkdirSync(store.path + ".tmp");
    store.state.settings.theme = "light";
    store.flush();
    assert.equal(store.error, "Daten konnten nicht gespeichert werden: EISDIR");
    assert.equal(readFileSync(store.path, "utf8"), good);
    rmSync(store.path + ".tmp", { recursive: true });
    // The state still holds the light theme from the failed attempt, so this flush saves it
    // without a new change.
    store.flush();
    assert.equal(store.error, "");
    assert.equal((stored(store) as { settings: { theme: string } }).settings.theme, "light");
  });

  test("a write whose rename fails leaves no temporary file and the stored document untouched", () => {
    const store = new Store(freshFolder(), new ManualClock());
    // A folder with content at the final path lets the temporary file be written but makes the
    // rename fail. It is created after the store, so loading doesn't meet it. The error code can
    // differ between systems, hence the pattern below.
    mkdirSync(join(store.path, "occupied"), { recursive: true });
    store.flush();
    assert.match(store.error, /^Daten konnten nicht gespeichert werden: E[A-Z]+$/);
    assert.equal(existsSync(store.path + ".tmp"), false);
    assert.equal(existsSync(join(store.path, "occupied")), true);
  });

  test("a debounced write that fails sets the error too", () => {
    const clock = new ManualClock();
    const folder = freshFolder();
    const store = new Store(folder, clock);
    // Creating the folder after construction makes the later write fail, not the load.
    mkdirSync(store.path, { recursive: true });
    store.schedule();
    // The failure happens inside the timer callback, where no caller could catch it, so
    // store.error is where it shows.
    clock.advance(200);
    assert.match(store.error, /^Daten konnten nicht gespeichert werden: E[A-Z]+$/);
  });
});
