// Decoding any image format the engine shows, in a page of the engine's own: the page's canvas
// hands back the pixels. Shared by the engine implementations that decode through a helper page.

/** Larger inputs are no picture of the browser's (icons, backgrounds, captures). */
export const MAX_IMAGE_BYTES = 32 * 1024 * 1024;
/** The largest picture taken (width × height). */
export const MAX_PIXELS = 40_000_000;

/** Unpremultiplied RGBA pixels, row by row from the top. */
export interface DecodedPixels {
  width: number;
  height: number;
  rgba: Uint8Array;
}

/** A function text for the helper page: `(base64, maxPixels)` resolves to the pixels in base64, or null. */
export const CANVAS_DECODE_SCRIPT = `async (base64, maxPixels) => {
  const bytes = Uint8Array.from(atob(base64), (character) => character.charCodeAt(0));
  let bitmap;
  try { bitmap = await createImageBitmap(new Blob([bytes])); } catch { return null; }
  if (bitmap.width * bitmap.height > maxPixels || bitmap.width === 0) return null;
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext("2d");
  context.drawImage(bitmap, 0, 0);
  const data = context.getImageData(0, 0, bitmap.width, bitmap.height).data;
  let text = "";
  for (let index = 0; index < data.length; index += 0x8000) {
    text += String.fromCharCode.apply(null, data.subarray(index, index + 0x8000));
  }
  return { width: bitmap.width, height: bitmap.height, rgba: btoa(text) };
}`;

/** The expression that decodes these bytes in the helper page. */
export function canvasDecodeCall(bytes: Uint8Array): string {
  return `(${CANVAS_DECODE_SCRIPT})(${JSON.stringify(Buffer.from(bytes).toString("base64"))}, ${MAX_PIXELS})`;
}

function side(value: unknown): number | undefined {
  return typeof value === "number" && Number.isInteger(value) && value > 0 ? value : undefined;
}

/** The helper page's answer, checked: sizes within the limit and exactly their pixels. */
export function decodedPixels(answer: unknown): DecodedPixels | undefined {
  if (typeof answer !== "object" || answer === null) return undefined;
  const { width, height, rgba } = answer as Record<string, unknown>;
  const columns = side(width);
  const rows = side(height);
  if (columns === undefined || rows === undefined || columns * rows > MAX_PIXELS || typeof rgba !== "string") return undefined;
  const pixels = new Uint8Array(Buffer.from(rgba, "base64"));
  return pixels.length === columns * rows * 4 ? { width: columns, height: rows, rgba: pixels } : undefined;
}
