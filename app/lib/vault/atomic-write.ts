// The atomic write of the vault's files, through the browser's one whole-file write: a temporary
// file of its own, flushed, checked, then linked (create mode, fails when the target exists) or
// renamed over the target (replace mode). Failures of the disk carry a German message.
import { writeWhole } from "../../platform/node/write-whole";
import { compactJSON } from "./compact-json";
import { STORAGE_FULL, TARGET_EXISTS, WRITE_FAILED } from "./messages";

export interface AtomicWriteOptions {
  /** Link instead of rename, so that an existing target makes the write fail. */
  create?: boolean;
  /** Runs between flushing and placing the file; a failure ends the write. */
  check?: () => void;
  /** Limit of the UTF-8 text in bytes. */
  maxBytes?: number;
  /** The temporary file is the target's name with ".tmp" (the Hello key file's rule) instead of a name of its own. */
  plainTemporary?: boolean;
}

function systemCode(failure: unknown): string | undefined {
  return typeof failure === "object" && failure !== null && "code" in failure ? String(failure.code) : undefined;
}

export async function writeAtomic(file: string, body: unknown, options: AtomicWriteOptions = {}): Promise<void> {
  const text = Buffer.from(compactJSON(body), "utf8");
  if (options.maxBytes !== undefined && text.length > options.maxBytes) throw new Error(STORAGE_FULL);
  await writeBytesAtomic(file, text, options);
}

/** The same write for bytes that are already what the file holds. */
export async function writeBytesAtomic(file: string, bytes: Uint8Array, options: AtomicWriteOptions = {}): Promise<void> {
  try {
    writeWhole(file, bytes, { uniqueTemporary: !options.plainTemporary, beforePlace: options.check, createOnly: options.create });
  } catch (failure) {
    const code = systemCode(failure);
    // The check's own failure (a lock meanwhile) passes as it is; the disk's gets its German message.
    if (code === undefined) throw failure;
    throw new Error(options.create && code === "EEXIST" ? TARGET_EXISTS : WRITE_FAILED);
  }
}
