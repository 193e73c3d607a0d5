import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { loadDownloadHistory } from "../../../app/lib/downloads/history";
import { numberedId } from "../../support/capped-state";

const A = "aaaaaaaa-0000-4000-8000-000000000001";
const load = (value: unknown) => loadDownloadHistory(value, "linux");

describe("loadDownloadHistory", () => {
  test("loads a stored history of 300 valid records as its first 250", () => {
    const stored = Array.from({ length: 300 }, (_, index) => ({ id: numberedId(1, index), state: "Fertig", name: "a", path: "/tmp/a" }));
    const loaded = load(stored);
    assert.equal(loaded.length, 250);
    assert.equal(loaded[249]!.id, numberedId(1, 249));
  });

  test("turns a running download into an interrupted one and forgets paths of unfinished ones", () => {
    const loaded = load([
      { id: numberedId(1, 1), state: "Wird geladen", path: "/tmp/a" },
      { id: numberedId(1, 2), state: "Abgebrochen", path: "/tmp/b" },
      { id: numberedId(1, 3), state: "Fertig", path: "/tmp/c" },
      { id: numberedId(1, 4), state: "Fertig", path: "/tmp/../etc/passwd" },
    ]);
    assert.deepEqual(loaded.map((record) => [record.state, record.path]), [["Unterbrochen", ""], ["Abgebrochen", ""], ["Fertig", "/tmp/c"], ["Fertig", ""]]);
  });

  test("skips non-records, bad ids, unknown state words and repeated ids", () => {
    const loaded = load([null, { id: "x", state: "Fertig" }, { id: A, state: "fertig" }, { id: A, state: "Fehlgeschlagen" }, { id: A, state: "Fertig" }]);
    assert.deepEqual(loaded.map((record) => record.state), ["Fehlgeschlagen"]);
  });

  const names: [unknown, string][] = [
    ["bericht.pdf", "bericht.pdf"],
    ["  ", "Download"],
    [undefined, "Download"],
    [5, "Download"],
    ["a\u0000b\u007f.txt", "ab.txt"],
    ["\u0001\u0002\u0003x", "x"],
    ["n".repeat(200), "n".repeat(160)],
  ];
  for (const [name, expected] of names) {
    test(`loads the name ${JSON.stringify(name)} as ${JSON.stringify(expected)}`, () => assert.equal(load([{ id: A, state: "Fertig", name }])[0]!.name, expected));
  }

  test("counts sizes and times, with times past the largest date as 0", () => {
    const [first, second] = load([
      { id: numberedId(1, 1), state: "Fertig", received: 10, total: -5, at: 8_640_000_000_000_000 },
      { id: numberedId(1, 2), state: "Fertig", received: "10", total: 2.5, at: 8_640_000_000_000_001 },
    ]);
    assert.deepEqual([first!.received, first!.total, first!.at], [10, 0, 8_640_000_000_000_000]);
    assert.deepEqual([second!.received, second!.total, second!.at], [0, 0, 0]);
  });

  test("gives only the record's fields", () => {
    assert.deepEqual(load([{ id: A, state: "Fertig", name: "a", received: 1, total: 2, at: 3, path: "/tmp/a", url: "https://x/" }]), [
      { id: A, name: "a", received: 1, total: 2, state: "Fertig", at: 3, path: "/tmp/a" },
    ]);
  });

  test("gives an empty list for anything but a list", () => assert.deepEqual(load({ length: 1, 0: { id: A, state: "Fertig" } }), []));
});
