/*
 * Checks the list of origins that is kept in a file, first alone and then as the basis for
 * clearing storage in a running engine. The first group shares one file among its tests, so each
 * test writes or removes it before use. The second group starts the engine twice on the same user
 * data folder: the first run fills storage and list, the list is then edited on disk, and the
 * second run clears what it still names. A site taken off the list serves as the comparison.
 */
import assert from "node:assert/strict";
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, before, describe, test } from "node:test";
import { MAX_STORED_ORIGINS, readStoredOrigins, STORED_ORIGINS_FILE, StoredOrigins } from "../../../app/platform/chromium/stored-origins";
import { html, nextEvent, openWindow, PERSISTENT, serve, startEngine, type EngineFixture, type TestServer } from "./support";

describe("the stored list of origins", () => {
  let folder: string;
  let file: string;

  before(() => {
    folder = mkdtempSync(join(tmpdir(), "orvelle-origins-"));
    file = join(folder, STORED_ORIGINS_FILE);
  });

  after(() => rmSync(folder, { recursive: true, force: true }));

  const damaged: [string, string | Buffer][] = [
    ["text that is no JSON", '["https://a.test"'],
    ["JSON that is no list", '{"0":"https://a.test"}'],
    ["a file bigger than any list of ours", Buffer.alloc(MAX_STORED_ORIGINS * 310, 0x20)],
  ];
  // Each content goes through the reading function and through the class, since both must answer
  // with an empty list instead of throwing.
  for (const [name, content] of damaged) {
    test(`a file holding ${name} is ignored`, () => {
      writeFileSync(file, content);
      assert.deepEqual(readStoredOrigins(file), []);
      assert.deepEqual(new StoredOrigins(file).list(), []);
    });
  }

  test("a missing file is an empty list", () => {
    assert.deepEqual(readStoredOrigins(join(folder, "fehlt.json")), []);
  });

  test("only entries that are http or https origins in their normal form are taken", () => {
    // Entries are taken as they stand or dropped, not repaired: a path, capital letters, another
    // scheme, a value that is no string or an overlong host each rule an entry out. The two that
    // remain keep their order and the port.
    writeFileSync(file, JSON.stringify([
      "https://a.test", "https://a.test/pfad", "HTTPS://B.TEST", "ftp://c.test", "null", 7, null,
      `https://${"x".repeat(300)}.test`, "http://127.0.0.1:8080",
    ]));
    assert.deepEqual(readStoredOrigins(file), ["https://a.test", "http://127.0.0.1:8080"]);
  });

  test("a new origin is written at once, owner-only; addresses without one are not noted", () => {
    // Earlier tests leave their content in the shared file, so it is removed to start from an
    // empty list.
    rmSync(file, { force: true });
    const origins = new StoredOrigins(file);
    for (const address of ["https://a.test/seite?x=1", "https://a.test/andere", "data:text/html,x", "about:blank", "kaputt"]) {
      origins.note(address);
    }
    // The file is read straight after the last `note` with nothing awaited, so the write must have
    // happened inside the call. Two pages of `a.test` give one entry.
    assert.deepEqual(JSON.parse(readFileSync(file, "utf8")), ["https://a.test"]);
    // The mask cuts the file type off the mode and leaves the permission bits. Windows has no such
    // bits to compare.
    if (process.platform !== "win32") assert.equal(statSync(file).mode & 0o777, 0o600);
    assert.deepEqual(new StoredOrigins(file).list(), ["https://a.test"]);
  });

  test("beyond the cap the origin known longest is dropped", () => {
    // The list is ordered from oldest to newest. Noting one more drops `site-0` from the front and
    // appends at the end, so the length stays at the cap and `site-1` moves to index 0.
    const full = Array.from({ length: MAX_STORED_ORIGINS }, (_, index) => `https://site-${index}.test`);
    writeFileSync(file, JSON.stringify(full));
    const origins = new StoredOrigins(file);
    origins.note("https://neu.test/");
    const stored = readStoredOrigins(file);
    assert.equal(stored.length, MAX_STORED_ORIGINS);
    assert.equal(stored[0], "https://site-1.test");
    assert.equal(stored.at(-1), "https://neu.test");
  });

  test("forgetting the cleared origins keeps those noted meanwhile, on disk too", () => {
    writeFileSync(file, JSON.stringify(["https://a.test", "https://b.test"]));
    const origins = new StoredOrigins(file);
    // The list is taken before `c.test` is noted, as happens when a page loads while clearing is
    // under way. `forget` gets exactly these entries, so the later one survives; emptying the
    // whole list would lose it.
    const cleared = origins.list();
    origins.note("https://c.test");
    origins.forget(cleared);
    assert.deepEqual(origins.list(), ["https://c.test"]);
    assert.deepEqual(readStoredOrigins(file), ["https://c.test"]);
  });

  test("a file that cannot be written leaves the list in memory working", () => {
    // The parent folder `fehlt` does not exist, so writing fails. `note` must neither throw nor
    // drop the origin from memory.
    const origins = new StoredOrigins(join(folder, "fehlt", STORED_ORIGINS_FILE));
    origins.note("https://a.test");
    assert.deepEqual(origins.list(), ["https://a.test"]);
  });
});

