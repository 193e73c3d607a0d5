// The program's own version, as its package description next to the program states it.
import { closeSync, fstatSync, openSync, readSync } from "node:fs";
import { join } from "node:path";

/** Shown when the description cannot be read, so the start page never claims a made-up version. */
export const UNKNOWN_VERSION = "unbekannt";
const MAX_DESCRIPTION_BYTES = 64 * 1024;
const VERSION = /^\d{1,5}\.\d{1,5}\.\d{1,5}(?:-[0-9A-Za-z.-]{1,40})?$/;

function readSmallFile(path: string): string {
  const descriptor = openSync(path, "r");
  try {
    const size = fstatSync(descriptor).size;
    if (size > MAX_DESCRIPTION_BYTES) throw new Error("Paketbeschreibung zu groß");
    const buffer = Buffer.alloc(size);
    readSync(descriptor, buffer, 0, size, 0);
    return buffer.toString("utf8");
  } finally {
    closeSync(descriptor);
  }
}

/** The version in `package.json` of the program's folder. */
export function programVersion(programFolder: string): string {
  try {
    const description: unknown = JSON.parse(readSmallFile(join(programFolder, "package.json")));
    const version = typeof description === "object" && description !== null ? (description as { version?: unknown }).version : undefined;
    return typeof version === "string" && VERSION.test(version) ? version : UNKNOWN_VERSION;
  } catch {
    return UNKNOWN_VERSION;
  }
}
