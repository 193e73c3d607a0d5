// Small icon files for the icon tests.

/** A PNG header declaring the given size; enough bytes for the recognition. */
export function png(width: number, height: number): Uint8Array {
  const bytes = new Uint8Array(33);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  const view = new DataView(bytes.buffer);
  view.setUint32(16, width);
  view.setUint32(20, height);
  return bytes;
}

export function text(value: string): Uint8Array {
  return new TextEncoder().encode(value);
}

/** Bytes that start with the given ones and are padded to a length. */
export function padded(start: readonly number[] | string, length: number): Uint8Array {
  const head = typeof start === "string" ? text(start) : Uint8Array.from(start);
  const bytes = new Uint8Array(Math.max(length, head.byteLength));
  bytes.set(head);
  return bytes;
}
