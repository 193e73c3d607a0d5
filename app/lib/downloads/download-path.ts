// Saved download paths: only a normalised absolute path to a file is ever opened or shown.
import { posix, win32 } from "node:path";

const CONTROL = /[\u0000-\u001f\u007f]/;
const MAX_PATH = 4096;
const DRIVE_START = /^[A-Za-z]:[\\/]/;
const WINDOWS_RESERVED = /[:*?"<>|]/;

/** The normalised absolute path, or the empty text when the path may not be used. */
export function downloadPath(value: unknown, platform: string): string {
  if (typeof value !== "string" || value.length > MAX_PATH || CONTROL.test(value)) return "";
  const windows = platform === "win32";
  const rules = windows ? win32 : posix;
  if (!rules.isAbsolute(value)) return "";
  if (value.split(windows ? /[\\/]/ : "/").some((segment) => segment === "." || segment === "..")) return "";
  if (windows && (!DRIVE_START.test(value) || WINDOWS_RESERVED.test(value.slice(2)))) return "";
  const normalised = rules.normalize(value);
  const separators = windows ? ["\\", "/"] : ["/"];
  if (rules.basename(normalised) === "" || separators.some((separator) => normalised.endsWith(separator))) return "";
  return normalised;
}
