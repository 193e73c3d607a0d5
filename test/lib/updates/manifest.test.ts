/*
 * Feeds validate with manifests built in memory, without any server or file. A helper makes a
 * manifest that keeps all the rules, the tests change it in one respect, and it is mostly signed
 * afresh so that the refusal comes from the rule and not from the signature. The expected message
 * tells which stage refused: the envelope, the signature or the members.
 */
import assert from "node:assert/strict";
import { generateKeyPairSync, sign } from "node:crypto";
import { describe, test } from "node:test";
import { partPath, validate } from "../../../app/lib/updates";
import { signManifest } from "../../../scripts/update-server";
import { testKeys } from "./support";

const keys = testKeys();
/**
 * Only the form counts here, 64 lower-case hex digits, because validate sees no installer bytes to
 * hash.
 */
const HASH = "a".repeat(64);

/**
 * The total is derived from the parts, by default 3 times 10 is 30, so sizes add up unless a test
 * overrides one. The paths follow the version and index for the same reason.
 */
function manifest(version = "2.0.0", partCount = 3, partBytes = 10): Record<string, unknown> {
  return {
    appId: "velmarbrowser",
    platform: "win32",
    arch: "x64",
    channel: "direct-beta",
    version,
    fileName: `Orvelle-Windows-Setup-${version}.exe`,
    bytes: partCount * partBytes,
    sha256: HASH,
    parts: Array.from({ length: partCount }, (_, index) => ({ path: partPath(version, index), bytes: partBytes, sha256: HASH })),
  };
}

/**
 * Takes any value, so that manifests which break the rules can still carry a good signature.
 */
function signed(value: unknown) {
  return signManifest(value as object, keys.privateKey);
}

describe("validate", () => {
  test("gives the manifest of a newer version, none for the same or an older one", () => {
    const found = validate(signed(manifest("2.0.0")), "1.9.9", keys.publicKey);
    assert.equal(found?.version, "2.0.0");
    assert.equal(found?.parts.length, 3);
    assert.equal(validate(signed(manifest("2.0.0")), "2.0.0", keys.publicKey), undefined);
    assert.equal(validate(signed(manifest("2.0.0")), "3.0.0", keys.publicKey), undefined);
    // A second file name prefix is accepted as well, and an unknown member does no harm.
    const other = { ...manifest(), fileName: "VelmarBrowser-Windows-Setup-2.0.0.exe", extra: "ignored" };
    assert.equal(validate(signed(other), "1.0.0", keys.publicKey)?.fileName, "VelmarBrowser-Windows-Setup-2.0.0.exe");
  });

  test("refuses envelopes and signatures that the publisher's key does not vouch for", () => {
    const good = signed(manifest());
    const otherKey = generateKeyPairSync("ed25519");
    // Shape and size are refused before the signature is looked at, with the message for invalid
    // version data. The last row is signed correctly, so it passes the signature and fails only
    // when "{" is parsed. Changing 2.0.0 to 2.0.1 touches just the first match in the payload,
    // which is enough because the signature covers the whole text.
    const rows: [string, unknown, RegExp][] = [
      ["no record", "text", /Ungültige Versionsdaten\./],
      ["payload not text", { payload: 1, signature: good.signature }, /Ungültige Versionsdaten\./],
      ["signature too long", { payload: good.payload, signature: "A".repeat(129) }, /Ungültige Versionsdaten\./],
      ["payload too large", signed({ ...manifest(), padding: "x".repeat(65_536) }), /Ungültige Versionsdaten\./],
      ["payload changed after signing", { payload: good.payload.replace("2.0.0", "2.0.1"), signature: good.signature }, /Herausgeberprüfung fehlgeschlagen\./],
      ["signed by another key", signManifest(manifest(), otherKey.privateKey), /Herausgeberprüfung fehlgeschlagen\./],
      ["signature not Base64", { payload: good.payload, signature: "*".repeat(88) }, /Herausgeberprüfung fehlgeschlagen\./],
      ["unsigned", { payload: good.payload, signature: "" }, /Herausgeberprüfung fehlgeschlagen\./],
      ["signed payload that is no JSON", { payload: "{", signature: sign(null, Buffer.from("{"), keys.privateKey).toString("base64") }, /Ungültige Versionsdaten\./],
    ];
    for (const [name, file, message] of rows) assert.throws(() => validate(file, "1.0.0", keys.publicKey), message, name);
    // Without a key even a good manifest is refused, so a missing key cannot switch the signature
    // check off.
    assert.throws(() => validate(good, "1.0.0", undefined), /Herausgeberprüfung fehlgeschlagen\./, "no key");
  });

  test("refuses signed manifests whose members break their rules", () => {
    const base = manifest();
    const parts = base.parts as Record<string, unknown>[];
    // Limits are missed by one: 1 GiB is 1073741824 bytes and 24 MiB is 25165824. In the row for
    // the large part the total is 25165825 + 10 + 10 = 25165845, so the sum is right and the
    // part's size is the only fault. The installer over 1 GiB does not match its parts either, yet
    // gets the first message, which shows that the members are checked before the sum.
    const rows: [string, Record<string, unknown>, RegExp][] = [
      ["another app", { ...base, appId: "other" }, /Unpassendes Update\./],
      ["another platform", { ...base, platform: "linux" }, /Unpassendes Update\./],
      ["another channel", { ...base, channel: "stable" }, /Unpassendes Update\./],
      ["two-number version", { ...manifest("2.0"), fileName: "Orvelle-Windows-Setup-2.0.exe" }, /Unpassendes Update\./],
      ["six digits in a number", manifest("2.0.123456"), /Unpassendes Update\./],
      ["file name without prefix", { ...base, fileName: "Setup-2.0.0.exe" }, /Unpassendes Update\./],
      ["file name without version", { ...base, fileName: "Orvelle-Windows-Setup-.exe" }, /Unpassendes Update\./],
      ["upper-case hash", { ...base, sha256: "A".repeat(64) }, /Unpassendes Update\./],
      ["installer over 1 GiB", { ...base, bytes: 1_073_741_825 }, /Unpassendes Update\./],
      ["no parts", { ...base, parts: [] }, /Downloadteile fehlen\./],
      ["65 parts", manifest("2.0.0", 65, 1), /Downloadteile fehlen\./],
      ["part path of another version", { ...base, parts: [{ ...parts[0], path: partPath("1.0.0", 0) }, parts[1], parts[2]] }, /Ungültiger Downloadteil\./],
      ["part path of another index", { ...base, parts: [parts[1], parts[1], parts[2]] }, /Ungültiger Downloadteil\./],
      ["part over 24 MiB", { ...base, bytes: 25_165_845, parts: [{ ...parts[0], bytes: 25_165_825 }, parts[1], parts[2]] }, /Ungültiger Downloadteil\./],
      ["part sizes that do not add up", { ...base, bytes: 31 }, /Dateigröße stimmt nicht\./],
    ];
    for (const [name, value, message] of rows) assert.throws(() => validate(signed(value), "1.0.0", keys.publicKey), message, name);
    // The counterpart to the refused 65 parts, it pins the limit from the allowed side.
    assert.equal(validate(signed(manifest("2.0.0", 64, 1)), "1.0.0", keys.publicKey)?.parts.length, 64, "64 parts are allowed");
  });
});
