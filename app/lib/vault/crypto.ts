// The cryptographic primitives of the vault, behind one small surface: AES-256-GCM, scrypt, X25519,
// HKDF-SHA256, SHA-256 and random bytes. Keys are branded so that a text or a ciphertext can never be
// passed where a key belongs.
import {
  createCipheriv,
  createDecipheriv,
  createPrivateKey,
  createPublicKey,
  createHash,
  diffieHellman,
  generateKeyPair,
  hkdf,
  randomBytes,
  randomInt,
  randomUUID,
  scrypt,
  type KeyObject,
} from "node:crypto";

/** A 32-byte symmetric key (vault key, record key). */
export type SymmetricKey = Buffer & { readonly kind: "symmetric-key" };
/** An X25519 private key. */
export type PrivateKey = KeyObject & { readonly kind: "x25519-private" };
/** An X25519 public key. */
export type PublicKey = KeyObject & { readonly kind: "x25519-public" };

/** Bytes that AES-256-GCM produced; plaintext can never be passed where these belong. */
export type Ciphertext = Buffer & { readonly kind: "ciphertext" };

/** One AES-256-GCM result: nonce, authentication tag and ciphertext. */
export interface SealedBytes {
  readonly iv: Buffer;
  readonly tag: Buffer;
  readonly data: Ciphertext;
}

/** Stored bytes taken as a ciphertext, to be verified by `openBytes`. */
export function asCiphertext(bytes: Buffer): Ciphertext {
  return bytes as Ciphertext;
}

export const KEY_BYTES = 32;
export const NONCE_BYTES = 12;
export const TAG_BYTES = 16;

/** Overwrites secrets with zeros; harmless on missing values. */
export function wipe(...buffers: (Uint8Array | undefined)[]): void {
  for (const buffer of buffers) buffer?.fill(0);
}

export function asKey(bytes: Buffer): SymmetricKey {
  if (bytes.length !== KEY_BYTES) throw new RangeError("a key has 32 bytes");
  return bytes as SymmetricKey;
}

/** A copy of a key that the caller owns (and wipes). */
export function copyKey(key: SymmetricKey): SymmetricKey {
  return asKey(Buffer.from(key));
}

export function random(length: number): Buffer {
  return randomBytes(length);
}

export function randomBelow(limit: number): number {
  return randomInt(limit);
}

export function uuid(): string {
  return randomUUID();
}

export function sha256(data: string | Uint8Array): Buffer {
  return createHash("sha256").update(data).digest();
}

/** AES-256-GCM with additional data; the nonce is random unless a fixed one is given (test vectors). */
export function sealBytes(key: SymmetricKey, plaintext: Uint8Array, additional: Uint8Array, iv = random(NONCE_BYTES)): SealedBytes {
  const cipher = createCipheriv("aes-256-gcm", key, iv);
  cipher.setAAD(additional);
  const data = asCiphertext(Buffer.concat([cipher.update(plaintext), cipher.final()]));
  return { iv, tag: cipher.getAuthTag(), data };
}

/** Decrypts and verifies; throws when the key, the additional data or any stored byte differs. */
export function openBytes(key: SymmetricKey, sealed: SealedBytes, additional: Uint8Array): Buffer {
  const decipher = createDecipheriv("aes-256-gcm", key, sealed.iv);
  decipher.setAAD(additional);
  decipher.setAuthTag(sealed.tag);
  const head = decipher.update(sealed.data);
  try {
    return Buffer.concat([head, decipher.final()]);
  } finally {
    wipe(head);
  }
}

export interface ScryptParameters {
  N: number;
  r: number;
  p: number;
  maxmem: number;
}

/** scrypt on the thread pool, so that the main side's event loop keeps running meanwhile. */
export function scryptKey(password: Uint8Array, salt: Uint8Array, parameters: ScryptParameters): Promise<SymmetricKey> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_BYTES, parameters, (failure, derived) => {
      if (failure) reject(failure);
      else resolve(asKey(derived));
    });
  });
}

export function generateX25519(): Promise<{ privateKey: PrivateKey; publicKey: PublicKey }> {
  return new Promise((resolve, reject) => {
    generateKeyPair("x25519", {}, (failure: Error | null, publicKey: KeyObject, privateKey: KeyObject) => {
      if (failure) reject(failure);
      else resolve({ privateKey: privateKey as PrivateKey, publicKey: publicKey as PublicKey });
    });
  });
}

/** SPKI DER of a public key. */
export function exportPublic(key: PublicKey): Buffer {
  return key.export({ type: "spki", format: "der" });
}

/** PKCS#8 DER of a private key; the caller wipes it. */
export function exportPrivate(key: PrivateKey): Buffer {
  return key.export({ type: "pkcs8", format: "der" });
}

/** An X25519 public key from SPKI DER, or none when the bytes are no such key. */
export function importPublic(der: Buffer): PublicKey | undefined {
  try {
    const key = createPublicKey({ key: der, format: "der", type: "spki" });
    return key.asymmetricKeyType === "x25519" ? (key as PublicKey) : undefined;
  } catch {
    return undefined;
  }
}

/** An X25519 private key from PKCS#8 DER, or none when the bytes are no such key. */
export function importPrivate(der: Buffer): PrivateKey | undefined {
  try {
    const key = createPrivateKey({ key: der, format: "der", type: "pkcs8" });
    return key.asymmetricKeyType === "x25519" ? (key as PrivateKey) : undefined;
  } catch {
    return undefined;
  }
}

export function publicOf(key: PrivateKey): PublicKey {
  return createPublicKey(key) as PublicKey;
}

/** X25519 agreement, then HKDF-SHA256 to a 32-byte key; the shared secret is wiped. */
export function agreeKey(privateKey: PrivateKey, publicKey: PublicKey, salt: Uint8Array, info: Uint8Array): Promise<SymmetricKey> {
  const secret = diffieHellman({ privateKey, publicKey });
  return new Promise((resolve, reject) => {
    hkdf("sha256", secret, salt, info, KEY_BYTES, (failure, derived) => {
      wipe(secret);
      if (failure) reject(failure);
      else resolve(asKey(Buffer.from(derived)));
    });
  });
}
