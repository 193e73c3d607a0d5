// Sealing and opening the login list: AES-256-GCM under the vault key with a fixed label as
// additional data, and the account hints wrapped by the per-user secret protection.
import type { SecretProtection } from "../../platform/types";
import { base64, bytes } from "./base64";
import { ownerTag, type VaultBody } from "./body";
import { compactBytes, compactJSON, parseJSONBytes } from "./compact-json";
import { asCiphertext, NONCE_BYTES, openBytes, sealBytes, TAG_BYTES, wipe, type SymmetricKey } from "./crypto";
import { accountKey, storedLogins, type LoginRecord } from "./login";
import { FILE_DAMAGED } from "./messages";
import { nextTurn } from "./next-turn";

/** Additional data of every login list (27 ASCII bytes); never stored. */
export const LOGIN_LIST_LABEL = Buffer.from("velmar-password-vault:v1:ad", "ascii");

/** Encrypts the login list under a fresh nonce; the plaintext is wiped. */
function sealLogins(key: SymmetricKey, entries: readonly LoginRecord[]): Pick<VaultBody, "iv" | "tag" | "data"> {
  const plaintext = compactBytes(entries);
  try {
    const sealed = sealBytes(key, plaintext, LOGIN_LIST_LABEL);
    return { iv: base64(sealed.iv), tag: base64(sealed.tag), data: base64(sealed.data) };
  } finally {
    wipe(plaintext);
  }
}

/** The account hints: owner tag and the account keys of all records, wrapped for this user. */
export async function accountHints(secrets: SecretProtection, body: VaultBody, entries: readonly LoginRecord[]): Promise<string> {
  return base64(await secrets.encrypt(compactJSON([ownerTag(body), entries.map(accountKey)])));
}

/** The body with a new `iv`, `tag`, `data` and `accountHints`; every other key unchanged. */
export async function sealBody(secrets: SecretProtection, body: VaultBody, key: SymmetricKey, entries: readonly LoginRecord[]): Promise<VaultBody> {
  const sealed = sealLogins(key, entries);
  return { ...body, ...sealed, accountHints: await accountHints(secrets, body, entries) };
}

/**
 * Decrypts and checks the login list; a wrong key or any changed byte fails. Decrypting, parsing
 * and checking run in turns of their own, so that a large list never holds the event loop long.
 */
export async function open(key: SymmetricKey, body: VaultBody): Promise<LoginRecord[]> {
  const sealed = { iv: bytes(body.iv, NONCE_BYTES), tag: bytes(body.tag, TAG_BYTES), data: asCiphertext(bytes(body.data)) };
  await nextTurn();
  let plaintext: Buffer;
  try {
    plaintext = openBytes(key, sealed, LOGIN_LIST_LABEL);
  } catch {
    throw new Error(FILE_DAMAGED);
  }
  let parsed: unknown;
  try {
    await nextTurn();
    parsed = parseJSONBytes(plaintext);
  } catch {
    throw new Error(FILE_DAMAGED);
  } finally {
    wipe(plaintext);
  }
  await nextTurn();
  return await storedLogins(parsed);
}
