// The atomic write of the vault's files: an exclusive temporary file, flushed, checked, then linked
// (create mode, fails when the target exists) or renamed over the target (replace mode).
import { link, mkdir, open, rename, unlink } from "node:fs/promises";
import { dirname } from "node:path";
import { compactJSON } from "./compact-json";
import { uuid } from "./crypto";
import { STORAGE_FULL, TARGET_EXISTS, WRITE_FAILED } from "./messages";

export interface AtomicWriteOptions {
  /** Link instead of rename, so that an existing target makes the write fail. */
  create?: boolean;
  /** Runs between flushing and placing the file; a failure ends the write. */
  check?: () => void;
  /** Limit of the UTF-8 text in bytes. */
  maxBytes?: number;
}

/** A step on the disk whose failure carries the German message instead of the system's text. */
async function disk<T>(step: () => Promise<T>, message: (failure: unknown) => string = () => WRITE_FAILED): Promise<T> {
  try {
    return await step();
  } catch (failure) {
    throw new Error(message(failure));
  }
}

function linkFailure(failure: unknown): string {
  const exists = typeof failure === "object" && failure !== null && "code" in failure && failure.code === "EEXIST";
  return exists ? TARGET_EXISTS : WRITE_FAILED;
}

export async function writeAtomic(file: string, body: unknown, options: AtomicWriteOptions = {}): Promise<void> {
  const text = Buffer.from(compactJSON(body), "utf8");
  if (options.maxBytes !== undefined && text.length > options.maxBytes) throw new Error(STORAGE_FULL);
  await writeBytesAtomic(file, text, options);
}

/** The same write for bytes that are already what the file holds. */
export async function writeBytesAtomic(file: string, bytes: Uint8Array, options: AtomicWriteOptions = {}): Promise<void> {
  const temporary = `${file}.${uuid()}.tmp`;
  await disk(() => mkdir(dirname(file), { recursive: true, mode: 0o700 }));
  const handle = await disk(() => open(temporary, "wx", 0o600));
  let closed = false;
  try {
    await disk(async () => {
      await handle.writeFile(bytes);
      await handle.datasync();
      await handle.close();
    });
    closed = true;
    options.check?.();
    if (options.create) await disk(() => link(temporary, file), linkFailure);
    else await disk(() => rename(temporary, file));
  } finally {
    if (!closed) await handle.close().catch(() => undefined);
    await unlink(temporary).catch(() => undefined);
  }
}
