// AES-256-GCM results as the inbox stores them: Base64 fields checked by the inbox's input rule.
import { base64, decode } from "./base64";
import { asCiphertext, NONCE_BYTES, openBytes, sealBytes, TAG_BYTES, type SymmetricKey } from "./crypto";

export interface SealedFields {
  iv: string;
  tag: string;
  data: string;
}

export function sealFields(key: SymmetricKey, plaintext: Uint8Array, additional: Uint8Array): SealedFields {
  const sealed = sealBytes(key, plaintext, additional);
  return { iv: base64(sealed.iv), tag: base64(sealed.tag), data: base64(sealed.data) };
}

/** Decodes and verifies; a failed verification fails with `failure`. The caller wipes the result. */
export function openFields(
  key: SymmetricKey,
  fields: { iv?: unknown; tag?: unknown; data?: unknown },
  maxData: number,
  additional: Uint8Array,
  failure: string,
): Buffer {
  const sealed = { iv: decode(fields.iv, NONCE_BYTES, true), tag: decode(fields.tag, TAG_BYTES, true), data: asCiphertext(decode(fields.data, maxData)) };
  try {
    return openBytes(key, sealed, additional);
  } catch {
    throw new Error(failure);
  }
}
