// The folder editor, drawn in place of the bookmark panel's content.
import { run } from "../commands";
import { element } from "../dom";
import type { FolderRecord } from "../../../lib/rules/types";
import { panelContent, redrawPanel } from "../panels/panel";
import { currentSnapshot } from "../state";
import { fillFolderSelect } from "./folders";
import { bookmarkView } from "./view-state";

/** Edits `folder`, or creates a folder under `parentId` when `folder` is none. */
export function folderEditor(folder: FolderRecord | null, parentId: string): void {
  // Before a snapshot is held the list is empty, so the parent select offers the top level alone.
  const folders = currentSnapshot()?.bookmarkFolders ?? [];
  const form = element("form", { className: "folder-editor", "aria-labelledby": "folder-editor-heading" });
  form.append(element("h3", { className: "panel-heading", id: "folder-editor-heading", text: folder ? "Ordner bearbeiten" : "Ordner anlegen" }));
  const name = element("input", { type: "text", autocomplete: "off", maxlength: 80, spellcheck: "false" });
  name.value = folder?.name ?? "";
  const parent = element("select");
  // The folder's own id is left out of the choices, so it can't be picked as its own parent. A
  // parent id that matches no option falls back to the top level.
  fillFolderSelect(parent, folders, "Oberste Ebene", folder ? folder.parentId : parentId, folder?.id ?? "");
  const bar = element("input", { type: "checkbox" });
  // Only an explicit `false` unticks the box; a folder with no `bar` value counts as shown, and so
  // does a new one.
  bar.checked = folder ? folder.bar !== false : true;
  form.append(
    element("label", { className: "field" }, [element("span", { className: "field-label", text: "Name" }), name]),
    element("label", { className: "field" }, [element("span", { className: "field-label", text: "Unterordner von" }), parent]),
    element("label", { className: "setting-row" }, [element("span", { className: "setting-label", text: "In der Lesezeichenleiste anzeigen" }), bar]),
  );
  const back = element("button", { type: "button", className: "pill", text: "Zurück" });
  back.addEventListener("click", () => redrawPanel());
  const buttons = element("div", { className: "panel-buttons" }, [element("button", { type: "submit", className: "primary", text: "Speichern" }), back]);
  if (folder) {
    const dissolve = element("button", { type: "button", className: "pill danger", text: "Ordner auflösen" });
    dissolve.addEventListener("click", () => {
      // Leaves the folder before the command runs, so that no redraw lists the contents of a
      // folder that is being dissolved.
      bookmarkView.folder = "";
      void run("bookmark-folder-delete", { id: folder.id }).then(() => redrawPanel());
    });
    buttons.append(dissolve);
  }
  form.append(buttons);
  form.addEventListener("submit", (event) => {
    // Without this the browser would submit the form itself and load the page anew.
    event.preventDefault();
    // A name of blanks alone keeps the editor open and sends nothing.
    if (!name.value.trim()) return;
    // An edited folder is shown after saving, a new one leads to the top level. The search must be
    // emptied too, since a query takes precedence over the folder view.
    bookmarkView.folder = folder ? folder.id : "";
    bookmarkView.search = "";
    void run("bookmark-folder-save", { ...(folder ? { id: folder.id } : {}), name: name.value, parentId: parent.value, bar: bar.checked }).then(() => redrawPanel());
  });
  // The form has to be in the page before `focus()`, which does nothing on a detached input.
  panelContent().replaceChildren(form);
  name.focus();
}
