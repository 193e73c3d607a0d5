// Pictures as Electron's native images.
import { nativeImage, type NativeImage } from "electron";
import type { Images, Picture } from "../types";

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

export function electronImages(): Images {
  return {
    decode: async (bytes) => pictureOrNone(nativeImage.createFromBuffer(Buffer.from(bytes))),
  };
}
