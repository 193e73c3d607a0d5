// The one JSON form that is hashed, encrypted or authenticated: no whitespace, standard escaping,
// characters outside ASCII as they are (exactly what JSON.stringify writes).

export function compactJSON(value: unknown): string {
  return JSON.stringify(value);
}

export function compactBytes(value: unknown): Buffer {
  return Buffer.from(compactJSON(value), "utf8");
}

/** Parses JSON bytes without keeping an extra copy of the text longer than needed. */
export function parseJSONBytes(bytes: Uint8Array): unknown {
  return JSON.parse(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString("utf8"));
}
