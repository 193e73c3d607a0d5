// Pictures held as RGBA pixels on the main side, so that scaling and encoding answer at once.
// Decoding of every image format goes through a hidden helper page's canvas; PNGs of the kind the
// engine's screenshots are decode without it.
import type { Images, Picture } from "../types";
import type { Engine } from "./engine";
import { encodeJPEG } from "./jpeg";
import { decodePNG, encodePNG, MAX_PIXELS, type Bitmap } from "./png";
import type { ProtocolSession } from "./protocol";

/** Larger inputs are no picture of the browser's (icons, backgrounds, captures). */
const MAX_INPUT_BYTES = 32 * 1024 * 1024;

export class BitmapPicture implements Picture {
  constructor(private readonly bitmap: Bitmap) {}

  get width(): number {
    return this.bitmap.width;
  }

  get height(): number {
    return this.bitmap.height;
  }

  isEmpty(): boolean {
    return this.bitmap.width === 0 || this.bitmap.height === 0;
  }

  /** Area-averaging scale: every source pixel counts in proportion to its overlap. */
  scaleToWidth(width: number): Picture {
    const target = Math.max(1, Math.round(width));
    if (this.isEmpty()) return this;
    const height = Math.max(1, Math.round((this.bitmap.height * target) / this.bitmap.width));
    return new BitmapPicture(scale(this.bitmap, target, height));
  }

  toJPEG(quality: number): Uint8Array {
    if (this.isEmpty()) return new Uint8Array();
    return encodeJPEG(this.bitmap.rgba, this.bitmap.width, this.bitmap.height, quality);
  }

  toPNG(): Uint8Array {
    if (this.isEmpty()) return new Uint8Array();
    return encodePNG(this.bitmap);
  }
}

function scale(source: Bitmap, width: number, height: number): Bitmap {
  const rgba = new Uint8Array(width * height * 4);
  const stepX = source.width / width;
  const stepY = source.height / height;
  for (let y = 0; y < height; y++) {
    const top = y * stepY;
    const bottom = top + stepY;
    for (let x = 0; x < width; x++) {
      const left = x * stepX;
      const right = left + stepX;
      const sums = [0, 0, 0, 0];
      let area = 0;
      for (let sourceY = Math.floor(top); sourceY < Math.min(source.height, Math.ceil(bottom)); sourceY++) {
        const coverY = Math.min(bottom, sourceY + 1) - Math.max(top, sourceY);
        for (let sourceX = Math.floor(left); sourceX < Math.min(source.width, Math.ceil(right)); sourceX++) {
          const cover = coverY * (Math.min(right, sourceX + 1) - Math.max(left, sourceX));
          const offset = (sourceY * source.width + sourceX) * 4;
          for (let channel = 0; channel < 4; channel++) sums[channel]! += source.rgba[offset + channel]! * cover;
          area += cover;
        }
      }
      const offset = (y * width + x) * 4;
      for (let channel = 0; channel < 4; channel++) rgba[offset + channel] = Math.round(sums[channel]! / area);
    }
  }
  return { width, height, rgba };
}

/** Decodes in the helper page: the engine's own decoders read every format it shows. */
const DECODE_SCRIPT = `async (base64, maxPixels) => {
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

export function chromiumImages(engine: Engine): Images {
  let helper: Promise<ProtocolSession> | undefined;
  const helperSession = () => {
    helper ??= engine.createPageTarget(undefined).then(async ({ targetId, session }) => {
      await session.send("Runtime.enable");
      await session.send("Runtime.runIfWaitingForDebugger");
      if (!engine.headless) {
        const { windowId } = await engine.browser.send<{ windowId: number }>("Browser.getWindowForTarget", { targetId });
        await engine.browser.send("Browser.setWindowBounds", { windowId, bounds: { windowState: "minimized" } });
      }
      return session;
    });
    helper.catch(() => (helper = undefined));
    return helper;
  };
  return {
    async decode(bytes: Uint8Array): Promise<Picture | undefined> {
      if (bytes.byteLength === 0 || bytes.byteLength > MAX_INPUT_BYTES) return undefined;
      const png = decodePNG(bytes);
      if (png) return new BitmapPicture(png);
      try {
        const session = await helperSession();
        const { result } = await session.send<{ result: { value?: { width: number; height: number; rgba: string } | null } }>(
          "Runtime.evaluate",
          {
            expression: `(${DECODE_SCRIPT})(${JSON.stringify(Buffer.from(bytes).toString("base64"))}, ${MAX_PIXELS})`,
            awaitPromise: true,
            returnByValue: true,
          },
        );
        const value = result.value;
        if (!value) return undefined;
        const rgba = new Uint8Array(Buffer.from(value.rgba, "base64"));
        if (rgba.length !== value.width * value.height * 4) return undefined;
        return new BitmapPicture({ width: value.width, height: value.height, rgba });
      } catch {
        return undefined;
      }
    },
  };
}
