// Reading a file the browser keeps only when it is small enough, checked before the content is read.
import { closeSync, fstatSync, openSync, readSync } from "node:fs";

/** What a bounded read found: the bytes, no file, or a file over the limit (not read). */
export type BoundedRead = { kind: "bytes"; bytes: Uint8Array } | { kind: "missing" } | { kind: "too-large" };

/** Reads the whole file when it holds at most `limit` bytes; other failures throw. */
export function readWithinSync(path: string, limit: number): BoundedRead {
  let descriptor: number;
  try {
    descriptor = openSync(path, "r");
  } catch (failure) {
    if (failure instanceof Error && "code" in failure && failure.code === "ENOENT") return { kind: "missing" };
    throw failure;
  }
  try {
    const { size } = fstatSync(descriptor);
    if (size > limit) return { kind: "too-large" };
    // One byte more than allowed tells a file that grew after the check.
    const buffer = new Uint8Array(size + 1);
    let length = 0;
    while (length < buffer.length) {
      const read = readSync(descriptor, buffer, length, buffer.length - length, length);
      if (read === 0) break;
      length += read;
    }
    if (length > limit) return { kind: "too-large" };
    return { kind: "bytes", bytes: buffer.subarray(0, length) };
  } finally {
    closeSync(descriptor);
  }
}
