// The disk store of site icons: one JSON file per origin, named by the SHA-256 of the origin.
import { createHash } from "node:crypto";
import { readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { count } from "../downloads/count";
import { isRecord } from "../rules/values";
import { writeWhole } from "../../platform/node/write-whole";
import { validStoredData } from "./data-address";
import type { IconEntry } from "./icon-entry";

export const ICON_FOLDER = "site-icons-v1";
/** Stored files of this size or more are not read. */
export const MAX_ICON_FILE = 220000;

export function iconFile(folder: string, origin: string): string {
  return join(folder, createHash("sha256").update(origin).digest("hex") + ".json");
}

/** The origin's stored entry when it is whole and valid; none otherwise. */
export function readStoredIcon(folder: string, origin: string): IconEntry | undefined {
  const path = iconFile(folder, origin);
  try {
    const size = statSync(path, { throwIfNoEntry: false })?.size;
    if (size === undefined || size >= MAX_ICON_FILE) return undefined;
    const stored: unknown = JSON.parse(readFileSync(path, "utf8"));
    if (!isRecord(stored) || stored.origin !== origin || !validStoredData(stored.data)) return undefined;
    return { origin, data: stored.data, source: typeof stored.source === "string" ? stored.source : "", time: count(stored.time) };
  } catch {
    return undefined;
  }
}

/** Writes the entry whole; a failed write only costs a refetch later. */
export function writeStoredIcon(folder: string, entry: IconEntry): void {
  try {
    writeWhole(iconFile(folder, entry.origin), JSON.stringify(entry));
  } catch {
    // Icons are a cache: the next start fetches again.
  }
}
