// The device batch: logins kept for a vault that does not exist yet or has no inbox key pair,
// protected by the per-user secret protection alone and bound to the owner tag they are meant for.
import type { SecretProtection } from "../../platform/types";
import { base64, decode } from "./base64";
import { compactJSON } from "./compact-json";
import { uuid } from "./crypto";
import { writeAtomic } from "./atomic-write";
import { MAX_FILE_BYTES } from "./files";
import type { TimedLogin } from "./login";
import { BATCH_DAMAGED, BATCH_FOREIGN, BATCH_FULL, BATCH_TOO_LARGE, INBOX_UNREADABLE, WRITE_FAILED } from "./messages";
import { fileExists, isMissing, readLimited, removeFile } from "./read-file";

export const DEVICE_BATCH_FORMAT = "orvelle-device-login-inbox";
export const MAX_STAGED_LOGINS = 256;
const BATCH_ID = /^[0-9a-f-]{36}$/;

export interface DeviceBatch {
  format: typeof DEVICE_BATCH_FORMAT;
  id: string;
  owner: string;
  /** As stored; each login is checked when it is merged. */
  logins: unknown[];
}

export function hasDeviceBatch(path: string): Promise<boolean> {
  return fileExists(path);
}

/**
 * Undoes the layers that stageDeviceLogin puts on: the file is a JSON string of Base64, which
 * holds the encrypted JSON of the batch. The stored owner is returned unchecked, so comparing it
 * is left to the caller.
 */
export async function readDeviceBatch(path: string, secrets: SecretProtection): Promise<DeviceBatch | undefined> {
  let bytes: Buffer;
  try {
    bytes = await readLimited(path, MAX_FILE_BYTES, { tooLarge: BATCH_TOO_LARGE, unreadable: INBOX_UNREADABLE });
  } catch (failure) {
    // Only a missing file counts as "no batch yet". Other read failures must go on, or staging
    // would start an empty batch and replace the logins already kept.
    if (isMissing(failure)) return undefined;
    throw failure;
  }
  let text: unknown;
  try {
    text = JSON.parse(bytes.toString("utf8"));
  } catch {
    throw new Error(BATCH_DAMAGED);
  }
  const sealed = decode(text, MAX_FILE_BYTES);
  let batch: unknown;
  try {
    batch = JSON.parse(await secrets.decrypt(sealed));
  } catch (failure) {
    // A SyntaxError means the decrypted text is no JSON; a failure of the decryption itself keeps
    // its own error.
    throw failure instanceof SyntaxError ? new Error(BATCH_DAMAGED) : failure;
  }
  // Anything but an object becomes an empty record, which then fails the format test below instead
  // of throwing on a property access.
  const record = (typeof batch === "object" && batch !== null ? batch : {}) as Record<string, unknown>;
  const valid =
    record.format === DEVICE_BATCH_FORMAT &&
    typeof record.id === "string" &&
    BATCH_ID.test(record.id) &&
    typeof record.owner === "string" &&
    Array.isArray(record.logins) &&
    record.logins.length <= MAX_STAGED_LOGINS;
  if (!valid) throw new Error(BATCH_DAMAGED);
  return { format: DEVICE_BATCH_FORMAT, id: record.id as string, owner: record.owner as string, logins: record.logins as unknown[] };
}

/**
 * Staged entries are unchecked, so a null or a plain text among them must not throw here.
 */
function sameAccount(login: TimedLogin, other: unknown): boolean {
  const fields = (typeof other === "object" && other !== null ? other : {}) as Record<string, unknown>;
  return fields.origin === login.origin && fields.username === login.username;
}

export async function stageDeviceLogin(
  path: string,
  secrets: SecretProtection,
  owner: string,
  login: TimedLogin,
  check: () => void,
): Promise<void> {
  // An existing batch keeps its id and owner; only a new one takes the caller's owner.
  const batch = (await readDeviceBatch(path, secrets)) ?? { format: DEVICE_BATCH_FORMAT, id: uuid(), owner, logins: [] };
  if (batch.owner !== owner) throw new Error(BATCH_FOREIGN);
  // The newest login goes first and replaces a staged one of the same origin and username. With
  // 256 staged, such a repeat still fits (1 + 255), while a new account makes 257 and fails.
  const logins = [login, ...batch.logins.filter((staged) => !sameAccount(login, staged))];
  if (logins.length > MAX_STAGED_LOGINS) throw new Error(BATCH_FULL);
  const sealed = await secrets.encrypt(compactJSON({ format: batch.format, id: batch.id, owner: batch.owner, logins }));
  // The whole batch is rewritten, and `check` can still stop it just before the file is placed,
  // leaving the old batch as it was.
  await writeAtomic(path, base64(sealed), { maxBytes: MAX_FILE_BYTES, check });
}

export function clearDeviceBatch(path: string): Promise<void> {
  return removeFile(path, WRITE_FAILED);
}
