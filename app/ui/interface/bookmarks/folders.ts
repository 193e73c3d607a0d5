// The folder tree as the page shows it: paths and the folder choices of selects.
import type { FolderRecord } from "../../../lib/rules/types";

/** Ancestors followed at most when a path is drawn. */
const MAX_ANCESTORS = 20;

/** The folder's name after those of its ancestors, from the top, joined by " / ". */
export function folderPath(folders: readonly FolderRecord[], id: string): string {
  const byId = new Map(folders.map((folder) => [folder.id, folder]));
  let folder = byId.get(id);
  if (!folder) return "";
  const names = [folder.name];
  for (let step = 0; step < MAX_ANCESTORS && folder.parentId; step++) {
    const parent = byId.get(folder.parentId);
    if (!parent) break;
    names.unshift(parent.name);
    folder = parent;
  }
  return names.join(" / ");
}

export function folderExists(folders: readonly FolderRecord[], id: string): boolean {
  return folders.some((folder) => folder.id === id);
}

/** Every folder by its path, in stored order, except `except`. */
function folderChoices(folders: readonly FolderRecord[], except = ""): Array<{ id: string; path: string }> {
  return folders.filter((folder) => folder.id !== except).map((folder) => ({ id: folder.id, path: folderPath(folders, folder.id) }));
}

/** A select's options: the top level under its own name, then every folder by its path. */
export function fillFolderSelect(select: HTMLSelectElement, folders: readonly FolderRecord[], topLevel: string, chosen: string, except = ""): void {
  select.append(new Option(topLevel, ""));
  for (const choice of folderChoices(folders, except)) select.append(new Option(choice.path, choice.id));
  select.value = chosen;
  if (select.value !== chosen) select.value = "";
}
