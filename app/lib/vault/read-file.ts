// Reading a vault file with its size limit checked before the content: missing files are told apart,
// every other failure of the disk becomes the caller's German message instead of a system error.
import { stat, unlink } from "node:fs/promises";
import { FileTooLarge, readWithin } from "../read-within";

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
  try {
    const bytes = await readWithin(path, maxBytes);
    return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  } catch (failure) {
    if (failure instanceof FileTooLarge) throw new Error(messages.tooLarge);
    if (code(failure) === "ENOENT") throw new MissingFile(path);
    throw new Error(messages.unreadable);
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
