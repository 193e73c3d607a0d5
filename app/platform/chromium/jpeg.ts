// A baseline JPEG encoder (YCbCr 4:4:4, the standard Huffman tables) for pictures held as RGBA.

const ZIGZAG = [
  0, 1, 5, 6, 14, 15, 27, 28, 2, 4, 7, 13, 16, 26, 29, 42, 3, 8, 12, 17, 25, 30, 41, 43, 9, 11, 18, 24, 31, 40, 44, 53,
  10, 19, 23, 32, 39, 45, 52, 54, 20, 22, 33, 38, 46, 51, 55, 60, 21, 34, 37, 47, 50, 56, 59, 61, 35, 36, 48, 49, 57,
  58, 62, 63,
];

/**
 * Divisors in row order, not zigzag: entry 0 belongs to the DC term, and the mostly larger ones
 * further on drop more of the fine detail. scaledTable adapts them to the quality.
 */
const LUMINANCE_QUANTISATION = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56, 14, 17, 22, 29, 51,
  87, 80, 62, 18, 22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113, 92, 49, 64, 78, 87, 103, 121, 120, 101,
  72, 92, 95, 98, 112, 100, 103, 99,
];

const CHROMINANCE_QUANTISATION = [
  17, 18, 24, 47, 99, 99, 99, 99, 18, 21, 26, 66, 99, 99, 99, 99, 24, 26, 56, 99, 99, 99, 99, 99, 47, 66, 99, 99, 99,
  99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99,
  99, 99, 99, 99, 99, 99,
];

// Standard Huffman tables: code counts per length (1..16), then the symbols.
const DC_SYMBOLS = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11];
/**
 * A DC symbol is the bit size of a difference, 0 to 11. Both DC tables share the symbols and
 * differ in how short a code each size gets.
 */
const DC_LUMINANCE = { counts: [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0], symbols: DC_SYMBOLS };
const DC_CHROMINANCE = { counts: [0, 3, 1, 1, 1, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0], symbols: DC_SYMBOLS };
/**
 * An AC symbol holds the run of zeros before a value in its high four bits and the value's bit
 * size in the low four: 0x21 is two zeros, then a one-bit value. 0x00 ends a block early and 0xf0
 * stands for sixteen zeros.
 */
const AC_LUMINANCE = {
  counts: [0, 2, 1, 3, 3, 2, 4, 3, 5, 5, 4, 4, 0, 0, 1, 0x7d],
  symbols: [
    0x01, 0x02, 0x03, 0x00, 0x04, 0x11, 0x05, 0x12, 0x21, 0x31, 0x41, 0x06, 0x13, 0x51, 0x61, 0x07, 0x22, 0x71, 0x14,
    0x32, 0x81, 0x91, 0xa1, 0x08, 0x23, 0x42, 0xb1, 0xc1, 0x15, 0x52, 0xd1, 0xf0, 0x24, 0x33, 0x62, 0x72, 0x82, 0x09,
    0x0a, 0x16, 0x17, 0x18, 0x19, 0x1a, 0x25, 0x26, 0x27, 0x28, 0x29, 0x2a, 0x34, 0x35, 0x36, 0x37, 0x38, 0x39, 0x3a,
    0x43, 0x44, 0x45, 0x46, 0x47, 0x48, 0x49, 0x4a, 0x53, 0x54, 0x55, 0x56, 0x57, 0x58, 0x59, 0x5a, 0x63, 0x64, 0x65,
    0x66, 0x67, 0x68, 0x69, 0x6a, 0x73, 0x74, 0x75, 0x76, 0x77, 0x78, 0x79, 0x7a, 0x83, 0x84, 0x85, 0x86, 0x87, 0x88,
    0x89, 0x8a, 0x92, 0x93, 0x94, 0x95, 0x96, 0x97, 0x98, 0x99, 0x9a, 0xa2, 0xa3, 0xa4, 0xa5, 0xa6, 0xa7, 0xa8, 0xa9,
    0xaa, 0xb2, 0xb3, 0xb4, 0xb5, 0xb6, 0xb7, 0xb8, 0xb9, 0xba, 0xc2, 0xc3, 0xc4, 0xc5, 0xc6, 0xc7, 0xc8, 0xc9, 0xca,
    0xd2, 0xd3, 0xd4, 0xd5, 0xd6, 0xd7, 0xd8, 0xd9, 0xda, 0xe1, 0xe2, 0xe3, 0xe4, 0xe5, 0xe6, 0xe7, 0xe8, 0xe9, 0xea,
    0xf1, 0xf2, 0xf3, 0xf4, 0xf5, 0xf6, 0xf7, 0xf8, 0xf9, 0xfa,
  ],
};
const AC_CHROMINANCE = {
  counts: [0, 2, 1, 2, 4, 4, 3, 4, 7, 5, 4, 4, 0, 1, 2, 0x77],
  symbols: [
    0x00, 0x01, 0x02, 0x03, 0x11, 0x04, 0x05, 0x21, 0x31, 0x06, 0x12, 0x41, 0x51, 0x07, 0x61, 0x71, 0x13, 0x22, 0x32,
    0x81, 0x08, 0x14, 0x42, 0x91, 0xa1, 0xb1, 0xc1, 0x09, 0x23, 0x33, 0x52, 0xf0, 0x15, 0x62, 0x72, 0xd1, 0x0a, 0x16,
    0x24, 0x34, 0xe1, 0x25, 0xf1, 0x17, 0x18, 0x19, 0x1a, 0x26, 0x27, 0x28, 0x29, 0x2a, 0x35, 0x36, 0x37, 0x38, 0x39,
    0x3a, 0x43, 0x44, 0x45, 0x46, 0x47, 0x48, 0x49, 0x4a, 0x53, 0x54, 0x55, 0x56, 0x57, 0x58, 0x59, 0x5a, 0x63, 0x64,
    0x65, 0x66, 0x67, 0x68, 0x69, 0x6a, 0x73, 0x74, 0x75, 0x76, 0x77, 0x78, 0x79, 0x7a, 0x82, 0x83, 0x84, 0x85, 0x86,
    0x87, 0x88, 0x89, 0x8a, 0x92, 0x93, 0x94, 0x95, 0x96, 0x97, 0x98, 0x99, 0x9a, 0xa2, 0xa3, 0xa4, 0xa5, 0xa6, 0xa7,
    0xa8, 0xa9, 0xaa, 0xb2, 0xb3, 0xb4, 0xb5, 0xb6, 0xb7, 0xb8, 0xb9, 0xba, 0xc2, 0xc3, 0xc4, 0xc5, 0xc6, 0xc7, 0xc8,
    0xc9, 0xca, 0xd2, 0xd3, 0xd4, 0xd5, 0xd6, 0xd7, 0xd8, 0xd9, 0xda, 0xe2, 0xe3, 0xe4, 0xe5, 0xe6, 0xe7, 0xe8, 0xe9,
    0xea, 0xf2, 0xf3, 0xf4, 0xf5, 0xf6, 0xf7, 0xf8, 0xf9, 0xfa,
  ],
};

