// The largest picture of an ICO file, in a form the engine's image functions take: Electron decodes
// PNG and JPEG bytes only, so an icon's embedded PNG is handed on as it is and a bitmap entry is
// turned into the raw pixels of a bitmap.
import { premultiply } from "./bgra";
import { isPNG } from "./signatures";

export type IconPicture =
  | { kind: "png"; bytes: Uint8Array }
  /** Premultiplied pixels, four bytes each in blue, green, red, alpha order, top row first. */
  | { kind: "bitmap"; bgra: Uint8Array; width: number; height: number };

const HEADER = 6;
const ENTRY = 16;
/** Icons are at most 256 pixels wide; a larger size is no icon. */
const MAX_SIDE = 1024;

interface Entry {
  area: number;
  bitCount: number;
  data: Uint8Array;
}

/** Whether the bytes begin like an ICO file (reserved word 0, type 1, at least one image). */
export function isIco(bytes: Uint8Array): boolean {
  if (bytes.byteLength < HEADER) return false;
  const view = dataView(bytes);
  return view.getUint16(0, true) === 0 && view.getUint16(2, true) === 1 && view.getUint16(4, true) > 0;
}

/** The largest readable image of an ICO file; none when the bytes are no ICO file or none can be read. */
export function largestIcon(bytes: Uint8Array): IconPicture | undefined {
  if (!isIco(bytes)) return undefined;
  const entries = iconEntries(bytes).sort((a, b) => b.area - a.area || b.bitCount - a.bitCount);
  for (const entry of entries) {
    const picture = entryPicture(entry.data);
    if (picture) return picture;
  }
  return undefined;
}

function dataView(bytes: Uint8Array): DataView {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

function iconEntries(bytes: Uint8Array): Entry[] {
  const view = dataView(bytes);
  const count = view.getUint16(4, true);
  const entries: Entry[] = [];
  for (let index = 0; index < count; index++) {
    const at = HEADER + index * ENTRY;
    if (at + ENTRY > bytes.byteLength) break;
    const width = bytes[at]! || 256;
    const height = bytes[at + 1]! || 256;
    const size = view.getUint32(at + 8, true);
    const offset = view.getUint32(at + 12, true);
    if (size === 0 || offset + size > bytes.byteLength) continue;
    entries.push({ area: width * height, bitCount: view.getUint16(at + 6, true), data: bytes.subarray(offset, offset + size) });
  }
  return entries;
}

function entryPicture(data: Uint8Array): IconPicture | undefined {
  if (isPNG(data)) return { kind: "png", bytes: data };
  return bitmapPicture(data);
}

/** An uncompressed device-independent bitmap with its transparency mask, as icons store them. */
function bitmapPicture(data: Uint8Array): IconPicture | undefined {
  if (data.byteLength < 40) return undefined;
  const view = dataView(data);
  const headerSize = view.getUint32(0, true);
  const width = view.getInt32(4, true);
  // The height counts the colour rows and the mask rows.
  const height = Math.abs(view.getInt32(8, true)) / 2;
  const bitCount = view.getUint16(14, true);
  const compression = view.getUint32(16, true);
  if (headerSize < 40 || compression !== 0 || ![1, 4, 8, 24, 32].includes(bitCount)) return undefined;
  if (width < 1 || width > MAX_SIDE || !Number.isInteger(height) || height < 1 || height > MAX_SIDE) return undefined;
  const colours = bitCount <= 8 ? view.getUint32(32, true) || 1 << bitCount : 0;
  if (colours > 1 << bitCount) return undefined;
  const pixelsAt = headerSize + colours * 4;
  const stride = Math.ceil((width * bitCount) / 32) * 4;
  const maskAt = pixelsAt + stride * height;
  const maskStride = Math.ceil(width / 32) * 4;
  const hasMask = maskAt + maskStride * height <= data.byteLength;
  if (maskAt > data.byteLength || (bitCount < 32 && !hasMask)) return undefined;

  const bgra = new Uint8Array(width * height * 4);
  let anyAlpha = false;
  for (let y = 0; y < height; y++) {
    // Rows are stored bottom up.
    const rowAt = pixelsAt + (height - 1 - y) * stride;
    for (let x = 0; x < width; x++) {
      const out = (y * width + x) * 4;
      if (bitCount === 32) {
        bgra.set(data.subarray(rowAt + x * 4, rowAt + x * 4 + 4), out);
        if (bgra[out + 3] !== 0) anyAlpha = true;
      } else if (bitCount === 24) {
        bgra.set(data.subarray(rowAt + x * 3, rowAt + x * 3 + 3), out);
        bgra[out + 3] = 255;
      } else {
        const bit = x * bitCount;
        const index = (data[rowAt + (bit >> 3)]! >> (8 - bitCount - (bit & 7))) & ((1 << bitCount) - 1);
        if (index >= colours) return undefined;
        bgra.set(data.subarray(headerSize + index * 4, headerSize + index * 4 + 3), out);
        bgra[out + 3] = 255;
      }
    }
  }
  // A 32-bit image without any alpha is an old one whose mask says what is transparent.
  if (bitCount === 32 && !anyAlpha) {
    for (let index = 3; index < bgra.length; index += 4) bgra[index] = 255;
  }
  if (hasMask && (bitCount < 32 || !anyAlpha)) applyMask(bgra, data, maskAt, maskStride, width, height);
  premultiply(bgra);
  return { kind: "bitmap", bgra, width, height };
}

/** A set bit of the mask makes its pixel transparent. */
function applyMask(bgra: Uint8Array, data: Uint8Array, maskAt: number, maskStride: number, width: number, height: number): void {
  for (let y = 0; y < height; y++) {
    const rowAt = maskAt + (height - 1 - y) * maskStride;
    for (let x = 0; x < width; x++) {
      if ((data[rowAt + (x >> 3)]! >> (7 - (x & 7))) & 1) bgra[(y * width + x) * 4 + 3] = 0;
    }
  }
}
