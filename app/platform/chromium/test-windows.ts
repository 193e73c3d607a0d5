// For tests only: the Chromium platform reports Windows and protects secrets with a key kept in a
// 0600 file outside the user data folder, so that the Windows-only features run for real here.
// It acts only together with a test data folder and is never on by default.
import { createCipheriv, createDecipheriv, randomBytes } from "node:crypto";
import { chmodSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, isAbsolute, relative, resolve } from "node:path";
import type { SecretProtection } from "../types";

export const TEST_WINDOWS_SETTING = "ORVELLE_CHROMIUM_TEST_WINDOWS";
const KEY_BYTES = 32;
const NONCE_BYTES = 12;
const TAG_BYTES = 16;

function inside(folder: string, path: string): boolean {
  const way = relative(resolve(folder), resolve(path));
  return way === "" || (!way.startsWith("..") && !isAbsolute(way));
}

/**
 * The key file of the stand-in protection, or none when the setting is off. Refuses a setting
 * without a test data folder, a relative path and a key file inside the data folder.
 */
export function testWindowsKeyFile(env: Readonly<Record<string, string | undefined>>): string | undefined {
  const keyFile = env[TEST_WINDOWS_SETTING];
  if (keyFile === undefined || keyFile === "") return undefined;
  const data = env.VELMAR_BROWSER_TEST_DATA;
  if (!data) throw new Error(`${TEST_WINDOWS_SETTING} wirkt nur zusammen mit VELMAR_BROWSER_TEST_DATA.`);
  if (!isAbsolute(keyFile) || inside(data, keyFile)) {
    throw new Error(`${TEST_WINDOWS_SETTING} muss eine absolute Schlüsseldatei außerhalb des Datenordners nennen.`);
  }
  return keyFile;
}

/** The key of the file, made on first use with owner-only permissions. */
function standInKey(keyFile: string): Buffer {
  try {
    const key = readFileSync(keyFile);
    if (key.length !== KEY_BYTES) throw new Error("Die Testschlüsseldatei ist beschädigt.");
    return key;
  } catch (failure) {
    if (!(typeof failure === "object" && failure !== null && "code" in failure && failure.code === "ENOENT")) throw failure;
  }
  mkdirSync(dirname(keyFile), { recursive: true, mode: 0o700 });
  const key = randomBytes(KEY_BYTES);
  writeFileSync(keyFile, key, { mode: 0o600, flag: "wx" });
  chmodSync(keyFile, 0o600);
  return key;
}

/** AES-256-GCM under the key file's key: only a run with the same key file can decrypt. */
export function standInSecretProtection(keyFile: string): SecretProtection {
  let key: Buffer | undefined;
  const keyOf = () => (key ??= standInKey(keyFile));
  return {
    isAvailable: () => Promise.resolve(true),
    encrypt: async (text) => {
      const iv = randomBytes(NONCE_BYTES);
      const cipher = createCipheriv("aes-256-gcm", keyOf(), iv);
      const data = Buffer.concat([cipher.update(text, "utf8"), cipher.final()]);
      return new Uint8Array(Buffer.concat([iv, cipher.getAuthTag(), data]));
    },
    decrypt: async (bytes) => {
      const sealed = Buffer.from(bytes);
      if (sealed.length < NONCE_BYTES + TAG_BYTES) throw new Error("Die Entschlüsselung ist fehlgeschlagen.");
      const decipher = createDecipheriv("aes-256-gcm", keyOf(), sealed.subarray(0, NONCE_BYTES));
      decipher.setAuthTag(sealed.subarray(NONCE_BYTES, NONCE_BYTES + TAG_BYTES));
      try {
        return Buffer.concat([decipher.update(sealed.subarray(NONCE_BYTES + TAG_BYTES)), decipher.final()]).toString("utf8");
      } catch {
        throw new Error("Die Entschlüsselung ist fehlgeschlagen.");
      }
    },
  };
}
