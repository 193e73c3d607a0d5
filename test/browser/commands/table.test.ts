/*
 * Checks the command table from two sides. At run time the rows must have distinct names, and the
 * lookup has to return each row's own handler and nothing for foreign names. The last test moves
 * the work to the type checker, where contract, senders and handlers have to agree on names and
 * payloads.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { COMMANDS, commandHandler, type CommandRow, type TableCommandName } from "../../../app/browser/commands/table";
import type { closeTab, openTab } from "../../../app/browser/commands/tabs";
import type { CommandName, PayloadArgument } from "../../../app/lib/contract/interface-page";

test("the table holds 98 distinct command names", () => {
  const names = COMMANDS.map(([name]) => name);
  assert.equal(names.length, 98);
  // A repeated name would shrink the set: 98 rows with one duplicate give a size of 97.
  assert.equal(new Set(names).size, 98);
  assert.deepEqual(names.slice(0, 2), ["state", "browser-menu"]);
  assert.deepEqual(names.slice(-3), ["export", "import", "erase"]);
});

test("every command name resolves to its row's handler", () => {
  // Handlers are compared by identity, so a row that the lookup answers with some other function
  // is reported too.
  const missing = COMMANDS.filter(([name, handler]) => commandHandler(name) !== handler).map(([name]) => name);
  assert.deepEqual(missing, [], `without a handler: ${missing.join(", ")}`);
});

test("names outside the table, built-in names among them, have no handler", () => {
  // Several of these exist on every plain object, so a lookup that followed the prototype chain
  // would return a function for "constructor". "Pin" checks letter case, and "vault" is merely the
  // start of real names.
  for (const name of ["", "constructor", "toString", "__proto__", "hasOwnProperty", "Pin", "vault"]) {
    assert.equal(commandHandler(name), undefined, name);
  }
});

// Checked by the type check: the contract, the table and the senders agree on every payload.
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
/**
 * The one-element tuples stop the conditional type from distributing over a union, so the payload
 * is compared as a whole.
 */
type Sends<N extends CommandName, P> = [P] extends [PayloadArgument<N>] ? true : false;
type Row<N extends CommandName, H> = readonly [N, H] extends CommandRow ? true : false;

test("the contract and the table name the same commands, and payloads are checked on both sides", () => {
  // Each satisfies turns a wrong result into a type error; at run time the value is simply the
  // literal in front of it.
  const checks: [description: string, holds: boolean][] = [
    ["every name of the contract has a row", true satisfies Same<CommandName, TableCommandName>],
    ["a command without payload is sent without one", true satisfies Sends<"back", []>],
    ["activate is sent with a tab id", true satisfies Sends<"activate", [{ id: string }]>],
    ["activate is not sent without its id", false satisfies Sends<"activate", []>],
    ["activate is not sent with an address", false satisfies Sends<"activate", [{ url: string }]>],
    ["a setting is sent with a value of its own kind", true satisfies Sends<"setting", [{ key: "font"; value: number }]>],
    ["a setting is not sent with a value of another kind", false satisfies Sends<"setting", [{ key: "font"; value: string }]>],
    ["the new-tab handler runs new", true satisfies Row<"new", typeof openTab>],
    ["the close handler does not run new", false satisfies Row<"new", typeof closeTab>],
  ];
  // The wording decides the expected value: a description containing " not " with its spaces must
  // hold false, any other true. "sent without one" has no such word and therefore expects true.
  for (const [description, holds] of checks) assert.ok(holds === !description.includes(" not "), description);
});
