/*
 * Checks a test-only substitute for Windows secret protection: first the conditions under which an
 * environment variable may switch it on, then the encryption itself. The accepted setting is the
 * path of a key file, and that file alone decides whether a sealed text can be opened again.
 */
import assert from "node:assert/strict";
import { mkdtempSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { test } from "node:test";
import { standInSecretProtection, testWindowsKeyFile } from "../../../app/platform/chromium/test-windows";

test("the test-only Windows setting acts only with a test data folder and a key file outside it", () => {
  const data = mkdtempSync(join(tmpdir(), "orvelle-data-"));
  const key = join(mkdtempSync(join(tmpdir(), "orvelle-key-")), "schluessel");
  assert.equal(testWindowsKeyFile({}), undefined, "never on by default");
  assert.equal(testWindowsKeyFile({ ORVELLE_CHROMIUM_TEST_WINDOWS: "" }), undefined);
  assert.throws(() => testWindowsKeyFile({ ORVELLE_CHROMIUM_TEST_WINDOWS: key }), /nur zusammen mit VELMAR_BROWSER_TEST_DATA/);
  // A path below the data folder, the data folder itself and a relative path are all refused with
  // the same message.
  for (const inside of [join(data, "schluessel"), data, "relativ/schluessel"]) {
    assert.throws(() => testWindowsKeyFile({ ORVELLE_CHROMIUM_TEST_WINDOWS: inside, VELMAR_BROWSER_TEST_DATA: data }), /außerhalb des Datenordners/);
  }
  assert.equal(testWindowsKeyFile({ ORVELLE_CHROMIUM_TEST_WINDOWS: key, VELMAR_BROWSER_TEST_DATA: data }), key);
});

test("the stand-in protection decrypts only with its own key file, which is owner-only", async () => {
  const folder = mkdtempSync(join(tmpdir(), "orvelle-key-"));
  const protection = standInSecretProtection(join(folder, "a"));
  const sealed = await protection.encrypt("geheimer Text");
  assert.ok(!Buffer.from(sealed).toString("utf8").includes("geheimer"));
  assert.equal(await protection.decrypt(sealed), "geheimer Text");
  assert.equal(statSync(join(folder, "a")).mode & 0o777, 0o600);
  // A new object over the same file has nothing in memory, so the key must have been read from
  // disk.
  assert.equal(await standInSecretProtection(join(folder, "a")).decrypt(sealed), "geheimer Text", "the same key file after a restart");
  await assert.rejects(standInSecretProtection(join(folder, "b")).decrypt(sealed), { message: "Die Entschlüsselung ist fehlgeschlagen." });
  // Flipping one bit of the last byte must make decryption fail with the same message as a foreign
  // key, instead of giving altered text.
  sealed[sealed.length - 1] ^= 1;
  await assert.rejects(protection.decrypt(sealed), { message: "Die Entschlüsselung ist fehlgeschlagen." });
});
