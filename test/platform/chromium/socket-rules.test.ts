import assert from "node:assert/strict";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, test } from "node:test";
import { declarativeRules, extensionId, prepareSocketRules } from "../../../app/platform/chromium/socket-rules";

describe("the engine's rules for WebSocket handshakes", () => {
  test("the profile gets the extension and allows it in private contexts, keeping the engine's other preferences", () => {
    const profile = mkdtempSync(join(tmpdir(), "orvelle-rules-"));
    try {
      mkdirSync(join(profile, "Default"));
      writeFileSync(join(profile, "Default", "Preferences"), JSON.stringify({ browser: { theme: 1 }, extensions: { settings: { other: { a: 1 } } } }));
      const folder = prepareSocketRules(profile);
      const manifest = JSON.parse(readFileSync(join(folder, "manifest.json"), "utf8"));
      assert.deepEqual([manifest.manifest_version, manifest.incognito, manifest.permissions], [3, "spanning", ["declarativeNetRequest"]]);
      const preferences = JSON.parse(readFileSync(join(profile, "Default", "Preferences"), "utf8"));
      assert.deepEqual(preferences.browser, { theme: 1 });
      assert.deepEqual(preferences.extensions.settings.other, { a: 1 });
      assert.equal(preferences.extensions.settings[extensionId(folder)].incognito, true);
      writeFileSync(join(profile, "Default", "Preferences"), "{ beschädigt");
      prepareSocketRules(profile);
      assert.equal(JSON.parse(readFileSync(join(profile, "Default", "Preferences"), "utf8")).extensions.settings[extensionId(folder)].incognito, true);
    } finally {
      rmSync(profile, { recursive: true, force: true });
    }
  });

  test("the main side's headers and blocking become one rule each, and none without content", () => {
    assert.deepEqual(declarativeRules({ headers: {}, blockedHosts: [], exemptHosts: [] }), []);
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
