/*
 * Checks picking the largest readable image out of an ICO file and turning it into pixels. The
 * files are built in memory: `dib` encodes one bitmap with its colours and mask, `ico` puts such
 * images behind a directory, and `bitmap` unpacks the result for comparison. Because rows are
 * written in readable order and stored upside down, the expected values also prove that the reader
 * turns them back.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { isIco, largestIcon } from "../../../app/platform/electron/ico";

interface Image {
  width: number;
  height: number;
  bitCount: number;
  data: Uint8Array;
}

/** An ICO file holding the images in the given order. */
function ico(images: Image[]): Uint8Array {
  // A header of 6 bytes is followed by one directory entry of 16 bytes per image, then by the
  // image data.
  const headerLength = 6 + images.length * 16;
  const total = headerLength + images.reduce((sum, image) => sum + image.data.byteLength, 0);
  const bytes = new Uint8Array(total);
  const view = new DataView(bytes.buffer);
  view.setUint16(2, 1, true);
  view.setUint16(4, images.length, true);
  let offset = headerLength;
  images.forEach((image, index) => {
    const at = 6 + index * 16;
    // Width and height have one byte each in the directory. A size of 256 wraps to 0, which is how
    // the format writes it.
    bytes[at] = image.width % 256;
    bytes[at + 1] = image.height % 256;
    view.setUint16(at + 4, 1, true);
    view.setUint16(at + 6, image.bitCount, true);
    view.setUint32(at + 8, image.data.byteLength, true);
    // The offset counts from the start of the file, not from the end of the directory.
    view.setUint32(at + 12, offset, true);
    bytes.set(image.data, offset);
    offset += image.data.byteLength;
  });
  return bytes;
}

/**
 * A bitmap entry: rows given top row first, each a list of stored pixel values (four BGRA bytes,
 * three BGR bytes or a palette index); the mask rows list the transparent columns.
 */
function dib(options: {
  bitCount: number;
  rows: number[][][] | number[][];
  palette?: number[][];
  transparent?: number[][];
  compression?: number;
}): Image {
  const { bitCount, rows } = options;
  const height = rows.length;
  const width = rows[0]!.length;
  const palette = options.palette ?? [];
  // Rows are padded to multiples of four bytes: one 24-bit pixel takes 3 bytes but fills a row of
  // 4. The mask rows below follow the same rule with one bit per pixel.
  const stride = Math.ceil((width * bitCount) / 32) * 4;
  const maskStride = Math.ceil(width / 32) * 4;
  const pixelsAt = 40 + palette.length * 4;
  const data = new Uint8Array(pixelsAt + stride * height + maskStride * height);
  const view = new DataView(data.buffer);
  view.setUint32(0, 40, true);
  view.setInt32(4, width, true);
  // The stored height is doubled because an icon's bitmap counts the colour rows and the mask rows
  // together.
  view.setInt32(8, height * 2, true);
  view.setUint16(12, 1, true);
  view.setUint16(14, bitCount, true);
  view.setUint32(16, options.compression ?? 0, true);
  view.setUint32(32, palette.length, true);
  palette.forEach((colour, index) => data.set(colour, 40 + index * 4));
  rows.forEach((row, y) => {
    // Rows are stored bottom up, so row 0 lands last.
    const rowAt = pixelsAt + (height - 1 - y) * stride;
    row.forEach((pixel, x) => {
      if (typeof pixel === "number") {
        const bit = x * bitCount;
        // Palette indices are packed from the high bits down. With 4 bits, the row [2, 0] shifts
        // the first index by 4 and the second by 0, which gives the byte 0x20.
        data[rowAt + (bit >> 3)]! |= pixel << (8 - bitCount - (bit & 7));
      } else data.set(pixel, rowAt + x * (bitCount / 8));
    });
  });
  const maskAt = pixelsAt + stride * height;
  (options.transparent ?? []).forEach((columns, y) => {
    for (const x of columns) data[maskAt + (height - 1 - y) * maskStride + (x >> 3)]! |= 0x80 >> (x & 7);
  });
  return { width, height, bitCount, data };
}

