// The holder of the one state document of the process: loads it once, writes it whole and atomically.
import { closeSync, fchmodSync, fdatasyncSync, mkdirSync, openSync, readFileSync, renameSync, unlinkSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import type { Clock, TimerHandle } from "../platform/types";
import { loadState } from "./core";
import type { StateDocument } from "./rules/types";

/** Wait after the last change before the document is written. */
export const WRITE_DELAY_MS = 200;

export class Store {
  readonly path: string;
  state: StateDocument;
  /** Empty after a successful write; after a failed one, the message shown to the user. */
  error = "";
  private timer: TimerHandle | undefined;

  constructor(
    folder: string,
    private readonly clock: Clock,
  ) {
    this.path = join(folder, "browser.json");
    this.state = loadState(readDocument(this.path), clock.now());
  }

  /** Asks for a write 200 ms after the last call. */
  schedule(): void {
    this.clock.clearTimeout(this.timer);
    this.timer = this.clock.setTimeout(() => this.flush(), WRITE_DELAY_MS);
  }

  /** Writes now and cancels a pending write. */
  flush(): void {
    this.clock.clearTimeout(this.timer);
    this.timer = undefined;
    try {
      writeAtomically(this.path, JSON.stringify(this.state, null, 2));
      this.error = "";
    } catch (failure) {
      this.error = "Daten konnten nicht gespeichert werden: " + errorCode(failure);
    }
  }
}

/** The parsed stored document, or none when it is missing, unreadable or not JSON. */
function readDocument(path: string): unknown {
  try {
    return JSON.parse(readFileSync(path, "utf8"));
  } catch {
    return undefined;
  }
}

/** A crash at any point leaves either the previous or the new file, never a partial one. */
export function writeAtomically(path: string, text: string | Uint8Array): void {
  mkdirSync(dirname(path), { recursive: true, mode: 0o700 });
  const temporary = path + ".tmp";
  // "w" truncates a leftover temporary file, whose mode may be anything: set it again.
  const descriptor = openSync(temporary, "w", 0o600);
  try {
    try {
      fchmodSync(descriptor, 0o600);
      writeFileSync(descriptor, text);
      // On disk before the rename, so that a power loss cannot leave an empty document behind.
      fdatasyncSync(descriptor);
    } finally {
      closeSync(descriptor);
    }
    renameSync(temporary, path);
  } catch (failure) {
    // The temporary file exists only during a write; a partial one is of no use to anybody.
    removeQuietly(temporary);
    throw failure;
  }
}

function removeQuietly(path: string): void {
  try {
    unlinkSync(path);
  } catch {
    // Already gone, or not removable: the next write replaces it.
  }
}

function errorCode(failure: unknown): string {
  if (failure instanceof Error && "code" in failure && typeof failure.code === "string") return failure.code;
  return "UNKNOWN";
}
