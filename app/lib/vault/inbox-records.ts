// The inbox file: logins sealed to the vault's inbox public key with a one-time X25519 key each.
import { base64, decode } from "./base64";
import { compactBytes, parseJSONBytes } from "./compact-json";
import { agreeKey, exportPublic, generateX25519, KEY_BYTES, random, wipe, type PublicKey } from "./crypto";
import { writeAtomic } from "./atomic-write";
import { MAX_FILE_BYTES } from "./files";
import { importStoredPublic, type InboxInfo } from "./inbox-envelope";
import type { TimedLogin } from "./login";
import {
  INBOX_DAMAGED,
  INBOX_INCOMPLETE,
  INBOX_INPUT,
  INBOX_PENDING_FULL,
  INBOX_SEQUENCE_FULL,
  INBOX_TOO_LARGE,
  INBOX_UNREADABLE,
  LOGIN_TOO_LARGE,
  WRITE_FAILED,
} from "./messages";
import { isMissing, readLimited, removeFile } from "./read-file";
import { openFields, sealFields } from "./sealed-fields";

/**
 * Bounds both the records of a stored file and the pending ones in enqueue, so a full inbox takes
 * no further login until some are merged.
 */
export const MAX_INBOX_RECORDS = 256;
export const MAX_RECORD_PLAINTEXT = 32768;
/** HKDF info of every record key (49 ASCII bytes); never stored. */
export const INBOX_INFO_LABEL = Buffer.from("velmar-password-vault-inbox/x25519-hkdf-sha256/v1", "ascii");

/** One stored record; all fields but `sequence` are checked when the record is opened. */
export interface InboxRecord {
  /**
   * Checked as soon as the file is read, because records are filtered and ordered by it before any
   * is opened.
   */
  sequence: number;
  ephemeral: unknown;
  salt: unknown;
  iv: unknown;
  tag: unknown;
  data: unknown;
}

/**
 * A value that is no object is treated as an empty one and fails on its sequence. Only the named
 * fields are copied, so extra ones vanish when the file is next written.
 */
function storedRecord(value: unknown): InboxRecord {
  const record = (typeof value === "object" && value !== null ? value : {}) as Record<string, unknown>;
  if (!Number.isSafeInteger(record.sequence) || (record.sequence as number) < 1) throw new Error(INBOX_DAMAGED);
  const { ephemeral, salt, iv, tag, data } = record;
  return { sequence: record.sequence as number, ephemeral, salt, iv, tag, data };
}

/** Every record of the inbox file in file order; none without a file. */
async function readAll(path: string): Promise<InboxRecord[]> {
  let bytes: Buffer;
  try {
    bytes = await readLimited(path, MAX_FILE_BYTES, { tooLarge: INBOX_TOO_LARGE, unreadable: INBOX_UNREADABLE });
  } catch (failure) {
    // Only a missing file counts as empty. Any other read failure is passed on, so enqueue cannot
    // replace a file it was unable to read.
    if (isMissing(failure)) return [];
    throw failure;
  }
  let parsed: unknown;
  try {
    parsed = parseJSONBytes(bytes);
  } catch {
    throw new Error(INBOX_DAMAGED);
  }
  const file = (typeof parsed === "object" && parsed !== null ? parsed : {}) as Record<string, unknown>;
  if (file.version !== 1 || !Array.isArray(file.records) || file.records.length > MAX_INBOX_RECORDS) throw new Error(INBOX_DAMAGED);
  return file.records.map(storedRecord);
}

/** The records after `mergedThrough`, which must follow it without a gap. */
export async function readPending(path: string, mergedThrough: number): Promise<InboxRecord[]> {
  // Records already merged may still be in the file and are skipped. With mergedThrough 5, a file
  // holding 4, 5, 6, 7 gives 6 and 7.
  const pending = (await readAll(path)).filter((record) => record.sequence > mergedThrough);
  pending.forEach((record, index) => {
    // File order counts too: after 5 the first pending record must be 6 and the second 7, so 6, 8
    // fails, as do 7, 6 and 6, 6.
    if (record.sequence !== mergedThrough + index + 1) throw new Error(INBOX_INCOMPLETE);
  });
  return pending;
}

/**
 * Binds a record to its inbox key and its place in the sequence. sealRecord and openRecord must
 * build identical bytes, so a record that is renumbered or moved to another inbox no longer opens.
 */
