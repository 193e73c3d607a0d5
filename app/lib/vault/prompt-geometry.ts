// Where the save-password prompt lies in its window, in pixels of the content area. Pure.
import type { Rect, Size } from "../../platform/types";

export const PROMPT_TOP = 96;
export const PROMPT_RIGHT_MARGIN = 5;
export const PROMPT_WIDTH = 384;
export const PROMPT_MIN_HEIGHT = 120;
export const PROMPT_MAX_HEIGHT = 560;
export const PROMPT_DEFAULT_HEIGHT = 200;

/** The height the prompt page asked for, rounded up and held within its limits; 200 before it asked. */
export function promptHeight(requested: number | undefined): number {
  if (requested === undefined || !Number.isFinite(requested)) return PROMPT_DEFAULT_HEIGHT;
  return Math.min(PROMPT_MAX_HEIGHT, Math.max(PROMPT_MIN_HEIGHT, Math.ceil(requested)));
}

/** The prompt at the right edge, below the toolbar, never taller than the content below its top. */
export function promptBounds(content: Size, height: number): Rect {
  const width = Math.min(PROMPT_WIDTH, content.width);
  return {
    x: Math.max(0, content.width - width - PROMPT_RIGHT_MARGIN),
    y: PROMPT_TOP,
    width,
    height: Math.min(height, Math.max(1, content.height - PROMPT_TOP)),
  };
}
