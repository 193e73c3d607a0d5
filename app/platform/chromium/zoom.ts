// Browser zoom through the device metrics: the viewport shrinks by the zoom factor and each CSS
// pixel takes that many device pixels, so pages lay out as if zoomed.
import type { Rect } from "../types";

/** The smallest and largest zoom the device metrics reproduce faithfully. */
const ZOOM_RANGE = { min: 0.25, max: 5 };

/** The factor within the range the engine supports; none for a factor that is no number. */
export function zoomWithinRange(factor: number): number | undefined {
  if (!Number.isFinite(factor)) return undefined;
  return Math.min(ZOOM_RANGE.max, Math.max(ZOOM_RANGE.min, factor));
}

/** The parameters of `Emulation.setDeviceMetricsOverride` for a view's bounds at a zoom. */
export function deviceMetrics(bounds: Rect, zoom: number): Record<string, unknown> {
  return {
    width: Math.max(1, Math.round(bounds.width / zoom)),
    height: Math.max(1, Math.round(bounds.height / zoom)),
    deviceScaleFactor: zoom,
    mobile: false,
  };
}
