// The per-tab actions offered in the palette after a right click on a tab.
import type { SnapshotTab } from "../../../lib/contract/interface-page";
import type { WorkspaceRecord } from "../../../lib/core/types";
import type { PaletteEntry } from "./entries";

function command(title: string, icon: PaletteEntry["icon"], name: string, payload?: Record<string, unknown>): PaletteEntry {
  return { title, detail: "", icon, action: { kind: "command", name, payload } };
}

/** The actions for a tab, worded by its state at the time of the right click. */
export function tabActions(tab: SnapshotTab, workspaces: readonly WorkspaceRecord[]): PaletteEntry[] {
  return [
    command("Lesezeichen setzen", "star", "bookmark"),
    command("Für später speichern", "reading", "reading"),
    command(tab.pinned ? "Tab lösen" : "Tab anheften", "pin", "pin"),
    command(tab.muted ? "Ton einschalten" : "Tab stummschalten", "volume", "mute"),
    command("Tab parken · lädt später neu", "moon", "park"),
    ...workspaces
      .filter((workspace) => workspace.id !== tab.workspace)
      .map((workspace) => command(`Nach ${workspace.name} verschieben`, "arrow", "move", { id: tab.id, workspace: workspace.id })),
  ];
}
