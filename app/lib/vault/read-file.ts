// Reading a vault file with its size limit checked before the content: missing files are told apart,
// every other failure of the disk becomes the caller's German message instead of a system error.
import { open, stat, unlink } from "node:fs/promises";

/** A file that does not exist; callers treat it apart from every other failure. */
export class MissingFile extends Error {
  constructor(readonly path: string) {
    super("Die Datei fehlt.");
  }
}

export function isMissing(failure: unknown): failure is MissingFile {
  return failure instanceof MissingFile;
}

function code(failure: unknown): string | undefined {
  return typeof failure === "object" && failure !== null && "code" in failure ? String(failure.code) : undefined;
}

/**
 * The bytes of a file of at most `maxBytes`. Fails with `tooLarge` above the limit, with a
 * MissingFile when it does not exist and with `unreadable` for any other failure of the disk.
 */
export async function readLimited(path: string, maxBytes: number, messages: { tooLarge: string; unreadable: string }): Promise<Buffer> {
  let handle;
  try {
    handle = await open(path, "r");
  } catch (failure) {
    if (code(failure) === "ENOENT") throw new MissingFile(path);
    throw new Error(messages.unreadable);
  }
  try {
    const size = (await handle.stat()).size;
    if (size > maxBytes) throw new Error(messages.tooLarge);
    // Read one byte past the limit, in case the file grew after the size was taken.
    const buffer = Buffer.alloc(Math.min(size, maxBytes) + 1);
    let filled = 0;
    for (;;) {
      const { bytesRead } = await handle.read(buffer, filled, buffer.length - filled, filled);
      if (bytesRead === 0) break;
      filled += bytesRead;
      if (filled === buffer.length) break;
    }
    if (filled > maxBytes) throw new Error(messages.tooLarge);
    return buffer.subarray(0, filled);
  } catch (failure) {
    if (failure instanceof Error && failure.message === messages.tooLarge) throw failure;
    throw new Error(messages.unreadable);
  } finally {
    await handle.close().catch(() => undefined);
  }
}

/** Whether a file exists; any failure other than a missing file counts as existing. */
export async function fileExists(path: string): Promise<boolean> {
  try {
    await stat(path);
    return true;
  } catch (failure) {
    return code(failure) !== "ENOENT";
  }
}

/** Removes a file; a missing one is fine, any other failure is the caller's message. */
export async function removeFile(path: string, unwritable: string): Promise<void> {
  try {
    await unlink(path);
  } catch (failure) {
    if (code(failure) !== "ENOENT") throw new Error(unwritable);
  }
}

/** Whether a file exists; any failure other than a missing file fails with `unreadable`. */
export async function strictExists(path: string, unreadable: string): Promise<boolean> {
  try {
    await stat(path);
    return true;
  } catch (failure) {
    if (code(failure) === "ENOENT") return false;
    throw new Error(unreadable);
  }
}
