// The sidebar's workspace switch with the two-digit position of the current workspace.
import { byId, element, setText } from "../dom";
import { run } from "../commands";
import type { Snapshot } from "../../../lib/contract/interface-page";
import { ChangeKey } from "../state";

/**
 * Rebuilds the row of workspace buttons and the position text from a snapshot. The key covers the
 * current workspace and the id, name and colour of each record in order, so focus and listeners
 * survive snapshots that change none of these.
 */
const key = new ChangeKey();

/**
 * Indexes start at 0 and positions at 1: index 0 gives "01", index 11 gives "12".
 */
export function workspacePosition(index: number): string {
  return String(index + 1).padStart(2, "0");
}

export function renderWorkspaces(snapshot: Snapshot): void {
  const records = snapshot.workspaces.map((workspace) => [workspace.id, workspace.name, workspace.color]);
  if (!key.changed(JSON.stringify([snapshot.workspace, records]))) return;
  const buttons = snapshot.workspaces.map((workspace) => {
    const current = workspace.id === snapshot.workspace;
    const button = element("button", {
      type: "button",
      className: current ? "workspace active" : "workspace",
      title: `Arbeitsbereich ${workspace.name}`,
      "aria-pressed": String(current),
      text: workspace.name,
    });
    button.addEventListener("click", () => void run("workspace", { id: workspace.id }));
    return button;
  });
  byId("workspace-switch").replaceChildren(...buttons);
  const index = snapshot.workspaces.findIndex((workspace) => workspace.id === snapshot.workspace);
  // A current id that matches no record gives index -1, which would otherwise read as "00".
  setText(byId("workspace-position"), index < 0 ? "" : workspacePosition(index));
}
