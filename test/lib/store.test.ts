import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, describe, test } from "node:test";
import assert from "node:assert/strict";
import { defaultState } from "../../app/lib/rules/state";
import { Store } from "../../app/lib/store";
import { cappedState } from "../support/capped-state";
import { ManualClock } from "../support/clock";

const root = mkdtempSync(join(tmpdir(), "orvelle-store-"));
after(() => rmSync(root, { recursive: true, force: true }));
let folders = 0;
function freshFolder(): string {
  return join(root, `profile-${folders++}`);
}
function stored(store: Store): unknown {
  return JSON.parse(readFileSync(store.path, "utf8"));
}
const posixModes = process.platform !== "win32";

describe("Store loading", () => {
  test("starts with the default document when nothing is stored", () => {
    const store = new Store(freshFolder(), new ManualClock());
    assert.deepEqual(store.state, defaultState());
    assert.equal(store.error, "");
    assert.equal(store.path.endsWith("browser.json"), true);
  });

  for (const [what, text] of [["text that is not JSON", "{\"version\": 7,"], ["a list", "[]"], ["a number", "42"], ["an empty file", ""]]) {
    test(`starts with the default document for ${what}, without reporting`, () => {
      const folder = freshFolder();
      mkdirSync(folder);
      writeFileSync(join(folder, "browser.json"), text!);
      const store = new Store(folder, new ManualClock());
      assert.deepEqual(store.state, defaultState());
      assert.equal(store.error, "");
    });
  }

  test("ignores a leftover temporary file and loads the last complete document", () => {
    const folder = freshFolder();
    mkdirSync(folder);
    const complete = defaultState();
    complete.settings.theme = "light";
    writeFileSync(join(folder, "browser.json"), JSON.stringify(complete));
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
    writeFileSync(join(folder, "browser.json"), JSON.stringify(doc, null, 2));
    const store = new Store(folder, clock);
    assert.deepEqual(store.state, doc);
    store.flush();
    assert.equal(readFileSync(store.path, "utf8"), JSON.stringify(doc, null, 2));
    assert.deepEqual(new Store(folder, clock).state, doc);
  });
});

describe("Store writing", () => {
  test("collapses ten changes within 100 ms into one write 200 ms after the last", () => {
    const clock = new ManualClock();
    const store = new Store(freshFolder(), clock);
    for (let change = 0; change < 10; change++) {
      if (change > 0) clock.advance(11);
      store.state.settings.font = 15 + change;
      store.schedule();
    }
    clock.advance(199);
    assert.equal(existsSync(store.path), false);
    clock.advance(1);
    assert.equal((stored(store) as { settings: { font: number } }).settings.font, 24);
    rmSync(store.path);
    clock.advance(10_000);
    assert.equal(existsSync(store.path), false);
    assert.equal(clock.pending(), 0);
  });

  test("flush writes at once and cancels the pending write", () => {
    const clock = new ManualClock();
    const store = new Store(freshFolder(), clock);
    store.schedule();
    clock.advance(100);
    store.flush();
    assert.deepEqual(stored(store), defaultState());
    rmSync(store.path);
    clock.advance(1000);
    assert.equal(existsSync(store.path), false);
    assert.equal(clock.pending(), 0);
  });

  test("writes the whole document with two-space indentation, readable by the owner only", () => {
    const folder = join(freshFolder(), "nested", "profile");
    const store = new Store(folder, new ManualClock());
    store.state.settings.homeTitle = "Hallo";
    store.flush();
    assert.equal(readFileSync(store.path, "utf8"), JSON.stringify(store.state, null, 2));
    assert.equal(existsSync(store.path + ".tmp"), false);
    if (posixModes) {
      assert.equal(statSync(store.path).mode & 0o777, 0o600);
      assert.equal(statSync(folder).mode & 0o777, 0o700);
    }
  });

  test("a write below a regular file fails with the system's code and keeps the document", () => {
    const blocker = freshFolder();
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
    mkdirSync(store.path + ".tmp");
    store.state.settings.theme = "light";
    store.flush();
    assert.equal(store.error, "Daten konnten nicht gespeichert werden: EISDIR");
    assert.equal(readFileSync(store.path, "utf8"), good);
    rmSync(store.path + ".tmp", { recursive: true });
    store.flush();
    assert.equal(store.error, "");
    assert.equal((stored(store) as { settings: { theme: string } }).settings.theme, "light");
  });

  test("a write whose rename fails leaves no temporary file and the stored document untouched", () => {
    const store = new Store(freshFolder(), new ManualClock());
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
    mkdirSync(store.path, { recursive: true });
    store.schedule();
    clock.advance(200);
    assert.match(store.error, /^Daten konnten nicht gespeichert werden: E[A-Z]+$/);
  });
});
