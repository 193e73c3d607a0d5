// Which decoder reads an image: Electron's own reads PNG and JPEG on every system, ICO files go
// through their largest entry, and every other format (GIF, WebP, BMP, …) through a page's canvas.
import { isIco } from "./ico";
import { isJPEG, isPNG } from "./signatures";

export type ImageRoute = "engine" | "icon" | "page";

export function imageRoute(bytes: Uint8Array): ImageRoute {
  if (isPNG(bytes) || isJPEG(bytes)) return "engine";
  if (isIco(bytes)) return "icon";
  return "page";
}
