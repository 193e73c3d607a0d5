// Opening a folder in one of the bookmark panels.
import { run } from "../commands";
import { redrawPanel } from "../panels/panel";
import { currentSnapshot } from "../state";
import { bookmarkView } from "./view-state";

export type BookmarkPanel = "bookmarks" | "bookmarkManager";

/** Shows `folderId` (empty for the top level) in the panel, emptying the search; opens the panel if needed. */
export async function openBookmarkFolder(folderId: string, panel: BookmarkPanel = "bookmarks"): Promise<void> {
  bookmarkView.folder = folderId;
  bookmarkView.search = "";
  if (currentSnapshot()?.panel === panel) {
    redrawPanel();
    return;
  }
  await run("panel", { name: panel });
}