/**
 * counts[0] is the number of one-bit codes, counts[15] that of 16-bit codes. The symbols follow in
 * code order, so the counts must add up to their number.
 */
interface HuffmanTable {
  counts: number[];
  symbols: number[];
}

/** Code and length per symbol of a Huffman table. */
function huffmanCodes(table: HuffmanTable): Map<number, [number, number]> {
  const codes = new Map<number, [number, number]>();
  let code = 0;
  let index = 0;
  for (let length = 1; length <= 16; length++) {
    // Codes of one length are consecutive, and the shift below carries on to the next length. For
    // DC_LUMINANCE, symbol 0 gets 00, symbols 1 to 5 get 010 to 110 and symbol 6 gets 1110.
    // Decoders rebuild the codes by the same rule, so the order must not change.
    for (let count = 0; count < table.counts[length - 1]!; count++) codes.set(table.symbols[index++]!, [code++, length]);
    code <<= 1;
  }
  return codes;
}

/** The two table sets, numbered as the file names them: 0 for luminance, 1 for chrominance. */
const TABLES = [
  { quantisation: LUMINANCE_QUANTISATION, dc: DC_LUMINANCE, ac: AC_LUMINANCE },
  { quantisation: CHROMINANCE_QUANTISATION, dc: DC_CHROMINANCE, ac: AC_CHROMINANCE },
].map((tables) => ({ ...tables, dcCodes: huffmanCodes(tables.dc), acCodes: huffmanCodes(tables.ac) }));

/** Y, Cb and Cr with the table set each is coded with. */
const COMPONENTS = [
  { id: 1, table: 0 },
  { id: 2, table: 1 },
  { id: 3, table: 1 },
] as const;

function scaledTable(base: number[], quality: number): number[] {
  const clamped = Math.min(100, Math.max(1, Math.round(quality)));
  // Quality 50 gives 100 percent and leaves the table as it is; 75 gives 50, turning 16 into 8; 10
  // gives 500, turning 16 into 80. The clamp above keeps 0 from being a divisor.
  const scale = clamped < 50 ? 5000 / clamped : 200 - clamped * 2;
  // A divisor must fit one byte and must not be 0: at quality 100 the scale is 0 and each entry
  // becomes 1.
  return base.map((value) => Math.min(255, Math.max(1, Math.floor((value * scale + 50) / 100))));
}

