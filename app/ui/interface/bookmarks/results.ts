// Which folders and bookmarks the panels list for the folder view, the search text and the sort.
import type { BookmarkRecord, FolderRecord, HistoryRecord } from "../../../lib/rules/types";
import { folderPath } from "./folders";
import type { BookmarkSort } from "./view-state";

const RECENT_COUNT = 12;
/**
 * Base sensitivity ignores case and accents: "Äpfel" and "apfel" compare as equal and keep their
 * previous order, as the sort is stable.
 */
const collator = new Intl.Collator("de", { sensitivity: "base" });

export interface ResultInput {
  bookmarks: readonly BookmarkRecord[];
  folders: readonly FolderRecord[];
  history: readonly HistoryRecord[];
  manager: boolean;
  folder: string;
  search: string;
  sort: BookmarkSort;
}

export interface Results {
  query: string;
  recent: boolean;
  folders: FolderRecord[];
  bookmarks: BookmarkRecord[];
}

function germanLower(text: string): string {
  return text.toLocaleLowerCase("de");
}

/** The later of a bookmark's last opening and the latest visit of exactly its address. */
function lastOpened(bookmark: BookmarkRecord, visits: Map<string, number>): number {
  // A bookmark with neither value yields 0 and so sorts behind those opened at some time.
  return Math.max(bookmark.lastOpenedAt ?? 0, visits.get(bookmark.url) ?? 0);
}

function latestVisits(history: readonly HistoryRecord[]): Map<string, number> {
  const visits = new Map<string, number>();
  // Taking the maximum makes the order of the history irrelevant: visits at 50, 90 and 70 leave
  // 90.
  for (const entry of history) visits.set(entry.url, Math.max(visits.get(entry.url) ?? 0, entry.time));
  return visits;
}

/**
 * Sorts in place, so callers must pass an array of their own; "manual" hands it back in stored
 * order.
 */
function sorted(bookmarks: BookmarkRecord[], sort: BookmarkSort, history: readonly HistoryRecord[]): BookmarkRecord[] {
  switch (sort) {
    case "newest":
      return bookmarks.sort((a, b) => b.time - a.time);
    case "oldest":
      return bookmarks.sort((a, b) => a.time - b.time);
    case "az":
      return bookmarks.sort((a, b) => collator.compare(a.title, b.title));
    case "za":
      return bookmarks.sort((a, b) => collator.compare(b.title, a.title));
    case "last": {
      const visits = latestVisits(history);
      // Equal openings give 0, which lets the second comparison decide: of two bookmarks never
      // opened, the one with the later `time` comes first.
      return bookmarks.sort((a, b) => lastOpened(b, visits) - lastOpened(a, visits) || b.time - a.time);
    }
    case "manual":
      return bookmarks;
  }
}

export function bookmarkResults(input: ResultInput): Results {
  const query = germanLower(input.search.trim());
  // Only the plain panel at the top level without a query lists recent bookmarks; the manager
  // shows the top level's own.
  const recent = !input.manager && input.folder === "" && query === "";
  const paths = new Map(input.folders.map((folder) => [folder.id, germanLower(folderPath(input.folders, folder.id))]));
  // A query searches folders at every depth by their full path, so "arbeit" finds "Arbeit" and
  // also "Arbeit / Projekte". Without one, only direct children are listed.
  const folders = query
    ? input.folders.filter((folder) => paths.get(folder.id)!.includes(query))
    : input.folders.filter((folder) => folder.parentId === input.folder);
  let bookmarks: BookmarkRecord[];
  // Copied first, because `sort` would reorder the caller's array.
  if (recent) bookmarks = [...input.bookmarks].sort((a, b) => b.time - a.time).slice(0, RECENT_COUNT);
  else if (!query) bookmarks = input.bookmarks.filter((bookmark) => bookmark.folderId === input.folder);
  else {
    // The query must occur as one unbroken piece of title, address and folder path joined by
    // blanks. A bookmark whose folder is unknown is matched by title and address alone.
    bookmarks = input.bookmarks.filter((bookmark) =>
      germanLower(`${bookmark.title} ${bookmark.url} ${paths.get(bookmark.folderId) ?? ""}`).includes(query),
    );
  }
  if (input.manager && !recent) bookmarks = sorted(bookmarks, input.sort, input.history);
  return { query, recent, folders, bookmarks };
}
