/*
 * Checks that one emit reaches the handlers that were registered when it began and collects their
 * answers. Handlers that throw or unsubscribe others are registered in a set order, so the result
 * lists show who ran.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { Listeners } from "../../../app/platform/node/listeners";

interface Events {
  key: (name: string) => boolean;
}

test("every handler runs and answers, though one fails or unsubscribes another meanwhile", () => {
  const listeners = new Listeners<Events>();
  const seen: string[] = [];
  listeners.on("key", (name) => {
    seen.push(`first ${name}`);
    throw new Error("kaputt");
  });
  // Starts as a no-op because the second handler refers to it before the third one is registered.
  let undoThird = (): void => undefined;
  listeners.on("key", (name) => {
    seen.push(`second ${name}`);
    undoThird();
    return false;
  });
  undoThird = listeners.on("key", (name) => {
    seen.push(`third ${name}`);
    return true;
  });
  assert.equal(listeners.count("key"), 3);
  // The first handler throws and leaves no entry, so three handlers give two answers. The third
  // still answers true although the second has just removed it.
  assert.deepEqual(listeners.emit("key", "F5"), [false, true]);
  assert.deepEqual(seen, ["first F5", "second F5", "third F5"]);
  // The third one is gone from the next event on.
  assert.deepEqual(listeners.emit("key", "Tab"), [false]);
  assert.equal(listeners.count("key"), 2);
  listeners.clear();
  assert.deepEqual(listeners.emit("key", "Tab"), []);
});
