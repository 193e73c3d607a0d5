// What the engine hands its drawn menus and lists, and how it reads their answers back: plain
// records out, only choosable entries in.
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { cursorName, optionIndex, pickerRequest, selectRequest } from "../../../app/platform/chromium/form-controls";
import { chosenItem, drawnEntries, type DrawnEntry } from "../../../app/platform/chromium/menu-overlay";
import type { MenuItem } from "../../../app/platform/types";

const clicked: string[] = [];
/**
 * The given fields are spread last, so they can replace the defaults. The click function gives
 * each entry something the drawing must not receive.
 */
const item = (label: string, fields: Partial<MenuItem> = {}): MenuItem => ({ label, click: () => clicked.push(label), ...fields });

/**
 * The positions matter: the paths below count from 0 at each level, so "3.1" means the fourth
 * entry and in its submenu the second, "Arbeit".
 */
const TEMPLATE: MenuItem[] = [
  item("Neuer Tab", { accelerator: "Ctrl+T", acceleratorShownOnly: true }),
  { type: "separator" },
  item("Gesperrt", { enabled: false }),
  {
    label: "Tabgruppen",
    submenu: [item("Persönlich", { type: "radio", checked: true }), item("Arbeit", { type: "checkbox" }), item("Aus", { enabled: false })],
  },
  { label: "Kopieren", role: "copy" },
];

describe("drawn menus", () => {
  test("the drawing gets labels, hints, kinds, marks and states, and no actions", () => {
    const drawn = drawnEntries(TEMPLATE);
    // The separator comes out as enabled with an empty label, so the enabled flag alone does not
    // tell whether an entry can be chosen.
    assert.deepEqual(drawn.map((entry) => [entry.kind, entry.label, entry.hint, entry.enabled]), [
      ["item", "Neuer Tab", "Ctrl+T", true],
      ["separator", "", "", true],
      ["item", "Gesperrt", "", false],
      ["submenu", "Tabgruppen", "", true],
      ["item", "Kopieren", "", true],
    ]);
    // A mark that the template leaves out becomes false, not undefined.
    assert.deepEqual(drawn[3]!.entries.map((entry) => [entry.kind, entry.checked]), [["radio", true], ["checkbox", false], ["item", false]]);
    assert.ok(!JSON.stringify(drawn).includes("click"));
  });

  test("an answer names an entry only when it is one the user could choose", () => {
    // Besides entries that cannot be chosen, the paths cover positions past the end, a step below
    // an entry without a submenu ("0.0"), and texts that are no plain list of positions.
    const cases: [path: string, label: string | undefined][] = [
      ["0", "Neuer Tab"],
      ["3.1", "Arbeit"],
      ["4", "Kopieren"],
      ["1", undefined], // a separator
      ["2", undefined], // disabled
      ["3", undefined], // a submenu is no choice
      ["3.2", undefined], // disabled inside a submenu
      ["3.9", undefined],
      ["7", undefined],
      ["", undefined],
      ["0.0", undefined],
      ["-1", undefined],
      ["1e2", undefined],
      ["__proto__", undefined],
      ["0.0.0.0.0.0.0.0.0", undefined],
    ];
    for (const [path, label] of cases) assert.equal(chosenItem(TEMPLATE, path)?.label, label, JSON.stringify(path));
  });
});

describe("a drop-down's report", () => {
  const entries: DrawnEntry[] = [
    { kind: "item", label: "Apfel", hint: "", enabled: true, checked: false, entries: [] },
    { kind: "group", label: "Beeren", hint: "", enabled: false, checked: false, entries: [] },
    { kind: "item", label: "Brombeere", hint: "", enabled: true, checked: true, entries: [] },
  ];

  test("is bounded and checked, and group titles are never chosen", () => {
    // Each entry tries another rule: a label that is too long, a group that claims to be checked,
    // a bare string, and a label that is no text on a disabled option.
    const request = selectRequest({
      token: 4,
      x: 10,
      y: 30,
      top: 10,
      width: 200,
      entries: [{ kind: "item", label: "A".repeat(900), checked: true }, { kind: "group", label: "G", checked: true }, "kein Eintrag", { label: 5, disabled: true }],
      pressX: 12,
      pressY: 20,
    });
    assert.ok(request);
    // Four entries went in and three came out, so an unusable one is dropped without the whole
    // report being refused.
    assert.equal(request.entries.length, 3);
    // The 900 letters are cut to 500; a long label does not make the entry invalid.
    assert.equal(request.entries[0]!.label.length, 500);
    // The group loses its mark and is disabled, whatever the report said about it.
    assert.deepEqual(request.entries.map((entry) => [entry.kind, entry.enabled, entry.checked]), [["item", true, true], ["group", false, false], ["item", false, false]]);
    assert.deepEqual(request.press, { x: 12, y: 20 });
    // One record lacks its fields altogether; the others each break one rule: a token that is no
    // whole number, a position that is not finite, and entries that are no array.
    for (const bad of [{}, { token: 1.5, x: 0, y: 0, top: 0, width: 0, entries: [] }, { token: 1, x: Infinity, y: 0, top: 0, width: 0, entries: [] }, { token: 1, x: 0, y: 0, top: 0, width: 0, entries: "x" }]) {
      assert.equal(selectRequest(bad), undefined, JSON.stringify(bad));
    }
  });

  test("maps a chosen entry to its option", () => {
    // Options are counted without group titles: entry 2 is option 1 because the title at position
    // 1 is skipped, and entry 3 lies past the end.
    assert.deepEqual([0, 1, 2, 3].map((entry) => optionIndex(entries, entry)), [0, undefined, 1, undefined]);
  });

  test("a picker's report names a field kind with a picker, and its texts are bounded", () => {
    const field = { token: 2, kind: "date", value: "2026-01-05", min: "x".repeat(300), max: "", step: "1", x: 1, y: 2, width: 30, height: 20 };
    // The strict comparison tells a missing key from an undefined one, so the result must carry
    // press even when the report named no press position. The 300 letters of min are cut to 100.
    assert.deepEqual(pickerRequest(field), { ...field, min: "x".repeat(100), press: undefined });
    for (const kind of ["text", "file", "", "select"]) assert.equal(pickerRequest({ ...field, kind }), undefined, kind);
    assert.equal(pickerRequest({ ...field, y: Number.NaN }), undefined);
  });

  test("the pointer's shape is a plain name or nothing", () => {
    // map also passes the position and the array, so cursorName has to judge by its first argument
    // alone. Brackets, an empty text, 30 letters and a number are each refused.
    assert.deepEqual(["pointer", "text", "url(x)", "", "a".repeat(30), 3].map(cursorName), ["pointer", "text", undefined, undefined, undefined, undefined]);
  });
});
