// What the bookmark panels remember while the page lives: folder view, search, sort, selection.

export type BookmarkSort = "manual" | "newest" | "oldest" | "last" | "az" | "za";

export const SORTS: ReadonlyArray<readonly [BookmarkSort, string]> = [
  ["manual", "Eigene Reihenfolge"],
  ["newest", "Neueste zuerst"],
  ["oldest", "Älteste zuerst"],
  ["last", "Zuletzt geöffnet"],
  ["az", "Name A–Z"],
  ["za", "Name Z–A"],
];

export const bookmarkView = {
  /** Folder the panels show; empty for the top level. */
  folder: "",
  search: "",
  sort: "manual" as BookmarkSort,
  /** Ids of the bookmarks ticked in the manager. */
  selection: new Set<string>(),
};

export function isSort(value: string): value is BookmarkSort {
  return SORTS.some(([sort]) => sort === value);
}
