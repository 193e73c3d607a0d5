// The page's view of the window: the last rendered snapshot and the lookups every region shares.
import type { Snapshot, SnapshotTab } from "../../lib/contract/interface-page";
import { hostOf } from "../../platform/types";
import type { HeldState } from "./snapshot";

let current: Snapshot | null = null;
/** The latest version of the window's state the page holds whole, rendered or about to be. */
let held: HeldState | null = null;
const waiting = new Set<{ version: number; resolve: () => void }>();

export function heldState(): HeldState | null {
  return held;
}

/** Takes a new version of the state; callers waiting for it (or an older one) go on. */
export function setHeldState(state: HeldState): void {
  held = state;
  for (const waiter of [...waiting]) {
    if (waiter.version > state.version) continue;
    waiting.delete(waiter);
    waiter.resolve();
  }
}

/**
 * Resolves once the page holds `version` or a later one, or after `limitMs` when it has not
 * arrived (answered false then).
 */
export function whenHeld(version: number, limitMs: number): Promise<boolean> {
  if (held && held.version >= version) return Promise.resolve(true);
  return new Promise((resolve) => {
    const waiter = {
      version,
      resolve: () => {
        clearTimeout(timer);
        resolve(true);
      },
    };
    const timer = setTimeout(() => {
      waiting.delete(waiter);
      resolve(false);
    }, limitMs);
    waiting.add(waiter);
  });
}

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

/**
 * A key of one part of the state, computed once per version of that part: a delivery keeps the
 * parts it did not change, so an unchanged list is the same list at the next render.
 */
export function partKey<T extends object>(compute: (part: T) => string): (part: T) => string {
  const keys = new WeakMap<T, string>();
  return (part) => {
    let found = keys.get(part);
    if (found === undefined) {
      found = compute(part);
      keys.set(part, found);
    }
    return found;
  };
}
