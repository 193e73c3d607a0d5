// Pixels in the order the engine's bitmaps take them: blue, green, red, alpha, premultiplied.

/** Multiplies each colour by its pixel's alpha, in place. */
export function premultiply(bgra: Uint8Array): void {
  for (let index = 0; index < bgra.length; index += 4) {
    const alpha = bgra[index + 3]!;
    if (alpha === 255) continue;
    for (let channel = 0; channel < 3; channel++) bgra[index + channel] = Math.round((bgra[index + channel]! * alpha) / 255);
  }
}

/** Unpremultiplied RGBA pixels (as a canvas gives them) as premultiplied BGRA. */
export function bgraFromRGBA(rgba: Uint8Array): Uint8Array {
  const bgra = new Uint8Array(rgba.length);
  for (let index = 0; index < rgba.length; index += 4) {
    bgra[index] = rgba[index + 2]!;
    bgra[index + 1] = rgba[index + 1]!;
    bgra[index + 2] = rgba[index]!;
    bgra[index + 3] = rgba[index + 3]!;
  }
  premultiply(bgra);
  return bgra;
}
