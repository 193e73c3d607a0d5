// The inbox envelope in the vault body: the inbox private key sealed with the vault key, and its public
// information wrapped by the per-user secret protection and bound to this vault instance.
import type { SecretProtection } from "../../platform/types";
import { base64, decode } from "./base64";
import type { InboxEnvelope, VaultBody } from "./body";
import { compactJSON } from "./compact-json";
import {
  exportPrivate,
  exportPublic,
  generateX25519,
  importPrivate,
  importPublic,
  publicOf,
  sha256,
  wipe,
  type PrivateKey,
  type PublicKey,
  type SymmetricKey,
} from "./crypto";
import { INBOX_FOREIGN, INBOX_KEY_INVALID, INBOX_KEYS_MISMATCH, INBOX_NOT_SET_UP } from "./messages";
import { sealFields, openFields } from "./sealed-fields";

const MAX_PROTECTED_PUBLIC = 8192;
const MAX_PRIVATE_DER = 128;
const MAX_PUBLIC_DER = 64;
/**
 * The pattern checks length and alphabet only: 36 characters out of lower-case hex digits and
 * hyphens, so an id with upper-case letters is refused.
 */
const BATCH_ID = /^[0-9a-f-]{36}$/;

/** What the vault knows of its inbox key pair (memory only). */
export interface InboxInfo {
  /**
   * Base64 text of the exported public key. It is compared and bound as text, so it has to be
   * carried unchanged from one envelope to the next.
   */
  publicDER: string;
  publicKey: PublicKey;
  /**
   * Highest record sequence already merged into the vault; 0 means none yet, and the next record
   * is this value plus one.
   */
  mergedThrough: number;
  deviceBatch?: string;
  /**
   * Set by createInbox and getPrivate, absent after getPublic. Protecting the envelope and opening
   * a record both fail without it.
   */
  privateKey?: PrivateKey;
}

/** An X25519 public key from stored Base64 SPKI DER. */
export function importStoredPublic(value: unknown): PublicKey {
  let der: Buffer;
  try {
    der = decode(value, MAX_PUBLIC_DER);
  } catch {
    throw new Error(INBOX_KEY_INVALID);
  }
  const key = importPublic(der);
  if (!key) throw new Error(INBOX_KEY_INVALID);
  return key;
}

/**
 * This text is used twice: inside the protected public part, and as the additional data under
 * which the private key is sealed. getPrivate rebuilds it from the parsed values, so element order
 * and count must stay the same on both sides. With mergedThrough 7 and no device batch the list is
 * [1, salt, wrapped, publicDER, 7]; a batch id becomes a sixth element.
 */
function publicInfoText(body: VaultBody, info: Pick<InboxInfo, "publicDER" | "mergedThrough" | "deviceBatch">): string {
  const list: unknown[] = [1, body.salt, body.wrapped, info.publicDER, info.mergedThrough];
  if (info.deviceBatch !== undefined) list.push(info.deviceBatch);
  return compactJSON(list);
}

/**
 * Ties the protected public part to one particular sealed private key: exchanging iv, tag or data
 * changes the digest, and getPublic then refuses the envelope.
 */
function envelopeDigest(fields: { iv?: unknown; tag?: unknown; data?: unknown }): string {
  return base64(sha256(compactJSON([fields.iv, fields.tag, fields.data])));
}

function envelopeOf(body: VaultBody): Record<string, unknown> {
  const envelope = body.inbox;
  if (typeof envelope !== "object" || envelope === null || (envelope as Record<string, unknown>).version !== 1) {
    throw new Error(INBOX_NOT_SET_UP);
  }
  return envelope as Record<string, unknown>;
}

/**
 * Applies the same test as envelopeOf but answers instead of throwing, so the two have to change
 * together. True says only that a version 1 envelope is present, not that it can be opened.
 */
export function hasEnvelope(body: VaultBody): boolean {
  const envelope = body.inbox;
  return typeof envelope === "object" && envelope !== null && (envelope as Record<string, unknown>).version === 1;
}

