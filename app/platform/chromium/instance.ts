// The single-instance lock of a user data folder: a lock file holding the running process's id,
// and an inbox folder into which a second start drops its arguments for the running one.
import { randomBytes } from "node:crypto";
import { mkdirSync, readdirSync, readFileSync, rmSync, watch, writeFileSync, type FSWatcher } from "node:fs";
import { join } from "node:path";
import { writeWhole } from "../node/write-whole";

const LOCK_FILE = "orvelle-instance.lock";
const INBOX_FOLDER = "orvelle-instance-inbox";
/** A second start's arguments are small; anything bigger is no message of ours. */
const MAX_MESSAGE_BYTES = 64 * 1024;

function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === "EPERM";
  }
}

function heldBy(lockPath: string): number | undefined {
  try {
    const pid = Number(readFileSync(lockPath, "utf8").trim());
    return Number.isInteger(pid) && pid > 0 && pid !== process.pid && processAlive(pid) ? pid : undefined;
  } catch {
    return undefined;
  }
}

export class InstanceLock {
  private watcher: FSWatcher | undefined;
  private held = false;

  constructor(private readonly folder: string) {}

  /** Takes the lock; when another live process holds it, hands it `argv` and answers false. */
  acquire(argv: readonly string[]): boolean {
    mkdirSync(this.folder, { recursive: true, mode: 0o700 });
    const inbox = join(this.folder, INBOX_FOLDER);
    mkdirSync(inbox, { recursive: true, mode: 0o700 });
    const lockPath = join(this.folder, LOCK_FILE);
    try {
      // Exclusive creation settles two starts at the same moment.
      writeFileSync(lockPath, String(process.pid), { flag: "wx", mode: 0o600 });
    } catch {
      if (heldBy(lockPath) !== undefined) {
        writeWhole(join(inbox, `${Date.now()}-${randomBytes(6).toString("hex")}.json`), JSON.stringify([...argv]), { uniqueTemporary: true });
        return false;
      }
      // The lock of a process that has ended.
      writeWhole(lockPath, String(process.pid), { uniqueTemporary: true });
    }
    this.held = true;
    return true;
  }

  /** Delivers every waiting and every later second start's arguments. */
  listen(onSecondStart: (argv: string[]) => void): void {
    if (!this.held || this.watcher) return;
    const inbox = join(this.folder, INBOX_FOLDER);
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
          if (Array.isArray(argv) && argv.every((value) => typeof value === "string")) onSecondStart(argv);
        } catch {
          rmSync(path, { force: true });
        }
      }
    };
    this.watcher = watch(inbox, () => drain());
    this.watcher.unref();
    drain();
  }

  release(): void {
    this.watcher?.close();
    this.watcher = undefined;
    if (!this.held) return;
    this.held = false;
    const lockPath = join(this.folder, LOCK_FILE);
    try {
      if (readFileSync(lockPath, "utf8").trim() === String(process.pid)) rmSync(lockPath, { force: true });
    } catch {
      // Already gone.
    }
  }
}