function recordAdditional(publicDER: string, record: Pick<InboxRecord, "sequence" | "ephemeral" | "salt">): Buffer {
  return compactBytes([1, publicDER, record.sequence, record.ephemeral, record.salt]);
}

/** Seals one login as the record of the given sequence. */
export async function sealRecord(publicDER: string, publicKey: PublicKey, sequence: number, login: TimedLogin): Promise<InboxRecord> {
  const plaintext = compactBytes(login);
  try {
    // The limit counts encoded bytes, not characters. Checking inside the try block lets the
    // plaintext be wiped even when it is too large.
    if (plaintext.length > MAX_RECORD_PLAINTEXT) throw new Error(LOGIN_TOO_LARGE);
    const oneTime = await generateX25519();
    const ephemeral = base64(exportPublic(oneTime.publicKey));
    const saltBytes = random(KEY_BYTES);
    const salt = base64(saltBytes);
    // Sealing needs only the public key. openRecord reaches the same key from the other side, with
    // the inbox private key and the stored ephemeral public key. The one-time private key is not
    // part of the record.
    const key = await agreeKey(oneTime.privateKey, publicKey, saltBytes, INBOX_INFO_LABEL);
    try {
      const sealed = sealFields(key, plaintext, recordAdditional(publicDER, { sequence, ephemeral, salt }));
      return { sequence, ephemeral, salt, ...sealed };
    } finally {
      wipe(key);
    }
  } finally {
    wipe(plaintext);
  }
}

/**
 * Replaces the whole file, so the list must contain every record that is to be kept.
 */
export async function writeRecords(path: string, records: readonly InboxRecord[], check?: () => void): Promise<void> {
  await writeAtomic(path, { version: 1, records }, { maxBytes: MAX_FILE_BYTES, check });
}

/**
 * Reads, numbers and rewrites in separate steps. Calls for one path have to follow one another,
 * since two that read the same file would pick the same sequence.
 */
export async function enqueue(path: string, info: InboxInfo, login: TimedLogin, check: () => void): Promise<void> {
  const pending = await readPending(path, info.mergedThrough);
  if (pending.length >= MAX_INBOX_RECORDS) throw new Error(INBOX_PENDING_FULL);
  // With mergedThrough 5 and records 6 and 7 pending, the new one gets 5 + 2 + 1 = 8. The gap
  // check in readPending is what makes counting sufficient.
  const sequence = info.mergedThrough + pending.length + 1;
  if (!Number.isSafeInteger(sequence)) throw new Error(INBOX_SEQUENCE_FULL);
  const record = await sealRecord(info.publicDER, info.publicKey, sequence, login);
  // Only pending records are written back, so merged ones leftover in the file disappear here as
  // well.
  await writeRecords(path, [...pending, record], check);
}

/** The login of one record (unchecked: the vault applies its rules); needs the opened private key. */
export async function openRecord(info: InboxInfo, record: InboxRecord): Promise<unknown> {
  if (!info.privateKey) throw new Error(INBOX_INPUT);
  const ephemeral = importStoredPublic(record.ephemeral);
  const salt = decode(record.salt, KEY_BYTES, true);
  const key = await agreeKey(info.privateKey, ephemeral, salt, INBOX_INFO_LABEL);
  let plaintext: Buffer | undefined;
  try {
    plaintext = openFields(key, record, MAX_RECORD_PLAINTEXT, recordAdditional(info.publicDER, record), INBOX_INPUT);
    return parseJSONBytes(plaintext);
  } catch (failure) {
    // Opened bytes that are not JSON give the same message as a record that does not open; other
    // failures pass through unchanged.
    throw failure instanceof SyntaxError ? new Error(INBOX_INPUT) : failure;
  } finally {
    // The plaintext is still undefined here when opening failed, while the key is wiped in either
    // case.
    wipe(key, plaintext);
  }
}

/** Drops the records up to `mergedThrough`; deletes the file when none is left. */
export async function compact(path: string, records: readonly InboxRecord[], mergedThrough: number, check: () => void): Promise<void> {
  const remaining = records.filter((record) => record.sequence > mergedThrough);
  // Runs ahead of both branches because removing the file takes no check of its own; the write
  // below is therefore given none.
  check();
  // A removed file reads as an empty inbox, and numbering goes on from mergedThrough, so no
  // sequence is used again.
  if (remaining.length === 0) await removeFile(path, WRITE_FAILED);
  else await writeRecords(path, remaining);
}
