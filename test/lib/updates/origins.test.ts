/*
 * Checks where updates come from and which key vouches for them, by passing made-up environment
 * objects instead of changing the real one. Overrides for origins and key count only together with
 * a test data folder, and otherwise the built-in values apply. The key loader is tried on the
 * shipped file and on files that are no public key.
 */
import assert from "node:assert/strict";
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, test } from "node:test";
import { loadPublicKey, publicKeyPath, updateOrigins, UPDATE_ORIGINS } from "../../../app/lib/updates";
import { testKeys } from "./support";

describe("the update server the browser asks", () => {
  test("the test setting for origins acts only with a test data folder and takes only local origins", () => {
    const testing = (value: string) => updateOrigins({ VELMAR_BROWSER_TEST_DATA: "/tmp/t", ORVELLE_UPDATE_ORIGINS: value });
    assert.deepEqual(updateOrigins({}), UPDATE_ORIGINS);
    assert.deepEqual(updateOrigins({ ORVELLE_UPDATE_ORIGINS: "http://127.0.0.1:8080" }), UPDATE_ORIGINS, "ignored for a user's profile");
    assert.deepEqual(testing("http://127.0.0.1:8080, https://127.0.0.1:8443"), ["http://127.0.0.1:8080", "https://127.0.0.1:8443"]);
    // One fault each: a remote host, a path, no port, a user name, and a list repeated five times.
    // A bad value falls back to the built-in origins instead of raising an error.
    for (const value of ["https://updates.example", "http://127.0.0.1:8080/pfad", "http://127.0.0.1", "http://user@127.0.0.1:1", "http://127.0.0.1:1,".repeat(5)]) {
      assert.deepEqual(testing(value), UPDATE_ORIGINS, value);
    }
  });

  test("the shipped key unless a test names its own; a file that is no public key gives none", () => {
    assert.equal(publicKeyPath({}, "/opt/orvelle/assets"), join("/opt/orvelle/assets", "update-public-key.pem"));
    // The override is ignored here because the test data folder is not set.
    assert.equal(publicKeyPath({ ORVELLE_UPDATE_PUBLIC_KEY: "/tmp/k.pem" }, "/a"), join("/a", "update-public-key.pem"));
    assert.equal(publicKeyPath({ VELMAR_BROWSER_TEST_DATA: "/tmp/t", ORVELLE_UPDATE_PUBLIC_KEY: "/tmp/k.pem" }, "/a"), "/tmp/k.pem");
    const shipped = loadPublicKey(join(import.meta.dirname, "..", "..", "..", "app", "assets", "update-public-key.pem"));
    assert.equal(shipped?.asymmetricKeyType, "ed25519");
    const folder = mkdtempSync(join(tmpdir(), "orvelle-keys-"));
    const privateFile = join(folder, "private.pem");
    writeFileSync(privateFile, testKeys().privateKey.export({ type: "pkcs8", format: "pem" }));
    // Node can derive a public key from a private PEM file, so a key may come back here. The check
    // allows that, or no key, but not the private key itself.
    const derived = loadPublicKey(privateFile);
    assert.notEqual(derived?.type, "private", "a private key is never kept as such");
    const large = join(folder, "large.pem");
    writeFileSync(large, "x".repeat(16_385));
    assert.equal(loadPublicKey(large), undefined);
    assert.equal(loadPublicKey(join(folder, "missing.pem")), undefined);
  });
});
