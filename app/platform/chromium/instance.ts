// The single-instance lock of a user data folder: a lock file naming the holder (process id and a
// random token), and an inbox folder into which a second start drops its arguments. The holder takes
// every message at once, which is its proof of life: a lock whose process id is alive but whose
// inbox nobody empties belongs to an ended run whose id another program now uses.
import { randomBytes, randomUUID } from "node:crypto";
import { existsSync, linkSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, unlinkSync, watch, type FSWatcher } from "node:fs";
import { join } from "node:path";
import { writeWhole } from "../node/write-whole";

const LOCK_FILE = "orvelle-instance.lock";
const INBOX_FOLDER = "orvelle-instance-inbox";
/** A second start's arguments are small; anything bigger is no message of ours. */
const MAX_MESSAGE_BYTES = 64 * 1024;
/** How long a second start waits for a live holder to take its message. */
export const HOLDER_ANSWER_MS = 3000;
const ANSWER_POLL_MS = 10;
/** Starts racing for one lock settle within a few rounds; more means the folder misbehaves. */
const MAX_ROUNDS = 8;

function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === "EPERM";
  }
}

/** The text of the lock file, or none when it is gone. */
function readLock(lockPath: string): string | undefined {
  try {
    return readFileSync(lockPath, "utf8");
  } catch {
    return undefined;
  }
}

function lockPid(text: string): number {
  const pid = Number(text.split("\n")[0]);
  return Number.isInteger(pid) && pid > 0 ? pid : 0;
}

function pause(milliseconds: number): void {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, milliseconds);
}

/** Drops the message and waits until a live holder took it; false when nobody did in time. */
function handedOver(inbox: string, argv: readonly string[]): boolean {
  const message = join(inbox, `${Date.now()}-${randomBytes(6).toString("hex")}.json`);
  writeWhole(message, JSON.stringify([...argv]), { uniqueTemporary: true });
  for (let waited = 0; waited < HOLDER_ANSWER_MS; waited += ANSWER_POLL_MS) {
    if (!existsSync(message)) return true;
    pause(ANSWER_POLL_MS);
  }
  try {
    unlinkSync(message);
    return false;
  } catch {
    // Taken at the last moment.
    return true;
  }
}

export class InstanceLock {
  private watcher: FSWatcher | undefined;
  private held = false;
  private readonly token = `${process.pid}\n${randomUUID()}\n`;
  private readonly waiting: string[][] = [];
  private deliver: ((argv: string[]) => void) | undefined;

  constructor(private readonly folder: string) {}

  /** Takes the lock; when a live process holds it, hands it `argv` and answers false. */
  acquire(argv: readonly string[]): boolean {
    mkdirSync(this.folder, { recursive: true, mode: 0o700 });
    const inbox = join(this.folder, INBOX_FOLDER);
    mkdirSync(inbox, { recursive: true, mode: 0o700 });
    const lockPath = join(this.folder, LOCK_FILE);
    for (let round = 0; round < MAX_ROUNDS; round++) {
      if (this.create(lockPath)) {
        this.held = true;
        this.watchInbox(inbox);
        return true;
      }
      const found = readLock(lockPath);
      if (found === undefined) continue;
      const pid = lockPid(found);
      if (pid !== process.pid && pid !== 0 && processAlive(pid) && handedOver(inbox, argv)) return false;
      this.removeStale(lockPath, found);
    }
    throw new Error("Die Sperre des Datenordners ließ sich nicht übernehmen.");
  }

  /** Creates the lock with its whole content, only where none exists (a hard link never replaces). */
  private create(lockPath: string): boolean {
    const draft = `${lockPath}.${randomUUID()}.tmp`;
    writeWhole(draft, this.token);
    try {
      linkSync(draft, lockPath);
      return true;
    } catch (failure) {
      if ((failure as NodeJS.ErrnoException).code === "EEXIST") return false;
      throw failure;
    } finally {
      rmSync(draft, { force: true });
    }
  }

  /**
   * Removes the lock judged stale, and only that one: it is moved aside first, and a lock that a
   * faster start created meanwhile is put back.
   */
  private removeStale(lockPath: string, judged: string): void {
    const aside = `${lockPath}.${randomUUID()}.stale`;
    try {
      renameSync(lockPath, aside);
    } catch {
      return;
    }
    try {
      if (readLock(aside) !== judged) linkSync(aside, lockPath);
    } catch {
      // Another start holds a lock again; the next round asks it.
    } finally {
      rmSync(aside, { force: true });
    }
  }

  /** Takes every message at once, as the proof of life; delivers them once someone listens. */
  private watchInbox(inbox: string): void {
    const drain = () => {
      let names: string[];
      try {
        names = readdirSync(inbox).filter((name) => name.endsWith(".json")).sort();
      } catch {
        return;
      }
      for (const name of names) {
        const path = join(inbox, name);
        try {
          const text = readFileSync(path, "utf8");
          rmSync(path, { force: true });
          if (text.length > MAX_MESSAGE_BYTES) continue;
          const argv: unknown = JSON.parse(text);
          if (Array.isArray(argv) && argv.every((value) => typeof value === "string")) this.received(argv);
        } catch {
          rmSync(path, { force: true });
        }
      }
    };
    this.watcher = watch(inbox, () => drain());
    this.watcher.unref();
    drain();
  }

  private received(argv: string[]): void {
    if (this.deliver) this.deliver(argv);
    else this.waiting.push(argv);
  }

  /** Delivers every waiting and every later second start's arguments. */
  listen(onSecondStart: (argv: string[]) => void): void {
    if (!this.held || this.deliver) return;
    this.deliver = onSecondStart;
    for (const argv of this.waiting.splice(0)) onSecondStart(argv);
  }

  release(): void {
    this.watcher?.close();
    this.watcher = undefined;
    this.deliver = undefined;
    if (!this.held) return;
    this.held = false;
    const lockPath = join(this.folder, LOCK_FILE);
    if (readLock(lockPath) === this.token) rmSync(lockPath, { force: true });
  }
}
