/*
 * Checks two separate steps of giving the engine its WebSocket rules: writing an extension and its
 * entry in the preferences into a profile folder, and handing rule sets to that extension's worker
 * through a protocol session. The first group works on a real temporary profile and on the
 * function that turns headers and hosts into rule objects. The second group replaces the session
 * with a small object that records each evaluation, so repeated attempts can be counted without an
 * engine.
 */
import assert from "node:assert/strict";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, test } from "node:test";
import type { ProtocolSession } from "../../../app/platform/chromium/protocol";
import { declarativeRules, extensionId, prepareSocketRules, SocketRules } from "../../../app/platform/chromium/socket-rules";

describe("the engine's rules for WebSocket handshakes", () => {
  test("the profile gets the extension and allows it in private contexts, keeping the engine's other preferences", () => {
    const profile = mkdtempSync(join(tmpdir(), "orvelle-rules-"));
    try {
      mkdirSync(join(profile, "Default"));
      // An unrelated key and another extension's entry are seeded so that merging is checked at
      // both levels: replacing `extensions.settings` as a whole would lose `other`.
      writeFileSync(join(profile, "Default", "Preferences"), JSON.stringify({ browser: { theme: 1 }, extensions: { settings: { other: { a: 1 } } } }));
      const folder = prepareSocketRules(profile);
      const manifest = JSON.parse(readFileSync(join(folder, "manifest.json"), "utf8"));
      assert.deepEqual([manifest.manifest_version, manifest.incognito, manifest.permissions], [3, "spanning", ["declarativeNetRequest"]]);
      const preferences = JSON.parse(readFileSync(join(profile, "Default", "Preferences"), "utf8"));
      assert.deepEqual(preferences.browser, { theme: 1 });
      assert.deepEqual(preferences.extensions.settings.other, { a: 1 });
      assert.equal(preferences.extensions.settings[extensionId(folder)].incognito, true);
      // Preferences that no longer parse must not make the second call throw; the entry is written
      // anew. The id from the first call is used again below, so both calls must arrive at the
      // same folder and id.
      writeFileSync(join(profile, "Default", "Preferences"), "{ beschädigt");
      prepareSocketRules(profile);
      assert.equal(JSON.parse(readFileSync(join(profile, "Default", "Preferences"), "utf8")).extensions.settings[extensionId(folder)].incognito, true);
    } finally {
      rmSync(profile, { recursive: true, force: true });
    }
  });

  test("the main side's headers and blocking become one rule each, and none without content", () => {
    assert.deepEqual(declarativeRules({ headers: {}, blockedHosts: [], exemptHosts: [] }), []);
    // The block rule has the higher priority, 2 against 1. An exempt host becomes an excluded
    // initiator: it frees connections started by pages of `site.example`, not connections going to
    // it.
    const [headers, block] = declarativeRules({ headers: { DNT: "1" }, blockedHosts: ["tracker.example"], exemptHosts: ["site.example"] }) as Record<string, unknown>[];
    assert.deepEqual(headers, { id: 1, priority: 1, action: { type: "modifyHeaders", requestHeaders: [{ header: "DNT", operation: "set", value: "1" }] }, condition: { resourceTypes: ["websocket"] } });
    assert.deepEqual(block, {
      id: 2,
      priority: 2,
      action: { type: "block" },
      condition: { resourceTypes: ["websocket"], requestDomains: ["tracker.example"], domainType: "thirdParty", excludedInitiatorDomains: ["site.example"] },
    });
  });
});

describe("handing the rules to the extension's worker", () => {
  test("a change that the worker cannot take yet (its globals are not there) is tried again until it can", async () => {
    const contextCreated: Array<(event: unknown) => void> = [];
    const evaluated: string[] = [];
    // The worker's context is reported early: its first two evaluations fail as in a context without globals.
    const worker = {
      on(method: string, handler: (event: unknown) => void) {
        if (method === "Runtime.executionContextCreated") contextCreated.push(handler);
        return () => undefined;
      },
      send(method: string, params: { expression?: string } = {}) {
        if (method !== "Runtime.evaluate") return Promise.resolve({});
        evaluated.push(params.expression ?? "");
        // The expression is pushed before the count is read, so attempts 1 and 2 fail and attempt
        // 3 succeeds. A script that throws still resolves here and carries `exceptionDetails`, so
        // the caller has to look into the answer instead of waiting for a rejection.
        return Promise.resolve(evaluated.length <= 2 ? { result: { subtype: "error" }, exceptionDetails: { text: "ReferenceError" } } : { result: { type: "undefined" } });
      },
    };
    const rules = new SocketRules("a".repeat(32));
    rules.attach(worker as unknown as ProtocolSession);
    void rules.update({ headers: { "Sec-GPC": "1" } });
    // The event is fired by hand, and only after attaching, because the handlers are collected
    // through `worker.on`.
    for (const handler of contextCreated) handler({ context: { id: 1 } });
    await rules.whenRunning();
    await rules.settled();
    // Exactly three means two refusals and one success; a fourth would show that trying goes on
    // after the worker took the rules.
    assert.equal(evaluated.length, 3, "tried until it was taken");
    assert.ok(evaluated.every((expression) => expression.includes('"Sec-GPC"')));
  });
});
