// The page area of a window and the places of its views, in pixels of the content area. Pure.
import type { Rect, Size } from "../platform/types";

export const TITLE_STRIP_HEIGHT = 44;
export const TOOLBAR_HEIGHT = 56;
export const BOOKMARKS_BAR_HEIGHT = 34;
export const FIND_BAR_HEIGHT = 54;
export const NOTICE_BAR_HEIGHT = 40;
export const SIDE_BAR_WIDTH = 246;
export const SIDE_PANEL_WIDTH = 354;
export const BOOKMARK_MANAGER_WIDTH = 640;
export const SPLIT_GAP = 6;
/** Neither the usable width nor the page height goes below this. */
export const MIN_PAGE_LENGTH = 100;

/** What the page area depends on. */
export interface PageAreaInput {
  content: Size;
  vertical: boolean;
  bookmarksBar: boolean;
  findOpen: boolean;
  notice: boolean;
  /** The open side panel, or empty. */
  panel: string;
}

export interface PageArea {
  left: number;
  top: number;
  right: number;
  /** Width between the side bar and the panel. */
  usable: number;
  /** Height below the bars. */
  height: number;
}

export function pageArea(input: PageAreaInput): PageArea {
  const left = input.vertical ? SIDE_BAR_WIDTH : 0;
  const top =
    TITLE_STRIP_HEIGHT +
    TOOLBAR_HEIGHT +
    (input.bookmarksBar ? BOOKMARKS_BAR_HEIGHT : 0) +
    (input.findOpen ? FIND_BAR_HEIGHT : 0) +
    (input.notice ? NOTICE_BAR_HEIGHT : 0);
  const right = input.panel === "bookmarkManager" ? BOOKMARK_MANAGER_WIDTH : input.panel ? SIDE_PANEL_WIDTH : 0;
  return {
    left,
    top,
    right,
    usable: Math.max(MIN_PAGE_LENGTH, input.content.width - left - right),
    height: Math.max(MIN_PAGE_LENGTH, input.content.height - top),
  };
}

/** The boxes of the first pane and, in split view, the second. */
export function paneBounds(area: PageArea, split: boolean): { first: Rect; second: Rect | undefined } {
  if (!split) return { first: { x: area.left, y: area.top, width: area.usable, height: area.height }, second: undefined };
  const firstWidth = Math.floor((area.usable - SPLIT_GAP) / 2);
  return {
    first: { x: area.left, y: area.top, width: firstWidth, height: area.height },
    second: {
      x: area.left + firstWidth + SPLIT_GAP,
      y: area.top,
      width: Math.ceil((area.usable - SPLIT_GAP) / 2),
      height: area.height,
    },
  };
}

export const SUGGESTIONS_MAX_WIDTH = 440;
export const SUGGESTIONS_MIN_WIDTH = 200;
export const SUGGESTIONS_EDGE = 8;
const SUGGESTIONS_HEADING = 34;
const SUGGESTIONS_ROW = 35;
const SUGGESTIONS_MAX_ROWS = 5;
const SUGGESTIONS_GAP = 4;
/** The heading and one row. */
const SUGGESTIONS_MIN_HEIGHT = 69;

/** A form field's box in page pixels, as the page agent reports it. */
export interface FieldBox {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/**
 * The suggestions popup directly below or above a focused field of the current page view, or
 * none when the field lies outside the view or there is no room for one row.
 */
export function suggestionsBounds(view: Rect, content: Size, zoom: number, field: FieldBox, items: number): Rect | undefined {
  const left = view.x + field.left * zoom;
  const right = view.x + field.right * zoom;
  const top = view.y + field.top * zoom;
  const bottom = view.y + field.bottom * zoom;
  if (right < view.x || left > view.x + view.width || top < view.y || bottom > view.y + view.height) return undefined;
  const width = Math.min(
    SUGGESTIONS_MAX_WIDTH,
    Math.max(SUGGESTIONS_MIN_WIDTH, Math.round(right - left)),
    content.width - 2 * SUGGESTIONS_EDGE,
  );
  const ideal = SUGGESTIONS_HEADING + SUGGESTIONS_ROW * Math.min(items, SUGGESTIONS_MAX_ROWS);
  const below = Math.floor(Math.min(content.height, view.y + view.height) - bottom - SUGGESTIONS_GAP);
  const above = Math.floor(top - view.y - SUGGESTIONS_GAP);
  const placeBelow = below >= ideal || below >= above;
  const height = Math.min(ideal, placeBelow ? below : above);
  if (height < SUGGESTIONS_MIN_HEIGHT) return undefined;
  return {
    x: Math.round(Math.max(SUGGESTIONS_EDGE, Math.min(left, content.width - width - SUGGESTIONS_EDGE))),
    y: Math.round(placeBelow ? bottom + SUGGESTIONS_GAP : top - height - SUGGESTIONS_GAP),
    width,
    height,
  };
}
