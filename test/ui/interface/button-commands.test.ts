/*
 * Compares the data-command names in the static page with BUTTON_COMMANDS in both directions; the
 * page is read as text, without a browser.
 */
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { test } from "node:test";
import { BUTTON_COMMANDS, buttonCommand } from "../../../app/ui/interface/button-commands";

const page = readFileSync(new URL("../../../app/ui/static/index.html", import.meta.url), "utf8");

test("every button of the interface page names a command a button may run", () => {
  const named = [...page.matchAll(/data-command="([^"]*)"/g)].map((match) => match[1]!);
  // If the pattern matched nothing, the next check would pass on an empty list.
  assert.ok(named.length > 0, "the page has command buttons");
  assert.deepEqual(named.filter((name) => buttonCommand(name) === undefined), []);
  assert.deepEqual([...new Set(named)].sort(), [...BUTTON_COMMANDS].sort(), "no allowed command is left without its button");
});

test("a button names no command outside the list", () => {
  // "constructor" is inherited by ordinary objects, so a plain property lookup would find it;
  // "New" tests the letter case.
  for (const name of [undefined, "", "erase", "vault-reveal", "constructor", "New"]) assert.equal(buttonCommand(name), undefined, String(name));
});
