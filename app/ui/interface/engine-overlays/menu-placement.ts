// Where a drawn menu goes: at its point when it fits, otherwise moved or flipped so that it stays
// inside the window; a submenu beside its entry, on the other side when there is no room.

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Extent {
  width: number;
  height: number;
}

function within(start: number, size: number, limit: number): number {
  return Math.max(0, Math.min(start, limit - size));
}

/** The top left corner of a menu of `size` opened at a point: flipped above or to the left when it would leave the window. */
export function menuAt(point: { x: number; y: number }, size: Extent, window: Extent): { x: number; y: number } {
  const x = point.x + size.width <= window.width ? point.x : point.x - size.width;
  const y = point.y + size.height <= window.height ? point.y : point.y - size.height;
  return { x: within(x, size.width, window.width), y: within(y, size.height, window.height) };
}

/** The top left corner of a submenu of `size` beside the entry `beside`. */
export function submenuAt(beside: Box, size: Extent, window: Extent): { x: number; y: number } {
  const right = beside.x + beside.width;
  const x = right + size.width <= window.width ? right : beside.x - size.width;
  return { x: within(x, size.width, window.width), y: within(beside.y, size.height, window.height) };
}
