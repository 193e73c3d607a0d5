// The two Base64 rules of the stored fields: the vault file's (`bytes`) and the inbox's (`decode`).
import { FILE_DAMAGED, INBOX_INPUT } from "./messages";

/** Whether the character code is of the standard alphabet (A–Z, a–z, 0–9, "+", "/"). */
function inAlphabet(code: number): boolean {
  return (code >= 65 && code <= 90) || (code >= 97 && code <= 122) || (code >= 48 && code <= 57) || code === 43 || code === 47;
}

/** Standard alphabet with at most two trailing "="; a loop, since the login list's field is large. */
function wellFormed(value: string): boolean {
  let end = value.length;
  while (end > 0 && value.charCodeAt(end - 1) === 61 && value.length - end < 2) end--;
  for (let index = 0; index < end; index++) if (!inAlphabet(value.charCodeAt(index))) return false;
  return value.length % 4 !== 1;
}

/** Decoded bytes of well-formed standard Base64, or none. */
function decodeStandard(value: unknown): Buffer | undefined {
  if (typeof value !== "string" || !wellFormed(value)) return undefined;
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
