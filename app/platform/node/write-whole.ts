// The one way every file of the browser is written: whole, to a temporary file beside the target,
// flushed to the disk and renamed over it, readable by the owner only. A crash at any point leaves
// the previous or the new file, never a partial one, and a failed write leaves no temporary file.
import { randomUUID } from "node:crypto";
import { closeSync, fchmodSync, fdatasyncSync, linkSync, mkdirSync, openSync, renameSync, unlinkSync, writeFileSync } from "node:fs";
import { dirname } from "node:path";

export interface WholeWriteOptions {
  /** A temporary file of its own ("<name>.<uuid>.tmp"), for a file that several processes may write at once. */
  uniqueTemporary?: boolean;
  /** Runs once the temporary file is on disk, right before it is placed; a failure ends the write. */
  beforePlace?: () => void;
  /** Places the file with a hard link instead of a rename, which fails when the target exists. */
  createOnly?: boolean;
}

export function writeWhole(path: string, data: string | Uint8Array, options: WholeWriteOptions = {}): void {
  mkdirSync(dirname(path), { recursive: true, mode: 0o700 });
  const temporary = options.uniqueTemporary ? `${path}.${randomUUID()}.tmp` : `${path}.tmp`;
  // "w" truncates a leftover temporary file, whose mode may be anything: set it again.
  const descriptor = openSync(temporary, options.uniqueTemporary ? "wx" : "w", 0o600);
  try {
    try {
      fchmodSync(descriptor, 0o600);
      writeFileSync(descriptor, data);
      // On disk before the rename, so that a power loss cannot leave an empty file behind.
      fdatasyncSync(descriptor);
    } finally {
      closeSync(descriptor);
    }
    options.beforePlace?.();
    if (options.createOnly) {
      linkSync(temporary, path);
      removeQuietly(temporary);
    } else {
      renameSync(temporary, path);
    }
  } catch (failure) {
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
