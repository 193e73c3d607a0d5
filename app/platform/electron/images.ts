// Pictures as Electron's native images.
import { nativeImage, type NativeImage } from "electron";
import type { Images, Picture } from "../types";
import { isIco, largestIcon } from "./ico";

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

function decodeImage(bytes: Uint8Array): NativeImage {
  if (!isIco(bytes)) return nativeImage.createFromBuffer(Buffer.from(bytes));
  const icon = largestIcon(bytes);
  if (icon === undefined) return nativeImage.createEmpty();
  if (icon.kind === "png") return nativeImage.createFromBuffer(Buffer.from(icon.bytes));
  return nativeImage.createFromBitmap(Buffer.from(icon.bgra), { width: icon.width, height: icon.height });
}

/** PNG and JPEG through the engine's decoder, ICO through its largest image; other formats give none. */
export function electronImages(): Images {
  return {
    decode: async (bytes) => pictureOrNone(decodeImage(bytes)),
  };
}
