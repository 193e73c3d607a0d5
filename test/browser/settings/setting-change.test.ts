/*
 * Checks which values changeSetting accepts, how it converts them and which it ignores. The table
 * runs each change on fresh default settings through differences and compares the fields that
 * moved. The remaining tests start from values of their own, to show clearing, falling back and
 * failing.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { HOME_URL_INVALID, changeSetting } from "../../../app/browser/settings/setting-change";
import { defaultSettings } from "../../../app/lib/rules/settings";
import type { Settings } from "../../../app/lib/core";

/** Applies one change to default settings and answers the fields that differ afterwards. */
function differences(key: unknown, value: unknown): Partial<Settings> {
  // Two separate objects are needed because changeSetting alters the one it is given.
  const before = defaultSettings();
  const after = defaultSettings();
  changeSetting(after, key, value);
  const changed: Record<string, unknown> = {};
  for (const name of Object.keys(after) as (keyof Settings)[]) {
    // Comparing as JSON makes lists equal by content; by identity, the lists of two default
    // objects would count as changed.
    if (JSON.stringify(after[name]) !== JSON.stringify(before[name])) changed[name] = after[name];
  }
  return changed as Partial<Settings>;
}

describe("changeSetting", () => {
  // An empty object means the change is ignored without an error. homeShortcutLimit takes "20" as
  // 20, but font refuses the same string. Titles are trimmed and cut, 90 characters to 80, and an
  // address comes back with its host in lower case.
  const cases: [unknown, unknown, Partial<Settings>][] = [
    ["engine", "Bing", { engine: "Bing" }],
    ["engine", "Yahoo", {}],
    ["theme", "light", { theme: "light" }],
    ["theme", "blue", {}],
    ["layout", "vertical", { layout: "vertical" }],
    ["protect", false, { protect: false }],
    ["protect", "false", {}],
    ["restore", false, { restore: false }],
    ["automaticUpdates", false, { automaticUpdates: false }],
    ["defaultNever", true, { defaultNever: true }],
    ["bookmarksBar", false, { bookmarksBar: false }],
    ["homeCards", true, { homeCards: true }],
    ["homeShortcutLimit", 20, { homeShortcutLimit: 20 }],
    ["homeShortcutLimit", "20", { homeShortcutLimit: 20 }],
    ["homeShortcutLimit", "8", { homeShortcutLimit: 8 }],
    ["homeShortcutLimit", 10, {}],
    ["homeShortcutLimit", "", {}],
    ["homeTitle", "  Guten Morgen  ", { homeTitle: "Guten Morgen" }],
    ["homeTitle", "x".repeat(90), { homeTitle: "x".repeat(80) }],
    ["homeTitle", 5, {}],
    ["homeURL", " https://Example.org/x ", { homeURL: "https://example.org/x" }],
    ["font", 20, { font: 20 }],
    ["font", "20", {}],
    ["font", 28.5, {}],
    ["font", 14, {}],
    ["draftBlockedOrigins", [], {}],
    ["version", 8, {}],
    [undefined, true, {}],
  ];
  for (const [key, value, expected] of cases) {
    test(`${String(key)} = ${JSON.stringify(value)} changes ${JSON.stringify(expected)}`, () => assert.deepEqual(differences(key, value), expected));
  }

  test("a blank home title brings back the default one", () => {
    const settings = defaultSettings();
    // A title other than the default is set first, so that the fallback can be seen.
    settings.homeTitle = "Eigener Titel";
    changeSetting(settings, "homeTitle", "   ");
    assert.equal(settings.homeTitle, "Dein Web. Dein Start.");
  });

  test("a blank home address clears it", () => {
    const settings = defaultSettings();
    settings.homeURL = "https://example.org/";
    changeSetting(settings, "homeURL", "  ");
    assert.equal(settings.homeURL, "");
  });

  test("a home address that is no web address fails and keeps the old one", () => {
    const settings = defaultSettings();
    settings.homeURL = "https://example.org/";
    // All three values go through the same settings object, so the final check shows that none of
    // the failed calls altered the address. A bare host without a scheme fails as well.
    for (const value of ["example.org", "file:///etc/passwd", "javascript:alert(1)"]) {
      assert.throws(() => changeSetting(settings, "homeURL", value), { message: HOME_URL_INVALID });
    }
    assert.equal(settings.homeURL, "https://example.org/");
  });
});
