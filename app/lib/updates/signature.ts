// The signature scheme that the publisher's key type implies.
import type { KeyObject } from "node:crypto";

/** Ed25519 and Ed448 sign the bytes themselves; every other key type signs their SHA-256. */
export function signatureDigest(key: KeyObject): "sha256" | null {
  const type = key.asymmetricKeyType;
  return type === "ed25519" || type === "ed448" ? null : "sha256";
}
