// Pictures and PDFs of a page's main frame.
import type { Images, PdfOptions, Picture } from "../types";
import type { ProtocolSession } from "./protocol";

/** A hung renderer must not hold up the caller (a tab preview) for long. */
const CAPTURE_TIMEOUT_MS = 5_000;
/** Printing a long document takes the engine much longer than a capture. */
const PRINT_TIMEOUT_MS = 60_000;

/** The visible part of the page; none when the page cannot be captured. */
export async function capturePicture(ready: Promise<ProtocolSession>, images: Images): Promise<Picture | undefined> {
  try {
    const session = await ready;
    const { data } = await session.send<{ data: string }>(
      "Page.captureScreenshot",
      { format: "png", captureBeyondViewport: false },
      CAPTURE_TIMEOUT_MS,
    );
    return await images.decode(Buffer.from(data, "base64"));
  } catch {
    return undefined;
  }
}

interface VisualViewport {
  pageX: number;
  pageY: number;
  clientWidth: number;
  clientHeight: number;
}

/**
 * The visible part of the page as a JPEG `width` pixels wide: the engine scales and encodes it in
 * one capture, so no picture crosses the protocol at full size and nothing is re-encoded here.
 */
export async function capturePreviewJPEG(ready: Promise<ProtocolSession>, width: number, quality: number): Promise<Uint8Array | undefined> {
  try {
    const session = await ready;
    const { cssVisualViewport: viewport } = await session.send<{ cssVisualViewport: VisualViewport }>("Page.getLayoutMetrics", {}, CAPTURE_TIMEOUT_MS);
    if (!(viewport.clientWidth > 0 && viewport.clientHeight > 0)) return undefined;
    const { data } = await session.send<{ data: string }>(
      "Page.captureScreenshot",
      {
        format: "jpeg",
        quality,
        captureBeyondViewport: false,
        clip: { x: viewport.pageX, y: viewport.pageY, width: viewport.clientWidth, height: viewport.clientHeight, scale: width / viewport.clientWidth },
      },
      CAPTURE_TIMEOUT_MS,
    );
    const jpeg = new Uint8Array(Buffer.from(data, "base64"));
    return jpeg.length > 0 ? jpeg : undefined;
  } catch {
    return undefined;
  }
}

export async function printToPDF(ready: Promise<ProtocolSession>, options: PdfOptions): Promise<Uint8Array> {
  const session = await ready;
  const { data } = await session.send<{ data: string }>(
    "Page.printToPDF",
    { landscape: options.landscape === true, printBackground: options.printBackground === true },
    PRINT_TIMEOUT_MS,
  );
  return new Uint8Array(Buffer.from(data, "base64"));
}
