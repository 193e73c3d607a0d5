// The page's check of what arrives as a state snapshot; the record itself is declared with the
// window's side in the interface page contract.
import type { Snapshot } from "../../lib/contract/interface-page";

/** True for a value shaped like a state snapshot (the one thing `render` accepts). */
export function isSnapshot(value: unknown): value is Snapshot {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return false;
  const record = value as Record<string, unknown>;
  return (
    Array.isArray(record.tabs) &&
    Array.isArray(record.workspaces) &&
    Array.isArray(record.bookmarks) &&
    typeof record.settings === "object" &&
    record.settings !== null &&
    typeof record.active === "string"
  );
}
