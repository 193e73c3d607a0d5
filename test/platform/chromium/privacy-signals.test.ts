/*
 * Checks the two halves of leaving privacy headers to the engine: deciding whether a session's
 * headers equal what the engine sends by itself, and switching on the matching preference in a
 * profile folder. The second half works on a real temporary folder.
 */
import assert from "node:assert/strict";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, test } from "node:test";
import { withPrivacyHeaders } from "../../../app/browser/web-session";
import { enableEngineSignals, engineSendsHeaders } from "../../../app/platform/chromium/privacy-signals";

describe("the privacy signals the engine sends itself", () => {
  test("stand in for a session's headers only when they are exactly the engine's own", () => {
    // The lower-case row shows that header names match regardless of case. A missing header,
    // another value or one extra header is enough for false.
    const cases: [Record<string, string>, boolean][] = [
      [withPrivacyHeaders({}), true],
      [{ dnt: "1", "sec-gpc": "1" }, true],
      [{ DNT: "1" }, false],
      [{ DNT: "0", "Sec-GPC": "1" }, false],
      [{ ...withPrivacyHeaders({}), "X-Extra": "1" }, false],
      [{}, false],
    ];
    for (const [headers, expected] of cases) assert.equal(engineSendsHeaders(headers), expected, JSON.stringify(headers));
  });

  test("the profile asks for DNT, keeping the engine's other preferences, also over a damaged file", () => {
    const profile = mkdtempSync(join(tmpdir(), "orvelle-signals-"));
    const file = join(profile, "Default", "Preferences");
    try {
      mkdirSync(join(profile, "Default"));
      writeFileSync(file, JSON.stringify({ browser: { theme: 1 }, enable_do_not_track: false }));
      enableEngineSignals(profile);
      assert.deepEqual(JSON.parse(readFileSync(file, "utf8")), { browser: { theme: 1 }, enable_do_not_track: true });
      // Text that is not valid JSON has nothing to merge, so the result holds the new key alone
      // and the theme from the first round is gone.
      writeFileSync(file, "{ beschädigt");
      enableEngineSignals(profile);
      assert.deepEqual(JSON.parse(readFileSync(file, "utf8")), { enable_do_not_track: true });
    } finally {
      rmSync(profile, { recursive: true, force: true });
    }
  });
});
