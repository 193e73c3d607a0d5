// The workspace editor: creates, renames, recolours and dissolves a workspace.
import { run } from "../commands";
import { field } from "../dialogs";
import { element } from "../dom";
import { buttonRow } from "../panels/panel-parts";
import type { Snapshot } from "../../../lib/contract/interface-page";
import type { WorkspaceRecord } from "../../../lib/rules/types";
import { redrawPanel } from "../panels/panel";

/** The colour field's start for a new workspace: the colour the window gives a workspace without one. */
const NEW_WORKSPACE_COLOR = "#8ebda4";

/** Draws the editor in place of the panel's content; `workspace` is none for a new one. */
export function groupEditor(content: HTMLElement, snapshot: Snapshot, workspace: WorkspaceRecord | null): void {
  const form = element("form", { className: "group-editor", "aria-labelledby": "group-editor-heading" });
  form.append(element("h3", { id: "group-editor-heading", className: "panel-heading", text: workspace ? "Tabgruppe bearbeiten" : "Tabgruppe anlegen" }));
  const name = field(form, { label: "Name", value: workspace?.name ?? "" });
  name.maxLength = 80;
  const color = field(form, { label: "Farbe", type: "color", value: workspace?.color ?? NEW_WORKSPACE_COLOR });
  const back = element("button", { type: "button", className: "pill", text: "Zurück" });
  back.addEventListener("click", () => redrawPanel());
  const buttons = buttonRow([element("button", { type: "submit", className: "primary", text: "Speichern" }), back]);
  if (workspace && snapshot.workspaces.length > 1) {
    const dissolve = element("button", { type: "button", className: "pill danger", text: "Tabgruppe auflösen" });
    dissolve.addEventListener("click", () => void run("workspace-delete", { id: workspace.id }));
    buttons.append(dissolve);
  }
  form.append(buttons);
  form.addEventListener("submit", (event) => {
    event.preventDefault();
    if (name.value.trim() === "") return;
    void run("workspace-save", workspace ? { id: workspace.id, name: name.value, color: color.value } : { name: name.value, color: color.value });
  });
  content.replaceChildren(form);
  name.focus();
}
