// The Hello key file: the vault key wrapped for this Windows user, released after Windows Hello.
import type { SecretProtection } from "../../platform/types";
import { base64, bytes } from "./base64";
import type { VaultBody } from "./body";
import { compactJSON } from "./compact-json";
import { asKey, KEY_BYTES, type SymmetricKey } from "./crypto";
import { writeBytesAtomic } from "./atomic-write";
import { HELLO_KEY_INVALID, HELLO_SET_UP_AGAIN } from "./messages";
import { isMissing, readLimited } from "./read-file";

export const MAX_HELLO_KEY_BYTES = 16384;

export async function sealHelloKey(secrets: SecretProtection, body: VaultBody, key: SymmetricKey): Promise<Uint8Array> {
  return secrets.encrypt(compactJSON({ version: 1, key: base64(key), salt: body.salt, wrapped: body.wrapped }));
}

/** Writes the sealed key as a 0600 file through "<name>.tmp"; `check` runs right before it replaces the old one. */
export function writeHelloKey(path: string, sealed: Uint8Array, check: () => void): Promise<void> {
  return writeBytesAtomic(path, sealed, { check, plainTemporary: true });
}

/** The vault key of the Hello key file, when it belongs to this vault body. */
export async function readHelloKey(path: string, secrets: SecretProtection, body: VaultBody): Promise<SymmetricKey> {
  let sealed: Buffer;
  try {
    sealed = await readLimited(path, MAX_HELLO_KEY_BYTES, { tooLarge: HELLO_KEY_INVALID, unreadable: HELLO_KEY_INVALID });
  } catch (failure) {
    // Without the file there is nothing to release: Windows Hello has to be set up again.
    throw isMissing(failure) ? new Error(HELLO_SET_UP_AGAIN) : failure;
  }
  let record: unknown;
  try {
    record = JSON.parse(await secrets.decrypt(sealed));
  } catch (failure) {
    throw failure instanceof SyntaxError ? new Error(HELLO_KEY_INVALID) : failure;
  }
  const fields = (typeof record === "object" && record !== null ? record : {}) as Record<string, unknown>;
  if (fields.version !== 1 || fields.salt !== body.salt || fields.wrapped !== body.wrapped) throw new Error(HELLO_SET_UP_AGAIN);
  return asKey(bytes(fields.key, KEY_BYTES));
}
