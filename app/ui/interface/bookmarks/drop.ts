// Drop targets for bookmarks (everywhere) and folders (in the manager): where a drop lands, the
// marker that shows it, and the reorder command it sends.
import { run } from "../commands";
import { currentSnapshot } from "../state";
import { BOOKMARK_TYPE, FOLDER_TYPE } from "./drag";

export type DropPlace = "into" | "before" | "after";

const MARKS: Record<DropPlace, string> = { into: "drop-into", before: "drop-before", after: "drop-after" };

function clearMarker(node: HTMLElement): void {
  node.classList.remove(...Object.values(MARKS));
}

function setMarker(node: HTMLElement, place: DropPlace): void {
  clearMarker(node);
  node.classList.add(MARKS[place]);
}

/** Before or after by the pointer's side of the element's middle (horizontal for chips). */
function halfPlace(node: HTMLElement, event: DragEvent, chip: boolean): DropPlace {
  const box = node.getBoundingClientRect();
  const past = chip ? event.clientX >= box.left + box.width / 2 : event.clientY >= box.top + box.height / 2;
  return past ? "after" : "before";
}

/** By height within a folder row: the top quarter before, the bottom quarter after, else into. */
function quarterPlace(node: HTMLElement, event: DragEvent): DropPlace {
  const box = node.getBoundingClientRect();
  const share = (event.clientY - box.top) / Math.max(1, box.height);
  if (share < 0.25) return "before";
  if (share > 0.75) return "after";
  return "into";
}

/** The id of the entry that follows `id` among `ids` once `moving` is left out; empty for the end. */
function followingId(ids: readonly string[], id: string, moving: string): string {
  const rest = ids.filter((entry) => entry !== moving);
  const index = rest.indexOf(id);
  return index >= 0 ? (rest[index + 1] ?? "") : "";
}

interface DropTarget {
  type: string;
  place(event: DragEvent): DropPlace;
  drop(id: string, place: DropPlace): void;
}

function acceptDrops(node: HTMLElement, target: DropTarget): void {
  node.addEventListener("dragover", (event) => {
    if (!event.dataTransfer?.types.includes(target.type)) return;
    event.preventDefault();
    event.stopPropagation();
    event.dataTransfer.dropEffect = "move";
    setMarker(node, target.place(event));
  });
  node.addEventListener("dragleave", (event) => {
    if (event.relatedTarget instanceof Node && node.contains(event.relatedTarget)) return;
    clearMarker(node);
  });
  node.addEventListener("drop", (event) => {
    if (!event.dataTransfer?.types.includes(target.type)) return;
    event.preventDefault();
    event.stopPropagation();
    clearMarker(node);
    const id = event.dataTransfer.getData(target.type);
    if (id) target.drop(id, target.place(event));
  });
}

/**
 * Lets an element take dropped bookmarks: into `folderId` when it stands for no bookmark, else
 * before or after `bookmarkId` in that folder.
 */
export function bookmarkDrop(node: HTMLElement, folderId: string, bookmarkId: string | null, chip: boolean): void {
  acceptDrops(node, {
    type: BOOKMARK_TYPE,
    place: (event) => (bookmarkId === null ? "into" : halfPlace(node, event, chip)),
    drop(id, place) {
      if (id === bookmarkId) return;
      let before = "";
      if (place === "before" && bookmarkId !== null) before = bookmarkId;
      if (place === "after" && bookmarkId !== null) {
        const siblings = (currentSnapshot()?.bookmarks ?? []).filter((entry) => entry.folderId === folderId).map((entry) => entry.id);
        before = followingId(siblings, bookmarkId, id);
      }
      void run("bookmark-reorder", { id, before, folderId });
    },
  });
}

/**
 * Lets an element of the manager take dropped folders: into `folderId` when given, or into `parentId`
 * for an area; a folder row splits into before, into and after by quarters of its height.
 */
export function bookmarkFolderDrop(node: HTMLElement, parentId: string, folderId: string | null): void {
  acceptDrops(node, {
    type: FOLDER_TYPE,
    place: (event) => (folderId === null ? "into" : quarterPlace(node, event)),
    drop(id, place) {
      if (id === folderId || (folderId === null && id === parentId)) return;
      if (place === "into") {
        void run("bookmark-folder-reorder", { id, before: "", parentId: folderId ?? parentId });
        return;
      }
      const target = folderId ?? "";
      if (place === "before") {
        void run("bookmark-folder-reorder", { id, before: target, parentId });
        return;
      }
      const siblings = (currentSnapshot()?.bookmarkFolders ?? []).filter((entry) => entry.parentId === parentId).map((entry) => entry.id);
      void run("bookmark-folder-reorder", { id, before: followingId(siblings, target, id), parentId });
    },
  });
}
