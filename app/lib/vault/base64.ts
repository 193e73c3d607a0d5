// The two Base64 rules of the stored fields: the vault file's (`bytes`) and the inbox's (`decode`).
import { FILE_DAMAGED, INBOX_INPUT } from "./messages";

const STANDARD = /^[A-Za-z0-9+/]*={0,2}$/;

/** Decoded bytes of well-formed standard Base64, or none. */
function decodeStandard(value: unknown): Buffer | undefined {
  if (typeof value !== "string" || !STANDARD.test(value) || value.length % 4 === 1) return undefined;
  return Buffer.from(value, "base64");
}

/** The vault file's field rule: standard Base64, of exactly `length` bytes when one is required. */
export function bytes(value: unknown, length?: number): Buffer {
  const decoded = decodeStandard(value);
  if (!decoded || (length !== undefined && decoded.length !== length)) throw new Error(FILE_DAMAGED);
  return decoded;
}

/** The inbox's input rule: 1 to `max` bytes (exactly `max` when asked), checked before decoding. */
export function decode(value: unknown, max: number, exact = false): Buffer {
  if (typeof value !== "string" || value.length === 0 || value.length > Math.ceil(max / 3) * 4) throw new Error(INBOX_INPUT);
  const decoded = decodeStandard(value);
  if (!decoded || decoded.length === 0 || decoded.length > max || (exact && decoded.length !== max)) throw new Error(INBOX_INPUT);
  return decoded;
}

export function base64(data: Uint8Array): string {
  return Buffer.from(data.buffer, data.byteOffset, data.byteLength).toString("base64");
}
