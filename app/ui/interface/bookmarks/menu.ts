// Asking the main side for the native bookmark menu of a chip, a row, a folder or free space.
import { run } from "../commands";

export type MenuTarget = "bookmark" | "folder" | "space";

/**
 * Sends `bookmark-menu` at the pointer for a right click; at the element's lower left corner for the
 * "more" button and the keyboard's context-menu key (which report no pointer position).
 */
export function bookmarkMenu(event: MouseEvent, node: HTMLElement, target: MenuTarget, id: string, folderId: string): void {
  event.preventDefault();
  event.stopPropagation();
  let x = event.clientX;
  let y = event.clientY;
  if (event.type !== "contextmenu" || (x === 0 && y === 0)) {
    const box = node.getBoundingClientRect();
    x = box.left;
    y = box.bottom;
  }
  void run("bookmark-menu", { target, id, folderId, x: Math.round(x), y: Math.round(y) });
}
