// Which update server the browser asks and which key it trusts: the maker's, or for tests only a
// local server with a key made for the tests.
import { createPublicKey, type KeyObject } from "node:crypto";
import { closeSync, fstatSync, openSync, readSync } from "node:fs";
import { join } from "node:path";

export const UPDATE_ORIGINS: readonly string[] = ["https://updates.velmar.de", "https://downloads.velmar.de"];
export const PUBLIC_KEY_FILE = "update-public-key.pem";
const MAX_KEY_FILE_BYTES = 16_384;
const MAX_TEST_ORIGINS = 4;
/** A local test server: plain or secure, on the loopback address, with its port. */
const LOCAL_ORIGIN = /^https?:\/\/127\.0\.0\.1:\d{1,5}$/;

type Environment = Readonly<Record<string, string | undefined>>;

function testing(env: Environment): boolean {
  return Boolean(env.VELMAR_BROWSER_TEST_DATA);
}

/**
 * The origins in order. The test setting ORVELLE_UPDATE_ORIGINS (comma-separated local origins)
 * replaces them only while a test data folder is in use; any other value is ignored.
 */
export function updateOrigins(env: Environment): readonly string[] {
  const value = env.ORVELLE_UPDATE_ORIGINS;
  if (!testing(env) || !value) return UPDATE_ORIGINS;
  const origins = value.split(",").map((origin) => origin.trim());
  if (origins.length > MAX_TEST_ORIGINS || !origins.every((origin) => LOCAL_ORIGIN.test(origin))) return UPDATE_ORIGINS;
  return origins;
}

/** The public key file: the shipped one, or the test setting ORVELLE_UPDATE_PUBLIC_KEY while testing. */
export function publicKeyPath(env: Environment, assets: string): string {
  const override = env.ORVELLE_UPDATE_PUBLIC_KEY;
  return testing(env) && override ? override : join(assets, PUBLIC_KEY_FILE);
}

/** The public key of a PEM file, read with a size limit; none when it is missing or no public key. */
export function loadPublicKey(path: string): KeyObject | undefined {
  let file: number | undefined;
  try {
    file = openSync(path, "r");
    const size = fstatSync(file).size;
    if (size > MAX_KEY_FILE_BYTES) return undefined;
    const bytes = Buffer.alloc(size);
    readSync(file, bytes, 0, size, 0);
    return createPublicKey({ key: bytes, format: "pem" });
  } catch {
    return undefined;
  } finally {
    if (file !== undefined) closeSync(file);
  }
}
