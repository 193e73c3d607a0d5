// The master key: scrypt over the master password with the salt and the unwrapped pepper.
import type { SecretProtection } from "../../platform/types";
import { bytes } from "./base64";
import type { VaultBody } from "./body";
import { KEY_BYTES, scryptKey, wipe, type ScryptParameters, type SymmetricKey } from "./crypto";
import { MASTER_LENGTH } from "./messages";

/** N = 131072, r = 8, p = 1 with the 256 MiB memory limit passed explicitly. */
export const SCRYPT: ScryptParameters = { N: 131072, r: 8, p: 1, maxmem: 268435456 };

export function validMasterPassword(password: unknown): password is string {
  return typeof password === "string" && password.length >= 12 && password.length <= 1024;
}

/** The pepper, unwrapped from `wrapped`; the caller wipes it. */
export async function unwrapPepper(secrets: SecretProtection, body: VaultBody): Promise<Buffer> {
  const text = await secrets.decrypt(bytes(body.wrapped));
  return bytes(text, KEY_BYTES);
}

export async function derive(secrets: SecretProtection, password: string, body: VaultBody): Promise<SymmetricKey> {
  if (!validMasterPassword(password)) throw new Error(MASTER_LENGTH);
  const salt = bytes(body.salt, KEY_BYTES);
  const pepper = await unwrapPepper(secrets, body);
  const combined = Buffer.concat([salt, pepper]);
  const secret = Buffer.from(password, "utf8");
  try {
    return await scryptKey(secret, combined, SCRYPT);
  } finally {
    wipe(pepper, combined, secret);
  }
}
