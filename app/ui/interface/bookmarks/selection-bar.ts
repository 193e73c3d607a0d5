// The manager's selection bar: "Sichtbare auswählen", the count, the target folder and the bulk
// buttons "Verschieben" and "Entfernen", which act on every selected bookmark, listed or not.
import { run } from "../commands";
import { element } from "../dom";
import type { FolderRecord } from "../../../lib/rules/types";
import { fillFolderSelect } from "./folders";
import { bookmarkView } from "./view-state";

const UNSET = "unset";

export interface SelectionBar {
  node: HTMLElement;
  /** Sets the bar and the row boxes from the selection and the listed ids. */
  update(listed: readonly string[]): void;
}

export type BulkOperation = "move" | "delete";

/** Sends `bookmark-bulk` for every selected id; unless refused, they leave the selection. */
export async function applyBulk(operation: BulkOperation, target: string, after: () => void): Promise<void> {
  const ids = [...bookmarkView.selection];
  if (ids.length === 0 || (operation === "move" && target === UNSET)) return;
  const answer = await run("bookmark-bulk", { ids, operation, folderId: target });
  if (typeof answer === "object" && answer !== null && (answer as { ok?: unknown }).ok === false) return;
  for (const id of ids) bookmarkView.selection.delete(id);
  after();
}

/**
 * `rowBoxes` gives the row check boxes on the page; `afterBulk` runs once a bulk operation went
 * through (the panel may have been redrawn by its snapshot meanwhile).
 */
export function selectionBar(folders: readonly FolderRecord[], rowBoxes: () => Iterable<HTMLInputElement>, afterBulk: () => void): SelectionBar {
  let listed: readonly string[] = [];
  const all = element("input", { type: "checkbox", "data-focus": "select-visible" });
  const count = element("span", { className: "selection-count", role: "status" });
  const target = element("select", { "aria-label": "Zielordner für ausgewählte Lesezeichen", "data-focus": "bulk-target" });
  target.append(element("option", { value: UNSET, text: "Zielordner wählen", disabled: true, selected: true }));
  // Up to 100 folder paths cost a good part of opening the manager, so they are added when the
  // select is first reached, before its list opens.
  const fillTargets = (): void => {
    if (target.options.length > 1) return;
    fillFolderSelect(target, folders, "Lesezeichenleiste", "");
    target.value = UNSET;
  };
  target.addEventListener("focus", fillTargets);
  target.addEventListener("pointerdown", fillTargets);
  const move = element("button", { type: "button", className: "pill small", text: "Verschieben", "data-focus": "bulk-move" });
  const remove = element("button", { type: "button", className: "pill small danger", text: "Entfernen", "data-focus": "bulk-delete" });

  function update(next: readonly string[]): void {
    listed = next;
    const selection = bookmarkView.selection;
    const visible = listed.filter((id) => selection.has(id)).length;
    all.disabled = listed.length === 0;
    all.checked = listed.length > 0 && visible === listed.length;
    all.indeterminate = visible > 0 && visible < listed.length;
    count.textContent = selection.size ? `${selection.size} ausgewählt` : "";
    target.disabled = selection.size === 0;
    remove.disabled = selection.size === 0;
    move.disabled = selection.size === 0 || target.value === UNSET;
    for (const box of rowBoxes()) box.checked = selection.has(box.value);
  }

  all.addEventListener("change", () => {
    for (const id of listed) {
      if (all.checked) bookmarkView.selection.add(id);
      else bookmarkView.selection.delete(id);
    }
    update(listed);
  });
  target.addEventListener("change", () => update(listed));
  move.addEventListener("click", () => void applyBulk("move", target.value, afterBulk));
  remove.addEventListener("click", () => void applyBulk("delete", target.value, afterBulk));

  const node = element("div", { className: "selection-bar" }, [
    element("label", { className: "selection-all" }, [all, element("span", { text: "Sichtbare auswählen" })]),
    count,
    element("div", { className: "selection-actions" }, [target, move, remove]),
  ]);
  return { node, update };
}
