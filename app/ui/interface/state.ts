// The page's view of the window: the last rendered snapshot and the lookups every region shares.
import type { Snapshot, SnapshotTab } from "../../lib/contract/interface-page";
import { hostOf } from "../../platform/types";

let current: Snapshot | null = null;

export function currentSnapshot(): Snapshot | null {
  return current;
}

export function setCurrentSnapshot(snapshot: Snapshot): void {
  current = snapshot;
}

/** The tab whose id is the snapshot's `active`; none when no tab has it. */
export function activeTab(snapshot: Snapshot | null = current): SnapshotTab | null {
  if (!snapshot) return null;
  return snapshot.tabs.find((tab) => tab.id === snapshot.active) ?? null;
}

export function host(url: string): string {
  return hostOf(url) || "Neuer Tab";
}

/**
 * A region's memory of what it last drew: `changed` answers true (and remembers the key) when the
 * fields it shows differ from the last rebuild.
 */
export class ChangeKey {
  private last: string | null = null;

  changed(key: string): boolean {
    if (key === this.last) return false;
    this.last = key;
    return true;
  }

  forget(): void {
    this.last = null;
  }
}
