/*
 * Checks the translation of input records into commands of the Chromium DevTools protocol. Each
 * call takes one loosely typed record and the page's zoom and returns a list: one command for a
 * valid record, an empty list for a refused one. Nothing is sent, so the tests compare the
 * returned objects directly.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { inputCommands } from "../../../app/platform/chromium/view-input";

describe("input given to a view's picture", () => {
  test("keys type their character unless Control or Meta make them a shortcut", () => {
    // Each case holds the record, the expected command type and the expected text. Modifiers are
    // the protocol's bits: Alt 1, Control 2, Meta 4, Shift 8. So 3 is Control with Alt and still
    // types, while 2 or 4 alone gives `rawKeyDown` without text. Enter types a carriage return,
    // whereas Backspace and the arrow type nothing.
    const cases: [Record<string, unknown>, string, string | undefined][] = [
      [{ key: "a", code: "KeyA", keyCode: 65, modifiers: 0 }, "keyDown", "a"],
      [{ key: "A", code: "KeyA", keyCode: 65, modifiers: 8 }, "keyDown", "A"],
      [{ key: "ü", code: "BracketLeft", keyCode: 186, modifiers: 0 }, "keyDown", "ü"],
      // AltGr arrives as Control and Alt together and still types.
      [{ key: "@", code: "KeyQ", keyCode: 81, modifiers: 3 }, "keyDown", "@"],
      [{ key: "t", code: "KeyT", keyCode: 84, modifiers: 2 }, "rawKeyDown", undefined],
      [{ key: "c", code: "KeyC", keyCode: 67, modifiers: 4 }, "rawKeyDown", undefined],
      [{ key: "Enter", code: "Enter", keyCode: 13, modifiers: 0 }, "keyDown", "\r"],
      [{ key: "Backspace", code: "Backspace", keyCode: 8, modifiers: 0 }, "rawKeyDown", undefined],
      [{ key: "ArrowLeft", code: "ArrowLeft", keyCode: 37, modifiers: 8 }, "rawKeyDown", undefined],
      [{ key: "😀", code: "", keyCode: 0, modifiers: 0 }, "keyDown", "😀"],
    ];
    for (const [input, type, text] of cases) {
      // Collecting the rest proves that a key press gives a single command, with no separate one
      // for the character.
      const [command, ...rest] = inputCommands({ kind: "key", type: "keyDown", ...input }, 1);
      assert.equal(rest.length, 0);
      assert.equal(command?.method, "Input.dispatchKeyEvent");
      assert.equal(command.params.type, type, String(input.key));
      assert.equal(command.params.text, text, String(input.key));
      assert.equal(command.params.windowsVirtualKeyCode, input.keyCode);
      assert.equal(command.params.modifiers, input.modifiers);
    }
    const [up] = inputCommands({ kind: "key", type: "keyUp", key: "a", code: "KeyA", keyCode: 65 }, 1);
    assert.equal(up?.params.type, "keyUp");
    assert.equal(up.params.text, undefined);
  });

  test("points are divided by the page's zoom, and only the protocol's modifiers pass", () => {
    // At zoom 1.5 the point 300, 120 becomes 200, 80. The modifiers 0xff are cut to 15, the sum of
    // the four known bits.
    const [press] = inputCommands(
      { kind: "mouse", type: "mousePressed", x: 300, y: 120, button: "left", buttons: 1, clickCount: 2, modifiers: 0xff },
      1.5,
    );
    assert.deepEqual(press?.params, { type: "mousePressed", x: 200, y: 80, button: "left", buttons: 1, clickCount: 2, modifiers: 15 });
    // Only the position is divided, 50 and 40 by 2; the scroll distance of 120 passes unchanged.
    const [wheel] = inputCommands({ kind: "wheel", x: 50, y: 40, deltaX: 0, deltaY: 120, modifiers: 8 }, 2);
    assert.deepEqual(wheel?.params, { type: "mouseWheel", x: 25, y: 20, deltaX: 0, deltaY: 120, button: "none", modifiers: 8 });
    assert.deepEqual(inputCommands({ kind: "text", text: "Grüße" }, 1), [{ method: "Input.insertText", params: { text: "Grüße" } }]);
  });

  test("records that are not ours are dropped", () => {
    // Values are refused, not converted or clamped: the string "1" is no coordinate, and 1e9 is
    // finite but too far to scroll. The lengths 65 and 10,001 fix that such long keys and texts
    // are dropped whole instead of being cut.
    const refused: Record<string, unknown>[] = [
      {},
      { kind: "script", code: "alert(1)" },
      { kind: "mouse", type: "mouseDragged", x: 1, y: 1, button: "left" },
      { kind: "mouse", type: "mousePressed", x: 1, y: 1, button: "fifth" },
      { kind: "mouse", type: "mousePressed", x: Number.NaN, y: 1, button: "left" },
      { kind: "mouse", type: "mouseMoved", x: "1", y: 1 },
      { kind: "wheel", x: 1, y: 1, deltaX: 0, deltaY: Number.POSITIVE_INFINITY },
      { kind: "wheel", x: 1, y: 1, deltaX: 0, deltaY: 1e9 },
      { kind: "key", type: "keyPress", key: "a" },
      { kind: "key", type: "keyDown", key: "x".repeat(65) },
      { kind: "text", text: "" },
      { kind: "text", text: "x".repeat(10_001) },
    ];
    // The message is cut to 80 characters because one of the records holds more than 10,000.
    for (const input of refused) assert.deepEqual(inputCommands(input, 1), [], JSON.stringify(input).slice(0, 80));
  });
});