/**
 * Collects whole bytes for the headers and single bits for the picture data in one list. byte and
 * word bypass the bit buffer, so after bits has been used, flush must run before the next marker
 * is written.
 */
class BitWriter {
  private readonly bytes: number[] = [];
  private buffer = 0;
  private count = 0;

  byte(value: number): void {
    this.bytes.push(value & 0xff);
  }

  word(value: number): void {
    this.byte(value >> 8);
    this.byte(value);
  }

  bits(code: number, length: number): void {
    for (let bit = length - 1; bit >= 0; bit--) {
      this.buffer = (this.buffer << 1) | ((code >> bit) & 1);
      this.count++;
      if (this.count === 8) {
        this.byte(this.buffer);
        // In picture data 0xff would start a marker, so a zero byte after it tells decoders that
        // it is data. Headers written through byte get no such filler.
        if (this.buffer === 0xff) this.byte(0);
        this.buffer = 0;
        this.count = 0;
      }
    }
  }

  flush(): void {
    // Fills the last byte with ones, as the format wants: with 3 bits pending, five ones follow.
    // Nothing is added when the byte is already complete.
    if (this.count > 0) this.bits((1 << (8 - this.count)) - 1, 8 - this.count);
  }

  result(): Uint8Array {
    return Uint8Array.from(this.bytes);
  }
}

/** Separable floating-point DCT of one 8×8 block, in place. */
function transform(block: Float64Array): void {
  const cosines = COSINES;
  const temporary = new Float64Array(64);
  // Rows go into the temporary array first, then its columns back into the block; two passes of 8
  // products per value replace one of 64.
  for (let v = 0; v < 8; v++) {
    for (let u = 0; u < 8; u++) {
      let sum = 0;
      for (let x = 0; x < 8; x++) sum += block[v * 8 + x]! * cosines[u * 8 + x]!;
      temporary[v * 8 + u] = sum;
    }
  }
  for (let u = 0; u < 8; u++) {
    for (let v = 0; v < 8; v++) {
      let sum = 0;
      for (let y = 0; y < 8; y++) sum += temporary[y * 8 + u]! * cosines[v * 8 + y]!;
      block[v * 8 + u] = sum;
    }
  }
}

const COSINES = (() => {
  const table = new Float64Array(64);
  for (let u = 0; u < 8; u++) {
    // The smaller factor for u = 0 makes the transform orthonormal: a flat block of value 10
    // becomes a DC term of 80 and zeros elsewhere.
    const factor = u === 0 ? Math.SQRT1_2 / 2 : 0.5;
    for (let x = 0; x < 8; x++) table[u * 8 + x] = factor * Math.cos(((2 * x + 1) * u * Math.PI) / 16);
  }
  return table;
})();

/**
 * Gives the bits to write after the Huffman code, and their number. Negative values are shifted to
 * start with a 0 bit: 5 is 101 and -5 is 010, both of size 3. Zero has size 0 and no bits.
 */
function magnitude(value: number): [number, number] {
  const absolute = Math.abs(value);
  let size = 0;
  while (absolute >> size) size++;
  const bits = value < 0 ? value + (1 << size) - 1 : value;
  return [bits, size];
}

/**
 * Writes one block and returns its quantised DC value, which the caller must pass in as previousDC
 * for the same component's next block. The block's samples are overwritten by the transform.
 */
function encodeBlock(
  writer: BitWriter,
  block: Float64Array,
  quantisation: number[],
  previousDC: number,
  dc: Map<number, [number, number]>,
  ac: Map<number, [number, number]>,
): number {
  transform(block);
  const coefficients = new Int32Array(64);
  for (let index = 0; index < 64; index++) {
    // ZIGZAG maps a row-order index to its place in the file, so index 8, the start of the second
    // row, lands at place 2. This gathers the zeros at the end.
    coefficients[ZIGZAG[index]!] = Math.round(block[index]! / quantisation[index]!);
  }
  const difference = coefficients[0]! - previousDC;
  const [dcBits, dcSize] = magnitude(difference);
  const [dcCode, dcLength] = dc.get(dcSize)!;
  writer.bits(dcCode, dcLength);
  if (dcSize) writer.bits(dcBits, dcSize);
  let zeros = 0;
  for (let index = 1; index < 64; index++) {
    const value = coefficients[index]!;
    if (value === 0) {
      zeros++;
      continue;
    }
    // A symbol has room for a run of 15 at most. With 18 zeros before a 1, one 0xf0 takes sixteen
    // and the symbol 0x21 carries the other two.
    while (zeros > 15) {
      const [code, length] = ac.get(0xf0)!;
      writer.bits(code, length);
      zeros -= 16;
    }
    const [bits, size] = magnitude(value);
    const [code, length] = ac.get((zeros << 4) | size)!;
    writer.bits(code, length);
    writer.bits(bits, size);
    zeros = 0;
  }
  // Trailing zeros of any number take this single end-of-block code; a block whose last
  // coefficient is not zero gets none.
  if (zeros > 0) {
    const [code, length] = ac.get(0)!;
    writer.bits(code, length);
  }
  return coefficients[0]!;
}

