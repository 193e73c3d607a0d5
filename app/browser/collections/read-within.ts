// Reading a user's file only when it is small enough, checked before the content is read.
import { open } from "node:fs/promises";

/** Fails with `tooLarge` when the file holds more than `limit` bytes, before reading it. */
export async function readWithin(path: string, limit: number, tooLarge: string): Promise<Uint8Array> {
  const handle = await open(path, "r");
  try {
    const { size } = await handle.stat();
    if (size > limit) throw new Error(tooLarge);
    // One byte more than allowed tells a file that grew after the check.
    const buffer = new Uint8Array(Math.min(size, limit) + 1);
    let length = 0;
    while (length < buffer.length) {
      const { bytesRead } = await handle.read(buffer, length, buffer.length - length, length);
      if (bytesRead === 0) break;
      length += bytesRead;
    }
    if (length > limit) throw new Error(tooLarge);
    return buffer.subarray(0, length);
  } finally {
    await handle.close();
  }
}
