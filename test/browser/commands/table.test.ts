import assert from "node:assert/strict";
import { test } from "node:test";
import { COMMANDS, commandHandler } from "../../../app/browser/commands/table";

test("the table holds 98 distinct command names", () => {
  const names = COMMANDS.map(([name]) => name);
  assert.equal(names.length, 98);
  assert.equal(new Set(names).size, 98);
  assert.deepEqual(names.slice(0, 2), ["state", "browser-menu"]);
  assert.deepEqual(names.slice(-3), ["export", "import", "erase"]);
});

test("every command name resolves to a handler of its area", () => {
  const missing = COMMANDS.filter(([name]) => commandHandler(name) === undefined).map(([name, area]) => `${name} (${area})`);
  assert.deepEqual(missing, [], `without a handler: ${missing.join(", ")}`);
});