function writeHuffmanTable(writer: BitWriter, kind: number, table: HuffmanTable): void {
  writer.byte(kind);
  for (const count of table.counts) writer.byte(count);
  for (const symbol of table.symbols) writer.byte(symbol);
}

/** Encodes RGBA pixels (alpha dropped over white) as a baseline JPEG of the given quality (1–100). */
export function encodeJPEG(rgba: Uint8Array, width: number, height: number, quality: number): Uint8Array {
  const quantisations = TABLES.map((tables) => scaledTable(tables.quantisation, quality));
  const writer = new BitWriter();
  writer.word(0xffd8);
  writer.word(0xffe0);
  writer.word(16);
  for (const value of [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]) writer.byte(value);
  writer.word(0xffdb);
  // Segment lengths count their own two bytes but not the marker: 2 + 2 × (1 + 64) = 132.
  writer.word(132);
  // The file holds the quantisation tables in zigzag order.
  for (const [table, quantisation] of quantisations.entries()) {
    writer.byte(table);
    // indexOf reverses the map: place 2 of the file takes row-order entry 8.
    for (let index = 0; index < 64; index++) writer.byte(quantisation[ZIGZAG.indexOf(index)]!);
  }
  writer.word(0xffc0);
  writer.word(17);
  writer.byte(8);
  writer.word(height);
  writer.word(width);
  writer.byte(3);
  // No subsampling: every component has one sample per pixel (0x11).
  for (const { id, table } of COMPONENTS) {
    writer.byte(id);
    writer.byte(0x11);
    writer.byte(table);
  }
  writer.word(0xffc4);
  // Each table takes 17 bytes, one for its kind and 16 counts, plus its symbols: 2 + 2 × (34 + 12
  // + 162) = 418.
  writer.word(TABLES.reduce((length, tables) => length + 2 * 17 + tables.dc.symbols.length + tables.ac.symbols.length, 2));
  for (const [table, { dc, ac }] of TABLES.entries()) {
    writeHuffmanTable(writer, 0x00 | table, dc);
    // The high four bits mark an AC table, the low four give the number that the scan header below
    // refers to.
    writeHuffmanTable(writer, 0x10 | table, ac);
  }
  writer.word(0xffda);
  writer.word(12);
  writer.byte(3);
  for (const { id, table } of COMPONENTS) {
    writer.byte(id);
    writer.byte((table << 4) | table);
  }
  writer.byte(0);
  // The scan covers coefficients 0 to 63 in one pass, as baseline requires.
  writer.byte(63);
  writer.byte(0);
  const blocks = [new Float64Array(64), new Float64Array(64), new Float64Array(64)] as const;
  const previous = [0, 0, 0];
  for (let blockY = 0; blockY < height; blockY += 8) {
    for (let blockX = 0; blockX < width; blockX += 8) {
      for (let y = 0; y < 8; y++) {
        for (let x = 0; x < 8; x++) {
          // Blocks reaching past the edge repeat the last column and row: at width 10, the second
          // block reads columns 8 and 9, then 9 six more times.
          const pixelX = Math.min(width - 1, blockX + x);
          const pixelY = Math.min(height - 1, blockY + y);
          const offset = (pixelY * width + pixelX) * 4;
          const alpha = rgba[offset + 3]! / 255;
          const red = rgba[offset]! * alpha + 255 * (1 - alpha);
          const green = rgba[offset + 1]! * alpha + 255 * (1 - alpha);
          const blue = rgba[offset + 2]! * alpha + 255 * (1 - alpha);
          const index = y * 8 + x;
          // Luminance is shifted by 128 to centre on zero; the two colour differences already do,
          // so they need no shift.
          blocks[0][index] = 0.299 * red + 0.587 * green + 0.114 * blue - 128;
          blocks[1][index] = -0.168736 * red - 0.331264 * green + 0.5 * blue;
          blocks[2][index] = 0.5 * red - 0.418688 * green - 0.081312 * blue;
        }
      }
      // Each component's DC value is coded as the difference to its previous block's.
      for (const [index, { table }] of COMPONENTS.entries()) {
        const { dcCodes, acCodes } = TABLES[table]!;
        previous[index] = encodeBlock(writer, blocks[index]!, quantisations[table]!, previous[index]!, dcCodes, acCodes);
      }
    }
  }
  writer.flush();
  writer.word(0xffd9);
  return writer.result();
}
