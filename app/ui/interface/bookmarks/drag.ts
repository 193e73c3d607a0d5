// Dragging bookmarks and folders: the data they carry and the faded look while they travel.

export const BOOKMARK_TYPE = "text/orvelle-bookmark";
export const FOLDER_TYPE = "text/orvelle-bookmark-folder";

/** Makes an element draggable as the bookmark or folder with that id. */
export function makeDraggable(node: HTMLElement, type: string, id: string): void {
  node.draggable = true;
  node.addEventListener("dragstart", (event) => {
    if (!event.dataTransfer) return;
    event.stopPropagation();
    event.dataTransfer.effectAllowed = "move";
    event.dataTransfer.setData(type, id);
    node.classList.add("dragging");
  });
  node.addEventListener("dragend", () => node.classList.remove("dragging"));
}
