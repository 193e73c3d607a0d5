// The Windows release: the vault key wrapped for this Windows user and bound to the owner tag.
import type { SecretProtection } from "../../platform/types";
import { base64, bytes } from "./base64";
import { ownerTag, type VaultBody } from "./body";
import { compactJSON } from "./compact-json";
import { asKey, KEY_BYTES, type SymmetricKey } from "./crypto";
import { RELEASE_FOREIGN } from "./messages";

export async function protectWindows(secrets: SecretProtection, body: VaultBody, key: SymmetricKey): Promise<string> {
  return base64(await secrets.encrypt(compactJSON({ version: 1, owner: ownerTag(body), key: base64(key) })));
}

/** The vault key of a Windows-account vault (the pepper) or of a master-password vault's release. */
export async function windowsKey(secrets: SecretProtection, body: VaultBody): Promise<SymmetricKey> {
  if (body.kdf === "windows-user-v1") return asKey(bytes(await secrets.decrypt(bytes(body.wrapped)), KEY_BYTES));
  const text = await secrets.decrypt(bytes(body.windowsAutofill));
  let release: unknown;
  try {
    release = JSON.parse(text);
  } catch {
    throw new Error(RELEASE_FOREIGN);
  }
  const fields = (typeof release === "object" && release !== null ? release : {}) as Record<string, unknown>;
  if (fields.version !== 1 || fields.owner !== ownerTag(body)) throw new Error(RELEASE_FOREIGN);
  return asKey(bytes(fields.key, KEY_BYTES));
}
