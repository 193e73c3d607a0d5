// Fitting a window into the screen's work area: what both engines do before a window opens.
import type { Rect, Size } from "../types";

function clamp(value: number, lowest: number, highest: number): number {
  return Math.min(Math.max(value, lowest), Math.max(lowest, highest));
}

/**
 * The window's place inside `workArea`: the wanted size shrunk to the area but never below
 * `minimum`; a wanted position kept inside the area, else the window centred in it.
 */
export function fitWindow(wanted: Size & Partial<Pick<Rect, "x" | "y">>, minimum: Size, workArea: Rect): Rect {
  const width = Math.round(clamp(wanted.width, minimum.width, workArea.width));
  const height = Math.round(clamp(wanted.height, minimum.height, workArea.height));
  const x = wanted.x ?? workArea.x + Math.floor((workArea.width - width) / 2);
  const y = wanted.y ?? workArea.y + Math.floor((workArea.height - height) / 2);
  return {
    x: Math.round(clamp(x, workArea.x, workArea.x + workArea.width - width)),
    y: Math.round(clamp(y, workArea.y, workArea.y + workArea.height - height)),
    width,
    height,
  };
}
