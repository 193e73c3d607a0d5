// The text of a stored JSON document as an editor may have saved it: UTF-8 with or without a
// byte-order mark, or UTF-16 marked by its byte-order mark (a Windows editor's "Unicode").
const UTF16_LE_MARK = [0xff, 0xfe];
const UTF16_BE_MARK = [0xfe, 0xff];

function startsWith(bytes: Uint8Array, mark: number[]): boolean {
  return mark.every((byte, index) => bytes[index] === byte);
}

/** The document's text without its byte-order mark. */
export function documentText(bytes: Uint8Array): string {
  if (startsWith(bytes, UTF16_LE_MARK)) return new TextDecoder("utf-16le").decode(bytes);
  if (startsWith(bytes, UTF16_BE_MARK)) return new TextDecoder("utf-16be").decode(bytes);
  // The decoder drops a leading UTF-8 mark by itself.
  return new TextDecoder("utf-8").decode(bytes);
}
