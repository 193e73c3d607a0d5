// A tab record as a freshly added tab has it, for tests that build windows or snapshots by hand.
import type { SnapshotTab } from "../../app/lib/contract/interface-page";

export function tabRecord(fields: Partial<SnapshotTab> & Pick<SnapshotTab, "id">): SnapshotTab {
  const url = fields.url ?? "";
  return {
    url,
    title: url ? new URL(url).hostname : "Neuer Tab",
    workspace: "personal",
    pinned: false,
    sleeping: false,
    blocked: 0,
    loading: false,
    error: "",
    canBack: false,
    canForward: false,
    muted: false,
    zoom: 1,
    lastUsed: 0,
    previewVersion: 0,
    ...fields,
  };
}
