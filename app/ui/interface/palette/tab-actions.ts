// The per-tab actions offered in the palette after a right click on a tab.
import type { SnapshotTab } from "../../../lib/contract/interface-page";
import type { WorkspaceRecord } from "../../../lib/rules/types";
import { command, type PaletteAction, type PaletteEntry } from "./entries";

function entry(title: string, icon: PaletteEntry["icon"], action: PaletteAction): PaletteEntry {
  return { title, detail: "", icon, action };
}

/** The actions for a tab, worded by its state at the time of the right click. */
export function tabActions(tab: SnapshotTab, workspaces: readonly WorkspaceRecord[]): PaletteEntry[] {
  return [
    entry("Lesezeichen setzen", "star", command("bookmark")),
    entry("Für später speichern", "reading", command("reading")),
    entry(tab.pinned ? "Tab lösen" : "Tab anheften", "pin", command("pin")),
    entry(tab.muted ? "Ton einschalten" : "Tab stummschalten", "volume", command("mute")),
    entry("Tab parken · lädt später neu", "moon", command("park")),
    ...workspaces
      .filter((workspace) => workspace.id !== tab.workspace)
      .map((workspace) => entry(`Nach ${workspace.name} verschieben`, "arrow", command("move", { id: tab.id, workspace: workspace.id }))),
  ];
}