/** A new key pair with nothing merged yet. */
export async function createInbox(): Promise<InboxInfo> {
  const { privateKey, publicKey } = await generateX25519();
  return { publicDER: base64(exportPublic(publicKey)), publicKey, privateKey, mergedThrough: 0 };
}

function parseList(text: string): unknown[] {
  try {
    const value: unknown = JSON.parse(text);
    if (Array.isArray(value)) return value;
  } catch {
    // Reported below as a foreign key.
  }
  throw new Error(INBOX_FOREIGN);
}

/**
 * Works without the vault key. Two lists are unpacked: the outer one holds the info text and the
 * envelope digest, the inner one the info itself.
 */
export async function getPublic(secrets: SecretProtection, body: VaultBody): Promise<InboxInfo> {
  const envelope = envelopeOf(body);
  const wrapped = decode(envelope.protectedPublic, MAX_PROTECTED_PUBLIC);
  const [text, digest] = parseList(await secrets.decrypt(wrapped));
  if (typeof text !== "string") throw new Error(INBOX_FOREIGN);
  // A missing sixth element leaves deviceBatch undefined, which is allowed, while a stored null is
  // refused. Anything after the sixth lands in `rest` and makes the envelope foreign.
  const [version, salt, wrappedPepper, publicDER, mergedThrough, deviceBatch, ...rest] = parseList(text);
  const belongs =
    rest.length === 0 &&
    version === 1 &&
    salt === body.salt &&
    wrappedPepper === body.wrapped &&
    typeof publicDER === "string" &&
    Number.isSafeInteger(mergedThrough) &&
    (mergedThrough as number) >= 0 &&
    (deviceBatch === undefined || (typeof deviceBatch === "string" && BATCH_ID.test(deviceBatch))) &&
    digest === envelopeDigest(envelope);
  if (!belongs) throw new Error(INBOX_FOREIGN);
  const info: InboxInfo = { publicDER: publicDER as string, publicKey: importStoredPublic(publicDER), mergedThrough: mergedThrough as number };
  if (deviceBatch !== undefined) info.deviceBatch = deviceBatch as string;
  return info;
}

export async function getPrivate(secrets: SecretProtection, body: VaultBody, key: SymmetricKey): Promise<InboxInfo> {
  const info = await getPublic(secrets, body);
  const envelope = envelopeOf(body);
  // Changing any public value, mergedThrough included, changes the additional data, so the private
  // key must be sealed again through protect.
  const der = openFields(key, envelope, MAX_PRIVATE_DER, Buffer.from(publicInfoText(body, info), "utf8"), INBOX_KEYS_MISMATCH);
  try {
    const privateKey = importPrivate(der);
    // Deriving the public key again proves that both halves are one pair; otherwise records sealed
    // to the public key could not be opened with this private key.
    if (!privateKey || base64(exportPublic(publicOf(privateKey))) !== info.publicDER) throw new Error(INBOX_KEYS_MISMATCH);
    return { ...info, privateKey };
  } finally {
    // Runs on success and failure alike, so the exported key bytes do not outlive the call; the
    // returned info keeps only the key object.
    wipe(der);
  }
}

/**
 * Body salt and wrapped value must be the ones stored beside the result, because getPublic
 * compares both.
 */
export async function protect(secrets: SecretProtection, body: VaultBody, key: SymmetricKey, info: InboxInfo): Promise<InboxEnvelope> {
  if (!info.privateKey) throw new Error(INBOX_KEYS_MISMATCH);
  const text = publicInfoText(body, info);
  const der = exportPrivate(info.privateKey);
  let sealed;
  try {
    sealed = sealFields(key, der, Buffer.from(text, "utf8"));
  } finally {
    wipe(der);
  }
  // Sealing has to come first, since the digest covers the iv, tag and data it produced.
  const protectedPublic = base64(await secrets.encrypt(compactJSON([text, envelopeDigest(sealed)])));
  return { version: 1, protectedPublic, ...sealed };
}
