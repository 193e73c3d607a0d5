/*
 * Checks by table when the question about the default browser is due, against a fixed present
 * time.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { defaultPromptDue } from "../../../app/lib/rules/default-prompt";

const NOW = Date.UTC(2026, 5, 1);
const WEEK = 7 * 86_400_000;

describe("defaultPromptDue", () => {
  // After the name come defaultNever, defaultPromptAt, whether the browser is already the default,
  // and the expected answer. A time of 0 stands for never asked, and exactly 7 days is already
  // due.
  const cases: [string, boolean, number, boolean, boolean][] = [
    ["never asked", false, 0, false, true],
    ["asked a moment under 7 days ago", false, NOW - WEEK + 1, false, false],
    ["asked exactly 7 days ago", false, NOW - WEEK, false, true],
    ["asked long ago but told never to ask", true, 0, false, false],
    ["never asked but already the default browser", false, 0, true, false],
  ];
  for (const [what, defaultNever, defaultPromptAt, held, expected] of cases) {
    test(`is ${expected} when ${what}`, () => assert.equal(defaultPromptDue({ defaultNever, defaultPromptAt }, held, NOW), expected));
  }
});