describe("Chromium engine: clearing storage after a restart", () => {
  // The rule sends `other.test` to the local server, which gives a second origin on the same port
  // without any name lookup.
  const HOST_RULES = { ORVELLE_CHROMIUM_HOST_RULES: "MAP other.test 127.0.0.1" };
  let server: TestServer;
  let folder: string | undefined;

  before(async () => {
    server = await serve({ "/store": html(`<!doctype html><title>Speicher</title>`) });
  });

  after(async () => {
    await server.close();
    if (folder) rmSync(folder, { recursive: true, force: true });
  });

  /** Loads an address in a view of the persistent session and runs a script in it. */
  async function inPage(engine: EngineFixture, address: string, script: string): Promise<unknown> {
    const window = openWindow(engine.platform);
    try {
      const view = window.addView({ partition: PERSISTENT });
      // The wait is set up before `load` is called; registered afterwards, it could miss an event
      // that fires during the load.
      const finished = nextEvent(view.page, "finishedLoading");
      await view.page.load(address);
      await finished;
      return await view.page.run(script, 0);
    } finally {
      window.close();
    }
  }

  test("the storage of a site visited only in an earlier run and without cookies is cleared", async () => {
    const visited = `${server.origin}/store`;
    // A site the list does not know, as before the list was kept: its storage outlives clearing.
    const unknown = `http://other.test:${server.port}/store`;
    const write = `localStorage.setItem("notiz", "aus dem ersten Lauf"); localStorage.getItem("notiz")`;
    const read = `localStorage.getItem("notiz")`;

    const first = await startEngine(HOST_RULES);
    // Noted at once so that `after` removes the folder even if a later step fails. The run ends
    // with `shutdown` and not with the fixture's `stop`, which would delete the folder the second
    // run needs.
    folder = first.folder;
    try {
      assert.equal(await inPage(first, visited, write), "aus dem ersten Lauf");
      assert.equal(await inPage(first, unknown, write), "aus dem ersten Lauf");
    } finally {
      await first.platform.shutdown();
    }
    const file = join(folder, "data", "chromium-profile", STORED_ORIGINS_FILE);
    assert.deepEqual(readStoredOrigins(file), [server.origin, `http://other.test:${server.port}`]);
    // Edited while no engine is running, so the second one starts with a list that names only the
    // server's own origin.
    writeFileSync(file, JSON.stringify([server.origin]));

    const second = await startEngine(HOST_RULES, folder);
    try {
      // Clearing comes before any page is opened in this run, so the origin can be known only from
      // the file.
      await second.platform.session(PERSISTENT, { cache: true }).clearStorage();
      assert.deepEqual(readStoredOrigins(file), [], "the cleared origins are forgotten");
      assert.equal(await inPage(second, visited, read), null);
      // This value shows that storage does survive a restart, so the `null` above comes from
      // clearing and not from a lost profile.
      assert.equal(await inPage(second, unknown, read), "aus dem ersten Lauf", "storage outlives the restart");
    } finally {
      await second.platform.shutdown();
    }
  });
});
