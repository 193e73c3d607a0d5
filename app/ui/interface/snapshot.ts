// The page's check of what arrives from the window: a state snapshot, or a delivery that changes
// the version the page holds. The records themselves are declared in the interface page contract.
import type { Snapshot, SnapshotAnswer, SnapshotDelivery } from "../../lib/contract/interface-page";
import { applyStateChange } from "../../lib/rules/state-patch";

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

function isVersion(value: unknown): value is number {
  return Number.isSafeInteger(value) && (value as number) >= 0;
}

function isDelivery(value: unknown): value is SnapshotDelivery {
  if (typeof value !== "object" || value === null) return false;
  const record = value as Record<string, unknown>;
  return isVersion(record.base) && isVersion(record.version) && record.version > record.base;
}

/** True for a command's answer that names the version holding the command's effect. */
export function isSnapshotAnswer(value: unknown): value is SnapshotAnswer {
  return typeof value === "object" && value !== null && isVersion((value as Record<string, unknown>).snapshotVersion);
}

/** A version of the window's state, whole. */
export interface HeldState {
  version: number;
  snapshot: Snapshot;
}

/**
 * The state after a delivery: the new held state; "stale" for a delivery no newer than what is
 * held; "missed" when it does not build on the held version or does not fit it, so that the page
 * must ask for the whole state rather than show one the window never had.
 */
export function received(held: HeldState | null, value: unknown): HeldState | "stale" | "missed" {
  if (!isDelivery(value)) return "missed";
  if (held && value.version <= held.version) return "stale";
  if (value.base === 0) return isSnapshot(value.fields) ? { version: value.version, snapshot: value.fields } : "missed";
  if (!held || value.base !== held.version) return "missed";
  try {
    const snapshot = applyStateChange(held.snapshot, value);
    return isSnapshot(snapshot) ? { version: value.version, snapshot } : "missed";
  } catch {
    return "missed";
  }
}
