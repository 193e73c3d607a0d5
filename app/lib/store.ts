// The holder of the one state document of the process: loads it once, writes it whole and atomically.
// A stored file that cannot be read as a document is set aside before anything writes over it.
import { existsSync, renameSync } from "node:fs";
import { basename, join } from "node:path";
import { readWithinSync } from "./read-within-sync";
import { writeWhole } from "../platform/node/write-whole";
import type { Clock, TimerHandle } from "../platform/types";
import { documentText, loadState } from "./core";
import type { StateDocument } from "./rules/types";
import { isRecord } from "./rules/values";

/** Wait after the last change before the document is written. */
export const WRITE_DELAY_MS = 200;
/** Far beyond a document at every cap (about 1 MiB); a bigger file is not read. */
export const MAX_STATE_BYTES = 16 * 1024 * 1024;
const SAVE_FAILED = "Daten konnten nicht gespeichert werden: ";

export class Store {
  readonly path: string;
  state: StateDocument;
  /** Empty after a successful write; after a failed one, the message shown to the user. */
  error = "";
  /** Once after loading: what happened to a stored file that could not be read; empty otherwise. */
  loadNotice = "";
  /** A damaged file that could not be set aside: writing over it would lose it, so nothing is written. */
  private heldBack = "";
  private timer: TimerHandle | undefined;

  constructor(
    folder: string,
    private readonly clock: Clock,
  ) {
    this.path = join(folder, "browser.json");
    const stored = readDocument(this.path);
    if (stored.kind === "damaged") this.setAside();
    this.state = loadState(stored.kind === "document" ? stored.value : undefined, clock.now());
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
    if (this.heldBack) {
      this.error = SAVE_FAILED + this.heldBack;
      return;
    }
    try {
      writeWhole(this.path, JSON.stringify(this.state, null, 2));
      this.error = "";
    } catch (failure) {
      this.error = SAVE_FAILED + errorCode(failure);
    }
  }

  /** Moves the damaged file to a free "browser.json.damaged-<time>" beside it and says so once. */
  private setAside(): void {
    const stamp = `${this.path}.damaged-${this.clock.now()}`;
    let target = stamp;
    for (let suffix = 1; existsSync(target); suffix++) target = `${stamp}-${suffix}`;
    try {
      renameSync(this.path, target);
      this.loadNotice = `Die gespeicherten Daten konnten nicht gelesen werden. Die Datei wurde als „${basename(target)}“ aufbewahrt.`;
    } catch (failure) {
      this.heldBack = errorCode(failure);
      this.loadNotice = "Die gespeicherten Daten konnten nicht gelesen werden. Bis die Datei „browser.json“ lesbar ist, wird nichts gespeichert.";
    }
  }
}

type StoredDocument = { kind: "missing" } | { kind: "damaged" } | { kind: "document"; value: Record<string, unknown> };

/** The stored document; a file that exists but holds no readable document is damaged. */
function readDocument(path: string): StoredDocument {
  try {
    const read = readWithinSync(path, MAX_STATE_BYTES);
    if (read.kind === "missing") return read;
    if (read.kind === "too-large") return { kind: "damaged" };
    const value: unknown = JSON.parse(documentText(read.bytes));
    return isRecord(value) ? { kind: "document", value } : { kind: "damaged" };
  } catch {
    return { kind: "damaged" };
  }
}

function errorCode(failure: unknown): string {
  if (failure instanceof Error && "code" in failure && typeof failure.code === "string") return failure.code;
  return "UNKNOWN";
}
