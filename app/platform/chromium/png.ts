// PNG in both directions for RGBA pixels: decoding the engine's own screenshots (8-bit, not
// interlaced) without a round trip through a page, and encoding pictures.
import { deflateSync, inflateSync } from "node:zlib";
import { MAX_PIXELS } from "../node/canvas-decode";

/**
 * Both directions share these eight bytes: the decoder rejects input that doesn't start with them,
 * and the encoder writes them first.
 */
const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * Holds the CRC-32 remainder of each possible byte, worked out bit by bit once at load, so that
 * crc32 needs one lookup per byte.
 */
const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let index = 0; index < 256; index++) {
    let value = index;
    for (let bit = 0; bit < 8; bit++) value = value & 1 ? 0xedb88320 ^ (value >>> 1) : value >>> 1;
    table[index] = value >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = CRC_TABLE[(crc ^ byte) & 0xff]! ^ (crc >>> 8);
  // XOR yields a signed 32-bit number; the shift by zero makes it unsigned, as writeUInt32BE in
  // chunk throws on negative values.
  return (crc ^ 0xffffffff) >>> 0;
}

export interface Bitmap {
  width: number;
  height: number;
  rgba: Uint8Array;
}

/**
 * Predicts a byte from whichever neighbour is closest to left + up - upLeft. With 10, 20 and 15
 * the estimate is 15, so upLeft wins. Ties go to left, then up; another order would decode wrong
 * pixels.
 */
function paeth(left: number, up: number, upLeft: number): number {
  const estimate = left + up - upLeft;
  const toLeft = Math.abs(estimate - left);
  const toUp = Math.abs(estimate - up);
  const toUpLeft = Math.abs(estimate - upLeft);
  if (toLeft <= toUp && toLeft <= toUpLeft) return left;
  return toUp <= toUpLeft ? up : upLeft;
}

/** Decodes 8-bit RGB, RGBA, grey or grey-alpha PNGs without interlacing; none for anything else. */
export function decodePNG(bytes: Uint8Array): Bitmap | undefined {
  // A view on the same memory, not a copy; the offset and length matter when the input is a window
  // into a larger buffer.
  const buffer = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // 33 bytes are the signature plus a whole IHDR chunk: 8 + 4 + 4 + 13 + 4.
  if (buffer.length < 33 || !buffer.subarray(0, 8).equals(SIGNATURE)) return undefined;
  let offset = 8;
  let width = 0;
  let height = 0;
  let channels = 0;
  const data: Buffer[] = [];
  while (offset + 8 <= buffer.length) {
    const length = buffer.readUInt32BE(offset);
    const type = buffer.toString("latin1", offset + 4, offset + 8);
    const body = buffer.subarray(offset + 8, offset + 8 + length);
    // The 12 covers the length, type and CRC fields around the body.
    offset += 12 + length;
    if (type === "IHDR") {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      const depth = body[8];
      const colour = body[9];
      const interlace = body[12];
      // Maps the colour type to bytes per pixel; palette images (type 3) get 0 and are refused
      // below.
      channels = ({ 0: 1, 2: 3, 4: 2, 6: 4 } as Record<number, number>)[colour ?? -1] ?? 0;
      if (depth !== 8 || interlace !== 0 || channels === 0 || width * height > MAX_PIXELS || width === 0 || height === 0) {
        return undefined;
      }
    } else if (type === "IDAT") data.push(body);
    else if (type === "IEND") break;
  }
  if (channels === 0 || data.length === 0) return undefined;
  let raw: Buffer;
  try {
    // The IDAT bodies are pieces of one zlib stream, so they must be joined in file order before
    // inflating.
    raw = inflateSync(Buffer.concat(data));
  } catch {
    return undefined;
  }
  const stride = width * channels;
  // Each row carries a filter byte ahead of its samples: a 2×2 RGB image has a stride of 6 and
  // needs 14 bytes.
  if (raw.length < (stride + 1) * height) return undefined;
  const pixels = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const source = y * (stride + 1) + 1;
    const row = y * stride;
    for (let x = 0; x < stride; x++) {
      const value = raw[source + x]!;
      // Neighbours come from the already restored pixels, not from raw, which is why rows and
      // bytes run in ascending order. Those outside the image count as 0.
      const left = x >= channels ? pixels[row + x - channels]! : 0;
      const up = y > 0 ? pixels[row - stride + x]! : 0;
      const upLeft = y > 0 && x >= channels ? pixels[row - stride + x - channels]! : 0;
      let result: number;
      switch (filter) {
        case 0: result = value; break;
        case 1: result = value + left; break;
        case 2: result = value + up; break;
        case 3: result = value + ((left + up) >> 1); break;
        case 4: result = value + paeth(left, up, upLeft); break;
        default: return undefined;
      }
      // Filters work modulo 256: 200 + 100 is stored as 44.
      pixels[row + x] = result & 0xff;
    }
  }
  const rgba = new Uint8Array(width * height * 4);
  for (let index = 0; index < width * height; index++) {
    const from = index * channels;
    const to = index * 4;
    if (channels >= 3) {
      rgba[to] = pixels[from]!;
      rgba[to + 1] = pixels[from + 1]!;
      rgba[to + 2] = pixels[from + 2]!;
      rgba[to + 3] = channels === 4 ? pixels[from + 3]! : 255;
    } else {
      // Grey is repeated into red, green and blue; without an alpha channel the pixel is opaque.
      rgba[to] = rgba[to + 1] = rgba[to + 2] = pixels[from]!;
      rgba[to + 3] = channels === 2 ? pixels[from + 1]! : 255;
    }
  }
  return { width, height, rgba };
}

function chunk(type: string, body: Uint8Array): Buffer {
  const header = Buffer.alloc(8);
  header.writeUInt32BE(body.length, 0);
  header.write(type, 4, "latin1");
  const crc = Buffer.alloc(4);
  // The CRC covers type and body but not the length field.
  crc.writeUInt32BE(crc32(Buffer.concat([header.subarray(4), body])), 0);
  return Buffer.concat([header, body, crc]);
}

/**
 * Expects width * height * 4 bytes in rgba. The zeros from alloc are meaningful: they declare no
 * interlacing in the header and filter 0 for every row.
 */
export function encodePNG(bitmap: Bitmap): Uint8Array {
  const { width, height, rgba } = bitmap;
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = 6;
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    // Skips the filter byte of each row: at width 2, row 1 goes from byte 8 of rgba to byte 10 of
    // raw.
    Buffer.from(rgba.buffer, rgba.byteOffset + y * width * 4, width * 4).copy(raw, y * (width * 4 + 1) + 1);
  }
  return new Uint8Array(
    Buffer.concat([SIGNATURE, chunk("IHDR", header), chunk("IDAT", deflateSync(raw)), chunk("IEND", new Uint8Array())]),
  );
}
