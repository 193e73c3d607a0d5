// The login record and its rules: the input rule, the upsert, the account key and the stored list's check.
import { base64 } from "./base64";
import { compactJSON } from "./compact-json";
import { sha256, uuid } from "./crypto";
import { origin } from "./origin";
import { FILE_DAMAGED, INVALID_ORIGIN, PASSWORD_MISSING, VAULT_FULL } from "./messages";
import { nextTurn } from "./next-turn";

export const MAX_LOGINS = 2000;
export const MAX_USERNAME = 512;
export const MAX_TITLE = 160;
export const MAX_PASSWORD = 4096;
export const MAX_ORIGIN_INPUT = 2048;
const ID = /^[0-9a-fA-F-]{36}$/;

/** A login as captured, before it has an id and a time. */
export interface LoginDetails {
  origin: string;
  username: string;
  title: string;
  password: string;
}

/** A login with the time of its save, as the inbox and the device batch hold it. */
export interface TimedLogin extends LoginDetails {
  updatedAt: number;
}

export interface LoginRecord extends TimedLogin {
  id: string;
}

/** A field of outside input as text: empty when missing, cut to `max` code units. */
function textOf(value: unknown, max: number): string {
  return (value === undefined || value === null ? "" : String(value)).slice(0, max);
}

export function validPassword(value: unknown): value is string {
  return typeof value === "string" && value.length >= 1 && value.length <= MAX_PASSWORD;
}

/** The login input rule, for every login from a capture, the inbox or the device batch. */
export function loginDetails(input: unknown): LoginDetails {
  const fields = (typeof input === "object" && input !== null ? input : {}) as Record<string, unknown>;
  if (!validPassword(fields.password)) throw new Error(PASSWORD_MISSING);
  if (typeof fields.origin !== "string" || fields.origin.length > MAX_ORIGIN_INPUT) throw new Error(INVALID_ORIGIN);
  return {
    origin: origin(fields.origin),
    username: textOf(fields.username, MAX_USERNAME),
    title: textOf(fields.title, MAX_TITLE),
    password: fields.password,
  };
}

/** A stored time: a safe, non-negative integer. */
export function validTime(value: unknown): value is number {
  return Number.isSafeInteger(value) && (value as number) >= 0;
}

/** Inserts or replaces the login of the same origin and user name; a later stored record wins. */
export function upsertLogin(entries: readonly LoginRecord[], login: LoginDetails, updatedAt: number): LoginRecord[] {
  const twin = entries.find((entry) => entry.origin === login.origin && entry.username === login.username);
  if (twin && twin.updatedAt > updatedAt) return [...entries];
  if (!twin && entries.length >= MAX_LOGINS) throw new Error(VAULT_FULL);
  const record: LoginRecord = {
    id: twin?.id ?? uuid(),
    origin: login.origin,
    username: login.username,
    title: login.title,
    password: login.password,
    updatedAt,
  };
  return [record, ...entries.filter((entry) => entry.origin !== login.origin || entry.username !== login.username)];
}

/** Base64 of SHA-256 over [origin, username]: tells a known account without its password. */
export function accountKey(login: { origin: string; username: string }): string {
  return base64(sha256(compactJSON([login.origin, login.username])));
}

function canonicalOrigin(value: string): boolean {
  try {
    return origin(value) === value;
  } catch {
    return false;
  }
}

/** One record of a decrypted login list, checked field by field. */
function storedRecord(value: unknown): LoginRecord {
  if (typeof value !== "object" || value === null) throw new Error(FILE_DAMAGED);
  const record = value as Record<string, unknown>;
  const valid =
    typeof record.id === "string" &&
    ID.test(record.id) &&
    typeof record.origin === "string" &&
    canonicalOrigin(record.origin) &&
    typeof record.username === "string" &&
    record.username.length <= MAX_USERNAME &&
    typeof record.title === "string" &&
    record.title.length <= MAX_TITLE &&
    validPassword(record.password) &&
    validTime(record.updatedAt);
  if (!valid) throw new Error(FILE_DAMAGED);
  return {
    id: record.id as string,
    origin: record.origin as string,
    username: record.username as string,
    title: record.title as string,
    password: record.password as string,
    updatedAt: record.updatedAt as number,
  };
}

/** Records checked per turn of the event loop. */
const CHECKED_PER_TURN = 250;

/** A decrypted login list: a list of at most 2000 valid records, checked a slice per turn. */
export async function storedLogins(value: unknown): Promise<LoginRecord[]> {
  if (!Array.isArray(value) || value.length > MAX_LOGINS) throw new Error(FILE_DAMAGED);
  const records: LoginRecord[] = [];
  for (let start = 0; start < value.length; start += CHECKED_PER_TURN) {
    if (start > 0) await nextTurn();
    for (const entry of value.slice(start, start + CHECKED_PER_TURN)) records.push(storedRecord(entry));
  }
  return records;
}
