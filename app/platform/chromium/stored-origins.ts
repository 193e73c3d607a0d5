// The origins a session loaded documents from: the protocol clears storage only origin by origin and
// cannot list them, so the profile's session keeps its list in a file to reach earlier runs' sites too.
import { readFileSync, statSync } from "node:fs";
import { webOrigin } from "../types";
import { writeWhole } from "../node/write-whole";

export const STORED_ORIGINS_FILE = "stored-origins-v1.json";
/** Most origins kept; beyond it the longest known are dropped first. */
export const MAX_STORED_ORIGINS = 5_000;
/** An origin is at most a scheme, a host name of 253 characters and a port. */
const MAX_ORIGIN_LENGTH = 300;
/** More than the cap of origins can fill; a bigger file is no list of ours. */
const MAX_FILE_BYTES = MAX_STORED_ORIGINS * (MAX_ORIGIN_LENGTH + 3) + 2;

function validOrigin(entry: unknown): entry is string {
  return typeof entry === "string" && entry.length <= MAX_ORIGIN_LENGTH && webOrigin(entry) === entry;
}

/** The origins of the file, the newest last; none when it is missing, too big or damaged. */
export function readStoredOrigins(file: string): string[] {
  try {
    if (statSync(file).size > MAX_FILE_BYTES) return [];
    const list: unknown = JSON.parse(readFileSync(file, "utf8"));
    if (!Array.isArray(list)) return [];
    return list.filter(validOrigin).slice(-MAX_STORED_ORIGINS);
  } catch {
    return [];
  }
}

export class StoredOrigins {
  private readonly origins: Set<string>;

  /** With a file, the list is loaded from it and every change written to it. */
  constructor(private readonly file: string | undefined) {
    this.origins = new Set(file ? readStoredOrigins(file) : []);
  }

  /**
   * Notes the origin of a document's address. A new one is written at once, before the document
   * can store anything, so that no end of the process loses it.
   */
  note(address: string): void {
    const origin = webOrigin(address);
    if (!origin || this.origins.has(origin)) return;
    this.origins.add(origin);
    for (const oldest of this.origins) {
      if (this.origins.size <= MAX_STORED_ORIGINS) break;
      this.origins.delete(oldest);
    }
    this.save();
  }

  list(): string[] {
    return [...this.origins];
  }

  /** Forgets origins whose storage was cleared; ones noted since stay. */
  forget(cleared: Iterable<string>): void {
    for (const origin of cleared) this.origins.delete(origin);
    this.save();
  }

  private save(): void {
    if (!this.file) return;
    try {
      writeWhole(this.file, JSON.stringify([...this.origins]));
    } catch {
      // A profile that cannot be written keeps the list of this run in memory.
    }
  }
}
