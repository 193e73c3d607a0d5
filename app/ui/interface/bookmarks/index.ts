// The bookmark views: the bar, the two panels, the editors, and the page commands that open them.
import { run } from "../commands";
import { definePageCommand } from "../page-commands";
import { currentSnapshot } from "../state";
import { initBookmarksBar } from "./bar";
import "./bookmark-panels";
import { editFavorite, initEditor } from "./editor";
import { folderEditor } from "./folder-editor";
import { openBookmarkFolder } from "./open-folder";

/**
 * Page commands arrive with an unchecked payload; anything but a string becomes the empty id,
 * which stands for the top level.
 */
function folderIdOf(command: { folderId?: unknown }): string {
  return typeof command.folderId === "string" ? command.folderId : "";
}

/** Draws the folder editor into a bookmark panel, opening the manager first when neither is open. */
async function openFolderEditor(folderId: string, creating: boolean): Promise<void> {
  const panel = currentSnapshot()?.panel;
  // The editor replaces a panel's content, so the command is awaited first. The folders are read
  // only afterwards, from the state held by then.
  if (panel !== "bookmarks" && panel !== "bookmarkManager") await run("panel", { name: "bookmarkManager" });
  const folders = currentSnapshot()?.bookmarkFolders ?? [];
  if (creating) {
    // A parent that is not in the current list is replaced by the top level instead of being
    // handed to the editor.
    folderEditor(null, folders.some((folder) => folder.id === folderId) ? folderId : "");
    return;
  }
  const folder = folders.find((entry) => entry.id === folderId);
  // The folder is looked up again because it may have vanished while the manager opened; then no
  // editor is drawn.
  if (folder) folderEditor(folder, folder.parentId);
}

export function initBookmarks(): void {
  initBookmarksBar();
  initEditor();
  definePageCommand("bookmark-new", (command) => editFavorite({ folderId: folderIdOf(command as { folderId?: unknown }) }));
  definePageCommand("bookmark-manager", (command) => openBookmarkFolder(folderIdOf(command as { folderId?: unknown }), "bookmarkManager"));
  definePageCommand("bookmark-folder-edit", (command) => {
    const id = folderIdOf(command as { folderId?: unknown });
    // Checked before `openFolderEditor`, which would otherwise open the manager for an unknown id
    // and then draw nothing.
    if (currentSnapshot()?.bookmarkFolders.some((folder) => folder.id === id)) return openFolderEditor(id, false);
  });
  definePageCommand("bookmark-folder-new", (command) => openFolderEditor(folderIdOf(command as { folderId?: unknown }), true));
}
