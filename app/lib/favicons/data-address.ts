// Icons travel as data addresses: "data:image/<kind>;base64,<bytes>".
import { iconKind, type IconKind } from "./icon-kind";

/** Data addresses this long or longer are never accepted. */
export const MAX_DATA_ADDRESS = 180000;

const CANDIDATE = /^data:image\/[a-z0-9.+-]+;base64,([a-z0-9+/]+={0,2})$/i;
const STORED = /^data:image\/(png|jpeg|gif|webp|x-icon|svg\+xml);base64,([A-Za-z0-9+/]+={0,2})$/;

export function iconData(kind: IconKind, bytes: Uint8Array): string {
  return `data:image/${kind};base64,${Buffer.from(bytes).toString("base64")}`;
}

/** The icon a page declared inline as a data address, checked by its content; or the empty text. */
export function inlineIcon(address: string): string {
  if (address.length >= MAX_DATA_ADDRESS) return "";
  const match = CANDIDATE.exec(address);
  if (!match) return "";
  const bytes = Buffer.from(match[1]!, "base64");
  const kind = iconKind(bytes);
  return kind ? iconData(kind, bytes) : "";
}

/** Whether a data address read back from disk is an icon of the kind it names. */
export function validStoredData(value: unknown): value is string {
  if (typeof value !== "string" || value.length >= MAX_DATA_ADDRESS) return false;
  const match = STORED.exec(value);
  return match !== null && iconKind(Buffer.from(match[2]!, "base64")) === match[1];
}
