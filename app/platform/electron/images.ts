// Pictures as Electron's native images. Electron reads PNG and JPEG itself; ICO files go through
// their largest entry, and the other formats a site icon may have (GIF, WebP, BMP) through the
// canvas of a page of the engine's own that is never shown.
import { nativeImage, WebContentsView, type NativeImage, type WebContents } from "electron";
import { canvasDecodeCall, decodedPixels, MAX_IMAGE_BYTES } from "../node/canvas-decode";
import type { Images, Picture } from "../types";
import { bgraFromRGBA } from "./bgra";
import { largestIcon } from "./ico";
import { imageRoute } from "./image-route";

/** A session of its own, in memory only, so that decoding touches no user's data. */
const DECODER_PARTITION = "orvelle-image-decoder";

export function picture(image: NativeImage): Picture {
  const size = image.getSize();
  return {
    width: size.width,
    height: size.height,
    isEmpty: () => image.isEmpty(),
    scaleToWidth: (width) => picture(image.resize({ width: Math.max(1, Math.round(width)), quality: "best" })),
    toJPEG: (quality) => new Uint8Array(image.toJPEG(quality)),
    toPNG: () => new Uint8Array(image.toPNG()),
  };
}

/** The picture, or none when the engine holds no pixels for it. */
export function pictureOrNone(image: NativeImage): Picture | undefined {
  return image.isEmpty() ? undefined : picture(image);
}

function iconImage(bytes: Uint8Array): NativeImage {
  const icon = largestIcon(bytes);
  if (icon === undefined) return nativeImage.createEmpty();
  if (icon.kind === "png") return nativeImage.createFromBuffer(Buffer.from(icon.bytes));
  return nativeImage.createFromBitmap(Buffer.from(icon.bgra), { width: icon.width, height: icon.height });
}

/** The decoding page, made when first needed and made again after it went away. */
function decoderPage(): () => Promise<WebContents> {
  let page: Promise<WebContents> | undefined;
  return () => {
    page ??= (async () => {
      const view = new WebContentsView({
        webPreferences: { partition: DECODER_PARTITION, sandbox: true, contextIsolation: true, nodeIntegration: false },
      });
      const contents = view.webContents;
      contents.once("destroyed", () => (page = undefined));
      await contents.loadURL("about:blank");
      return contents;
    })();
    page.catch(() => (page = undefined));
    return page;
  };
}

async function canvasImage(bytes: Uint8Array, page: () => Promise<WebContents>): Promise<NativeImage> {
  const contents = await page();
  const pixels = decodedPixels(await contents.executeJavaScript(canvasDecodeCall(bytes)));
  if (!pixels) return nativeImage.createEmpty();
  return nativeImage.createFromBitmap(Buffer.from(bgraFromRGBA(pixels.rgba)), { width: pixels.width, height: pixels.height });
}

export function electronImages(): Images {
  const page = decoderPage();
  return {
    async decode(bytes) {
      if (bytes.byteLength === 0 || bytes.byteLength > MAX_IMAGE_BYTES) return undefined;
      try {
        switch (imageRoute(bytes)) {
          case "engine":
            return pictureOrNone(nativeImage.createFromBuffer(Buffer.from(bytes)));
          case "icon":
            return pictureOrNone(iconImage(bytes));
          case "page":
            return pictureOrNone(await canvasImage(bytes, page));
        }
      } catch {
        return undefined;
      }
    },
  };
}
