// The holder of the one state document of the process: loads it once, writes it whole and atomically.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { writeWhole } from "../platform/node/write-whole";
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
      writeWhole(this.path, JSON.stringify(this.state, null, 2));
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

function errorCode(failure: unknown): string {
  if (failure instanceof Error && "code" in failure && typeof failure.code === "string") return failure.code;
  return "UNKNOWN";
}
