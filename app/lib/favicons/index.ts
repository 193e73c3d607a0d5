export { Favicons, type FaviconsOptions } from "./favicons";
export { iconKind, type IconKind } from "./icon-kind";
export { safeSVG } from "./svg";
export type { IconEntry } from "./icon-entry";
