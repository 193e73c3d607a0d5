// The side panel "Tabgruppen": every workspace with its colour and open tabs, and the way into the
// workspace editor, which is drawn in place of the list.
import { run } from "../commands";
import { element } from "../dom";
import type { Snapshot } from "../../../lib/contract/interface-page";
import type { WorkspaceRecord } from "../../../lib/rules/types";
import { definePanel } from "../panels/panel";
import { buttonRow, panelText } from "../panels/panel-parts";
import { groupEditor } from "./group-editor";

/**
 * Draws a snapshot's workspaces as cards below a button for a new one, and registers that drawing
 * as the "groups" panel. Opening a workspace goes out as a command, while creating and editing
 * hand the same content element to `groupEditor`, which replaces the list in it. The cards are
 * built from the one snapshot passed in and do not follow later changes by themselves.
 */
export function openPagesText(count: number): string {
  return `${count} ${count === 1 ? "offene Seite" : "offene Seiten"}`;
}

function workspaceCard(content: HTMLElement, snapshot: Snapshot, workspace: WorkspaceRecord): HTMLElement {
  const current = workspace.id === snapshot.workspace;
  // Matches by id, so workspaces with equal names keep separate counts. One without tabs gives 0
  // and reads "0 offene Seiten", since only 1 takes the singular.
  const count = snapshot.tabs.filter((tab) => tab.workspace === workspace.id).length;
  const open = element("button", { type: "button", className: current ? "pill group-open active" : "pill group-open", "aria-pressed": String(current), text: current ? "Aktiv" : "Gruppe öffnen" });
  open.addEventListener("click", () => void run("workspace", { id: workspace.id }));
  const edit = element("button", { type: "button", className: "pill", text: "Bearbeiten", "aria-label": `Bearbeiten: ${workspace.name}` });
  edit.addEventListener("click", () => groupEditor(content, snapshot, workspace));
  const card = element("article", { className: "group-card", "aria-label": workspace.name }, [
    element("div", { className: "group-text" }, [element("strong", { text: workspace.name }), element("span", { text: openPagesText(count) })]),
    element("div", { className: "group-actions" }, [open, edit]),
  ]);
  // Set as a custom property on the card, so that its descendants inherit the workspace's own
  // colour.
  card.style.setProperty("--group-color", workspace.color);
  return card;
}

/** Draws the list of workspaces into the emptied panel content. */
export function groupsPanel(content: HTMLElement, snapshot: Snapshot): void {
  const create = element("button", { type: "button", className: "primary", text: "Neue Tabgruppe" });
  // With null the editor starts empty and its save command carries no id.
  create.addEventListener("click", () => groupEditor(content, snapshot, null));
  content.append(
    panelText("Tabgruppen ordnen offene Seiten. Beim Wechsel bleiben die Tabs erhalten; eine Gruppe lässt sich mit einem Klick wieder öffnen."),
    buttonRow([create]),
    element("div", { className: "group-list" }, snapshot.workspaces.map((workspace) => workspaceCard(content, snapshot, workspace))),
  );
}

definePanel("groups", { draw: groupsPanel });
