// Record ids: 36 characters of hex digits and dashes; new ones are random version-4 UUIDs.
import { randomUUID } from "node:crypto";

const RECORD_ID = /^[0-9a-f-]{36}$/i;

/** A fresh random version-4 UUID in lower case. */
export function id(): string {
  return randomUUID();
}

export function isRecordId(value: unknown): value is string {
  return typeof value === "string" && RECORD_ID.test(value);
}
