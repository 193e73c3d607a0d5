// The groups panel in the side panel: rebuilt when the workspaces, the tabs or the current
// workspace changed, which also leaves the editor for the list.
import { byId } from "../dom";
import type { Snapshot } from "../../../lib/contract/interface-page";
import { ChangeKey, currentSnapshot } from "../state";
import { groupsPanel } from "./groups-panel";

const key = new ChangeKey();

export function renderGroupsPanel(snapshot: Snapshot): void {
  if (snapshot.panel !== "groups") {
    key.forget();
    return;
  }
  const counts = snapshot.tabs.map((tab) => tab.workspace);
  if (!key.changed(JSON.stringify([snapshot.workspace, snapshot.workspaces, counts]))) return;
  const content = byId("panel-content");
  const focusInside = content.contains(document.activeElement);
  content.replaceChildren();
  groupsPanel(content, snapshot);
  if (focusInside) content.querySelector<HTMLElement>("button")?.focus();
}

/** Draws the list again (the editor's "Zurück"). */
export function redrawGroupsPanel(): void {
  key.forget();
  const snapshot = currentSnapshot();
  if (snapshot) renderGroupsPanel(snapshot);
}
