// Which kind of picture some bytes are, told by their content and never by a declared type.
import { safeSVG } from "./svg";

export type IconKind = "png" | "x-icon" | "jpeg" | "gif" | "webp" | "svg+xml";

export const MAX_PNG_SIDE = 2048;
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

function startsWith(bytes: Uint8Array, expected: readonly number[], offset = 0): boolean {
  return expected.every((value, index) => bytes[offset + index] === value);
}

function ascii(text: string): number[] {
  return [...text].map((character) => character.charCodeAt(0));
}

function bigEndian(bytes: Uint8Array, offset: number): number {
  return ((bytes[offset]! << 24) >>> 0) + (bytes[offset + 1]! << 16) + (bytes[offset + 2]! << 8) + bytes[offset + 3]!;
}

/** The icon kind, or none when the bytes are no icon we accept. */
export function iconKind(bytes: Uint8Array): IconKind | undefined {
  if (startsWith(bytes, PNG_SIGNATURE)) {
    if (bytes.byteLength < 24) return undefined;
    return bigEndian(bytes, 16) <= MAX_PNG_SIDE && bigEndian(bytes, 20) <= MAX_PNG_SIDE ? "png" : undefined;
  }
  if (startsWith(bytes, [0x00, 0x00, 0x01, 0x00])) return "x-icon";
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return "jpeg";
  if (startsWith(bytes, ascii("GIF87a")) || startsWith(bytes, ascii("GIF89a"))) return "gif";
  if (startsWith(bytes, ascii("RIFF")) && startsWith(bytes, ascii("WEBP"), 8)) return "webp";
  let text: string;
  try {
    text = new TextDecoder("utf-8", { fatal: true }).decode(bytes);
  } catch {
    return undefined;
  }
  return safeSVG(text) ? "svg+xml" : undefined;
}
