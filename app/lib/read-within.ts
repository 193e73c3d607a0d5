// Reading a user's file only when it is small enough, checked before the content is read.
import { open } from "node:fs/promises";

/** The file holds more bytes than the reader allows. */
export class FileTooLarge extends Error {
  constructor(readonly limit: number) {
    super("Die Datei ist zu groß.");
  }
}

/** The file's bytes; fails with `FileTooLarge` before reading when it holds more than `limit` bytes. */
export async function readWithin(path: string, limit: number): Promise<Uint8Array> {
  const handle = await open(path, "r");
  try {
    const { size } = await handle.stat();
    if (size > limit) throw new FileTooLarge(limit);
    // One byte more than allowed tells a file that grew after the check.
    const buffer = new Uint8Array(size + 1);
    let length = 0;
    while (length < buffer.length) {
      const { bytesRead } = await handle.read(buffer, length, buffer.length - length, length);
      if (bytesRead === 0) break;
      length += bytesRead;
    }
    if (length > limit) throw new FileTooLarge(limit);
    return buffer.subarray(0, length);
  } finally {
    await handle.close();
  }
}