/**
 * The eight bytes of the PNG signature and three arbitrary ones. No decoder would accept this, so
 * the test that uses it holds only if the data is passed through unread.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

function bitmap(bytes: Uint8Array): { bgra: number[]; width: number; height: number } {
  const icon = largestIcon(bytes);
  assert.equal(icon?.kind, "bitmap");
  // Beyond the assertion above, the throw lets the compiler treat `icon` as a bitmap from here on.
  if (icon?.kind !== "bitmap") throw new Error("no bitmap");
  return { bgra: [...icon.bgra], width: icon.width, height: icon.height };
}

describe("largestIcon", () => {
  test("takes the largest image: an embedded PNG as it stands", () => {
    const small = dib({ bitCount: 32, rows: [[[1, 2, 3, 255]]] });
    // The small image comes first, so the choice must go by size and not by position.
    const icon = largestIcon(ico([small, { width: 32, height: 32, bitCount: 32, data: PNG }]));
    assert.equal(icon?.kind, "png");
    assert.deepEqual(icon?.kind === "png" ? [...icon.bytes] : [], [...PNG]);
  });

  test("a 32-bit image comes top row first with its colours premultiplied", () => {
    // Each colour is multiplied by alpha / 255 and rounded: at alpha 128, 200 becomes 100, 100
    // becomes 50 and 50 becomes 25.
    const image = dib({
      bitCount: 32,
      rows: [
        [[10, 20, 30, 255], [200, 100, 50, 128]],
        [[0, 0, 0, 0], [255, 255, 255, 255]],
      ],
    });
    assert.deepEqual(bitmap(ico([image])), {
      width: 2,
      height: 2,
      bgra: [10, 20, 30, 255, 100, 50, 25, 128, 0, 0, 0, 0, 255, 255, 255, 255],
    });
  });

  test("the mask makes pixels transparent where the colours carry no alpha", () => {
    // If all alpha bytes of a 32-bit image are 0, they count as absent and the mask decides:
    // unmasked pixels become opaque with 255, masked ones become all zero. Images of fewer bits
    // have no alpha, so the same holds for them.
    const cases: [string, Image, number[]][] = [
      ["32-bit without alpha", dib({ bitCount: 32, rows: [[[9, 9, 9, 0], [7, 7, 7, 0]]], transparent: [[1]] }), [9, 9, 9, 255, 0, 0, 0, 0]],
      ["24-bit, rows padded", dib({ bitCount: 24, rows: [[[1, 2, 3]], [[4, 5, 6]]], transparent: [[], [0]] }), [1, 2, 3, 255, 0, 0, 0, 0]],
      [
        "1-bit with a palette",
        dib({ bitCount: 1, rows: [[0, 1, 1]], palette: [[0, 0, 0, 0], [255, 128, 0, 0]], transparent: [[2]] }),
        [0, 0, 0, 255, 255, 128, 0, 255, 0, 0, 0, 0],
      ],
      [
        "4-bit with a palette",
        dib({ bitCount: 4, rows: [[2, 0]], palette: [[1, 1, 1, 0], [2, 2, 2, 0], [3, 3, 3, 0]] }),
        [3, 3, 3, 255, 1, 1, 1, 255],
      ],
    ];
    for (const [name, image, expected] of cases) {
      assert.deepEqual(bitmap(ico([image])).bgra, expected, name);
    }
  });

  test("an unreadable largest image gives way to the next readable one", () => {
    // Two pixels wide, this image outranks the plain one and is tried first, but its compression
    // value other than 0 makes it unreadable.
    const compressed = dib({ bitCount: 32, rows: [[[1, 1, 1, 255], [1, 1, 1, 255]]], compression: 3 });
    const plain = dib({ bitCount: 32, rows: [[[5, 6, 7, 255]]] });
    assert.deepEqual(bitmap(ico([compressed, plain])).bgra, [5, 6, 7, 255]);
  });

  test("bytes that are no icon, or whose images are cut off or broken, give none", () => {
    // The file has 70 bytes: 22 of header and directory, 40 of bitmap header, 4 for the pixel and
    // 4 for the mask. Cutting 10 leaves the directory whole but pointing past the end.
    const whole = ico([dib({ bitCount: 32, rows: [[[1, 2, 3, 255]]] })]);
    // The palette has a single colour, so index 1 points beyond it; the image is refused instead
    // of being filled with a default colour.
    const badIndex = dib({ bitCount: 1, rows: [[1]], palette: [[0, 0, 0, 0]] });
    const cases: [string, Uint8Array][] = [
      ["a PNG file", PNG],
      ["empty", new Uint8Array()],
      ["no images", new Uint8Array([0, 0, 1, 0, 0, 0])],
      ["cut off", whole.subarray(0, whole.byteLength - 10)],
      ["palette index beyond the palette", ico([badIndex])],
    ];
    for (const [name, bytes] of cases) assert.equal(largestIcon(bytes), undefined, name);
    assert.equal(isIco(PNG), false);
    assert.equal(isIco(whole), true);
  });
});
