/*
 * Checks that the list answered by reservedKeys agrees with the keys a window's shortcuts really
 * take. keptFromPage evaluates the list for one input, and the first test sends the same input to
 * a page and gathers all disagreements. A table of single cases pins down the expected answers,
 * and the last test checks that pages receive the list.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { reservedKeys } from "../../app/browser/reserved-keys";
import type { KeyInput, ReservedKey } from "../../app/platform/types";
import { createHarness } from "../support/browser-harness";

/** How an engine that cannot wait for the main side reads the list (the page scripts do the same). */
function keptFromPage(keys: readonly ReservedKey[], input: KeyInput): boolean {
  // Control and meta count as the same modifier, so Cmd+R matches the entry for Ctrl+R. A modifier
  // left undefined in an entry matches both states, while false demands that it is not pressed.
  // Entry keys must be lower case, because the input's key is lowered: Shift+A arrives as "A".
  const ctrl = input.control || input.meta;
  return keys.some(
    (entry) =>
      entry.key === input.key.toLowerCase() &&
      (entry.ctrl === undefined || entry.ctrl === ctrl) &&
      (entry.alt === undefined || entry.alt === input.alt) &&
      (entry.shift === undefined || entry.shift === input.shift),
  );
}

const KEYS = [
  ..."abcdefghijklmnopqrstuvwxyz0123456789+=-,./ ",
  ...Array.from({ length: 12 }, (_, index) => `F${index + 1}`),
  ...["Escape", "Tab", "Enter", "Backspace", "Delete", "Home", "End", "PageUp", "PageDown", "ArrowLeft", "ArrowRight", "ArrowUp", "ArrowDown"],
];
/**
 * All eight combinations of the three modifiers. With the 68 keys above, that makes 544 inputs.
 */
const MODIFIERS = [false, true].flatMap((control) =>
  [false, true].flatMap((alt) => [false, true].map((shift) => ({ control, alt, shift }))),
);

describe("the keys the browser reserves", () => {
  test("are exactly the keys a window's shortcuts take, for every key and modifier set", () => {
    const differences: string[] = [];
    for (const key of KEYS) {
      // A fresh window per key: some shortcuts close the window or open others.
      const harness = createHarness();
      const browser = harness.openLoaded(false, { initialTabs: [{ url: "https://a.example/" }, { url: "https://b.example/" }] });
      const page = harness.pageOf(browser.current());
      for (const modifiers of MODIFIERS) {
        const input: KeyInput = { type: "keyDown", key, code: key, meta: false, isAutoRepeat: false, ...modifiers };
        const kept = keptFromPage(reservedKeys(), input);
        // page.key tells whether the window took the input. Disagreements are collected instead of
        // asserted one by one, so a failure names all of them at once.
        if (page.key(input) !== kept) differences.push(`${JSON.stringify(input)}: kept ${kept}`);
      }
    }
    assert.deepEqual(differences, []);
  });

  test("leave the page its own keys and the keys no shortcut takes", () => {
    const cases: [string, Partial<KeyInput>, boolean][] = [
      ["Ctrl+L", { key: "l", control: true }, true],
      ["Ctrl+Shift+A", { key: "A", control: true, shift: true }, true],
      ["Ctrl+A (select all)", { key: "a", control: true }, false],
      ["Ctrl+C (copy)", { key: "c", control: true }, false],
      ["Ctrl+Shift+PageDown", { key: "PageDown", control: true, shift: true }, false],
      ["Alt Gr+L, read as Ctrl+Alt", { key: "l", control: true, alt: true }, false],
      ["Shift+F1", { key: "F1", shift: true }, false],
      ["F10 with any modifiers", { key: "F10", control: true, alt: true, shift: true }, true],
      ["F6 without the save-password prompt", { key: "F6" }, false],
      ["Cmd+R", { key: "r", meta: true }, true],
    ];
    for (const [name, fields, kept] of cases) {
      // The fields of the case are spread last and override the neutral values, so each row states
      // just what it presses.
      const input: KeyInput = { type: "keyDown", code: "", control: false, meta: false, alt: false, shift: false, isAutoRepeat: false, key: "", ...fields };
      assert.equal(keptFromPage(reservedKeys(), input), kept, name);
    }
  });

  test("reach every page view and the interface page of a window", () => {
    const harness = createHarness();
    const browser = harness.openLoaded(false, { initialTabs: [{ url: "https://a.example/" }] });
    // The strict comparison is by identity, so reservedKeys has to answer the same array on each
    // call, and pages must be given that array and not a copy.
    assert.equal(harness.pageOf(browser.current()).options.reservedKeys, reservedKeys());
    assert.equal(harness.interfaceOf(browser).options.reservedKeys, reservedKeys());
  });
});
