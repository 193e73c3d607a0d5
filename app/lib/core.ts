// The core rules as the main side calls them: the pure rules with this process's clock, platform
// and random ids filled in.
import { randomUUID } from "node:crypto";
import { loadDownloadHistory } from "./downloads/history";
import * as rules from "./rules";
import type { BackupCollections, CollectionRecords, FolderRecord, RecordKind, SavedTab, StateDocument, WindowSession } from "./rules";

export * from "./rules";

/** A fresh random version-4 UUID in lower case. */
export function id(): string {
  return randomUUID();
}

/** A valid state document from any parsed value; never fails. */
export function loadState(raw: unknown, now: number = Date.now(), platform: string = process.platform): StateDocument {
  return rules.loadState(raw, { now, newId: id, loadDownloads: (downloads) => loadDownloadHistory(downloads, platform) });
}

/** A valid record of the collection `kind`, or none. */
export function record<K extends RecordKind>(raw: unknown, kind: K, now: number = Date.now()): CollectionRecords[K] | undefined {
  return rules.record(raw, kind, now, id);
}

/** A valid bookmark folder, or none. */
export function bookmarkFolder(raw: unknown): FolderRecord | undefined {
  return rules.bookmarkFolder(raw, id);
}

/** The validated collections of a parsed backup file; fails with a German message for a foreign file. */
export function validateBackup(raw: unknown, now: number = Date.now()): BackupCollections {
  return rules.validateBackup(raw, now, id);
}

/** Valid saved tabs from a stored list; `seen` holds the tab ids already taken and is extended. */
export function loadSavedTabs(
  records: unknown,
  max: number,
  workspaceIds: ReadonlySet<string> | readonly string[],
  fallbackWorkspace: string,
  seen?: Set<string>,
): SavedTab[] {
  return rules.loadSavedTabs(records, max, workspaceIds, fallbackWorkspace, id, seen);
}

/** Valid window sessions from a stored list; a tab id occurs only once across all windows. */
export function loadSessionWindows(
  records: unknown,
  workspaceIds: ReadonlySet<string> | readonly string[],
  fallbackWorkspace: string,
): WindowSession[] {
  return rules.loadSessionWindows(records, workspaceIds, fallbackWorkspace, id);
}
