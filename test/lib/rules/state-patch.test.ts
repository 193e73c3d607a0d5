/*
 * Checks that a newer state can be rebuilt from a held state plus a change. stateChange derives
 * the change from both states, carried sends it through JSON, and applyStateChange builds the
 * result from the held state. The tests compare that result with the newer state, then look at
 * what the change contains, which objects are reused and which changes are refused. The deep
 * comparison sameValue is tested on its own.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { applyStateChange, PATCH_MISMATCH, sameValue, stateChange, type StateChange } from "../../../app/lib/rules/state-patch";

type Entry = { id: string; title: string; tags?: string[] };
type State = { active: string; count: number; settings: { theme: string; zoom: number[] }; tabs: Entry[] };

const entry = (id: string, title = id.toUpperCase()): Entry => ({ id, title });
const ids = (...names: string[]) => names.map((name) => entry(name));
/**
 * The given fields are spread last, so they replace the defaults. Since ids builds new records on
 * each call, two states in a row can be equal in value without sharing any record.
 */
const state = (tabs: Entry[], fields: Partial<State> = {}): State => ({ active: "a", count: 0, settings: { theme: "dark", zoom: [1] }, tabs, ...fields });

/** Through the wire as data, then applied to what the receiver holds. */
function carried(held: State, next: State): { change: StateChange<State>; result: State } {
  // JSON keeps no object identity and drops undefined properties, so whatever the result shares
  // with held must have been taken from held itself.
  const change = JSON.parse(JSON.stringify(stateChange(held, next))) as StateChange<State>;
  return { change, result: applyStateChange(held, change) };
}

describe("the change between two versions of a state", () => {
  const many = Array.from({ length: 200 }, (_, index) => entry(`t${index}`));
  // Each row holds a label, the held state and the next state. In the row with duplicate ids, two
  // records are called "a", so an id alone can't say which record is meant.
  const cases: [string, State, State][] = [
    ["nothing changed", state(ids("a", "b")), state(ids("a", "b"))],
    ["a counter", state(ids("a"), { count: 1 }), state(ids("a"), { count: 2 })],
    ["a nested field", state([], { settings: { theme: "dark", zoom: [1] } }), state([], { settings: { theme: "dark", zoom: [1, 2] } })],
    ["one record changed", state(ids("a", "b", "c")), state([entry("a"), entry("b", "Neu"), entry("c")])],
    ["a record added in front", state(ids("a", "b")), state(ids("n", "a", "b"))],
    ["records removed", state(ids("a", "b", "c", "d")), state(ids("a", "d"))],
    ["the order reversed", state(ids("a", "b", "c", "d")), state(ids("d", "c", "b", "a"))],
    ["a record moved and changed", state(ids("a", "b", "c")), state([entry("c", "Neu"), entry("a"), entry("b")])],
    ["all removed", state(ids("a", "b")), state([])],
    ["the first records of an empty list", state([]), state(ids("a", "b"))],
    ["a field added to a record", state(ids("a")), state([{ ...entry("a"), tags: ["x"] }])],
    ["duplicate ids travel whole", state(ids("a", "b")), state([entry("a"), entry("a", "Zwei")])],
    ["200 records, one closed and two swapped", state(many), state([many[1]!, many[0]!, ...many.slice(2, 150), ...many.slice(151)])],
  ];
  for (const [what, held, next] of cases) {
    test(`${what}: the receiver gets exactly the new state`, () => {
      const { result } = carried(held, next);
      assert.deepEqual(result, next);
    });
  }

  test("only what changed travels: changed records by id, the order as runs of the held list", () => {
    const held = state(Array.from({ length: 1000 }, (_, index) => entry(`h${index}`)));
    // Record n goes in front, record 7 gets a new title, and record 500 drops out because the
    // second slice starts at 501.
    const next = state([entry("n"), ...held.tabs.slice(0, 500).map((record, index) => (index === 7 ? { ...record, title: "Neu" } : record)), ...held.tabs.slice(501)]);
    const { change } = carried(held, next);
    // A run is a start index and a length in the held list: [0, 500] covers 0 to 499 and [501,
    // 499] covers 501 to 999. Record 7 stays inside its run because its place is unchanged, and
    // its new content travels under records.
    assert.deepEqual(change, {
      lists: {
        tabs: {
          order: ["n", [0, 500], [501, 499]],
          records: [entry("n"), { ...held.tabs[7]!, title: "Neu" }],
        },
      },
    });
  });

  test("unchanged fields and records keep their identity, so a reader can skip them", () => {
    const held = state(ids("a", "b"));
    const { result } = carried(held, { ...held, count: 3, tabs: [held.tabs[0]!, entry("b", "Neu")] });
    // This compares references, so an equal copy of settings would fail.
    assert.equal(result.settings, held.settings);
    assert.equal(result.tabs[0], held.tabs[0]);
    assert.notEqual(result.tabs[1], held.tabs[1]);
  });

  test("a change that does not fit the held state is refused", () => {
    const held = state(ids("a", "b"));
    // The held list has two records, so the run [1, 2] would also need index 2, which is past the
    // end. JSON.parse makes __proto__ an own key, whereas an object literal would set the
    // prototype and leave no such key to refuse.
    const misfits: [string, unknown][] = [
      ["an unknown id in the order", { lists: { tabs: { order: ["x"] } } }],
      ["a run past the held list", { lists: { tabs: { order: [[1, 2]] } } }],
      ["a run of no records", { lists: { tabs: { order: [[0, 0]] } } }],
      ["a run that is no pair of counts", { lists: { tabs: { order: [["0", 1]] } } }],
      ["an id twice in the order", { lists: { tabs: { order: ["a", "a"] } } }],
      ["a new record without a place in the order", { lists: { tabs: { records: [entry("x")] } } }],
      ["a record without an id", { lists: { tabs: { records: [{ title: "x" }] } } }],
      ["a list change of a field that is no list", { lists: { active: { order: [] } } }],
      ["a field the state does not have", { fields: { extra: 1 } }],
      ["the prototype's name", JSON.parse('{"fields":{"__proto__":{"polluted":true}}}')],
      ["fields that are no record", { fields: [1] }],
    ];
    for (const [what, change] of misfits) {
      // Checking the message tells a deliberate refusal from an accidental TypeError on malformed
      // data.
      assert.throws(() => applyStateChange(held, change as StateChange<State>), { message: PATCH_MISMATCH }, what);
    }
    // A recursive merge through __proto__ would write to Object.prototype, and this new object
    // would then inherit the property.
    assert.equal(({} as Record<string, unknown>).polluted, undefined);
  });

  test("values compare deeply, and a property that is undefined counts as absent", () => {
    const cases: [unknown, unknown, boolean][] = [
      [{ a: 1, b: undefined }, { a: 1 }, true],
      [{ a: [1, { b: 2 }] }, { a: [1, { b: 2 }] }, true],
      [{ a: [1, 2] }, { a: [2, 1] }, false],
      [{ a: 1 }, { a: 1, b: 2 }, false],
      [[], {}, false],
      [null, {}, false],
      ["1", 1, false],
    ];
    // A comparison that walks the keys of one side alone would miss b in { a: 1 } against { a: 1,
    // b: 2 }. Trying both orders catches that whichever side is walked.
    for (const [a, b, same] of cases) {
      assert.equal(sameValue(a, b), same, JSON.stringify([a, b]));
      assert.equal(sameValue(b, a), same, JSON.stringify([b, a]));
    }
  });
});
