// Checks of pictures the main side hands over as data addresses.

const JPEG_DATA = /^data:image\/jpeg;base64,[A-Za-z0-9+/]*={0,2}$/;

/**
 * True for a whole JPEG data address of base64 characters only: nothing else is shown as a page
 * image or a background, and such a text cannot break out of a CSS `url("…")`.
 */
export function isJpegDataAddress(value: unknown): value is string {
  return typeof value === "string" && JPEG_DATA.test(value);
}
