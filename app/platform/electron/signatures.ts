// How image files begin.
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const JPEG_SIGNATURE = [0xff, 0xd8, 0xff];

/**
 * Bytes past the end of a short file read as undefined and equal no signature value, so such a
 * file fails without a length check.
 */
function startsWith(bytes: Uint8Array, signature: readonly number[]): boolean {
  return signature.every((value, index) => bytes[index] === value);
}

export function isPNG(bytes: Uint8Array): boolean {
  return startsWith(bytes, PNG_SIGNATURE);
}

export function isJPEG(bytes: Uint8Array): boolean {
  return startsWith(bytes, JPEG_SIGNATURE);
}
