// Pictures held as RGBA pixels on the main side, so that scaling and encoding answer at once.
// Decoding of every image format goes through a hidden helper page's canvas; PNGs of the kind the
// engine's screenshots are decode without it.
import type { Images, Picture } from "../types";
import type { Engine } from "./engine";
import { encodeJPEG } from "./jpeg";
import { canvasDecodeCall, decodedPixels, MAX_IMAGE_BYTES } from "../node/canvas-decode";
import { decodePNG, encodePNG, type Bitmap } from "./png";
import type { ProtocolSession } from "./protocol";


/**
 * Scaling makes a new picture and leaves this one's pixels alone. A picture with a zero side
 * counts as empty: it scales to itself and encodes to zero bytes.
 */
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
    // Keeps the proportions but at least one row: 400×300 scaled to 100 gives 75 rows, while
    // 1000×2 would round to 0 and gets 1. The empty check has to come first, since this divides by
    // the width.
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

/**
 * Each target pixel averages the rectangle it covers in the source. From 3 columns to 2 the step
 * is 1.5, so target column 0 takes all of source column 0 and half of column 1. Enlarging works
 * the same way with steps below 1.
 */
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
      // The cap at the source's height keeps a rounding error in the fractional bounds from
      // reaching a row that does not exist.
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
      // Divides by the overlap really summed, so a rectangle cut off at the edge still gives a
      // true average.
      for (let channel = 0; channel < 4; channel++) rgba[offset + channel] = Math.round(sums[channel]! / area);
    }
  }
  return { width, height, rgba };
}

export function chromiumImages(engine: Engine): Images {
  let helper: Promise<ProtocolSession> | undefined;
  const helperSession = () => {
    // Keeps the promise rather than the session, so decodes that start together share one helper
    // page, created at the first need.
    helper ??= engine.createPageTarget(undefined).then(async ({ targetId, session }) => {
      await session.send("Runtime.enable");
      await session.send("Runtime.runIfWaitingForDebugger");
      if (!engine.headless) {
        const { windowId } = await engine.browser.send<{ windowId: number }>("Browser.getWindowForTarget", { targetId });
        await engine.browser.send("Browser.setWindowBounds", { windowId, bounds: { windowState: "minimized" } });
      }
      return session;
    });
    // A failed start clears the helper, so the next decode tries again; the caller at hand still
    // gets the rejection and decode turns it into undefined.
    helper.catch(() => (helper = undefined));
    return helper;
  };
  return {
    async decode(bytes: Uint8Array): Promise<Picture | undefined> {
      if (bytes.byteLength === 0 || bytes.byteLength > MAX_IMAGE_BYTES) return undefined;
      // Tried first because it needs no helper page; when it yields nothing, the bytes go on to
      // the canvas.
      const png = decodePNG(bytes);
      if (png) return new BitmapPicture(png);
      try {
        const session = await helperSession();
        // The engine's own decoders read every format it shows.
        const { result } = await session.send<{ result: { value?: unknown } }>("Runtime.evaluate", {
          expression: canvasDecodeCall(bytes),
          awaitPromise: true,
          returnByValue: true,
        });
        const pixels = decodedPixels(result.value);
        return pixels && new BitmapPicture(pixels);
      } catch {
        return undefined;
      }
    },
  };
}
