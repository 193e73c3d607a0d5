// The bookmark menu of a bookmark, a folder or empty space of the bookmarks bar or manager.
import type { BookmarkRecord, FolderRecord } from "../../lib/core";
import type { MenuItem } from "../../platform/types";
import type { Browser } from "../browser";
import { bookmarkFolderIds } from "../collections/folder-tree";
import { openBookmarks, type OpenMode } from "../collections/open-bookmarks";
import { pasteBookmark } from "../collections/paste";
import type { Payload } from "../commands/types";
import { command, operation, pageCommand, SEPARATOR } from "./menu-actions";

/** What the menu was opened on. */
interface MenuTarget {
  /**
   * At most one of these two is set, and both stay undefined when the menu was opened on empty
   * space. The entry builders below tell the three cases apart by that alone.
   */
  bookmark: BookmarkRecord | undefined;
  folder: FolderRecord | undefined;
  /** The folder the menu's adding and pasting apply to; empty for the root. */
  folderId: string;
}

/**
 * Looks the payload's id up in the window's current data, so the menu works on the records as they
 * are when it opens.
 */
function resolveTarget(browser: Browser, payload: Payload<"bookmark-menu">): MenuTarget | undefined {
  const { bookmarks, bookmarkFolders } = browser.data;
  const bookmark = payload.target === "bookmark" ? bookmarks.find((entry) => entry.id === payload.id) : undefined;
  const folder = payload.target === "folder" ? bookmarkFolders.find((entry) => entry.id === payload.id) : undefined;
  // For "space" neither lookup ran, so finding nothing is normal there. Any other target needs its
  // record, or there is no menu.
  if (payload.target !== "space" && !bookmark && !folder) return undefined;
  // Stays at the root unless a folder is confirmed to exist. A bookmark whose folderId no longer
  // names a folder therefore pastes into the root, not into a folder that is gone.
  let folderId = "";
  if (folder) folderId = folder.id;
  else if (bookmark && browser.isBookmarkFolder(bookmark.folderId)) folderId = bookmark.folderId;
  else if (!bookmark && typeof payload.folderId === "string" && browser.isBookmarkFolder(payload.folderId)) folderId = payload.folderId;
  return { bookmark, folder, folderId };
}

/** The bookmark alone, or every bookmark in the folder's subtree (all of them for the root). */
function entriesOf(browser: Browser, target: MenuTarget): BookmarkRecord[] {
  // Has to come first: for a bookmark, folderId names the folder around it, and the code below
  // would return its neighbours too.
  if (target.bookmark) return [target.bookmark];
  const { bookmarks, bookmarkFolders } = browser.data;
  // A copy, so bookmarks added to or removed from the data's array while the menu is open don't
  // change what a click opens.
  if (target.folderId === "") return [...bookmarks];
  const subtree = bookmarkFolderIds(bookmarkFolders, target.folderId);
  return bookmarks.filter((bookmark) => subtree.has(bookmark.folderId));
}

/**
 * The list is computed once per menu, so the number in the label and the bookmarks a click opens
 * agree. An empty folder still shows "Alle 0 öffnen", greyed like its siblings.
 */
function openEntries(browser: Browser, target: MenuTarget): MenuItem[] {
  const entries = entriesOf(browser, target);
  // The fallback applies when no folder has the target's id, as for the root.
  const title = browser.data.bookmarkFolders.find((folder) => folder.id === target.folderId)?.name ?? "Lesezeichen";
  const open = (label: string, mode: OpenMode): MenuItem => ({
    label,
    enabled: entries.length > 0,
    click: operation(browser, () => openBookmarks(browser, entries, mode, title)),
  });
  if (target.bookmark) {
    return [
      open("Hier öffnen", "current"),
      open("In neuem Tab öffnen", "tabs"),
      open("In neuem Fenster öffnen", "window"),
      open("In privatem Fenster öffnen", "private"),
    ];
  }
  return [
    open(`Alle ${entries.length} öffnen`, "tabs"),
    open("Alle in neuem Fenster öffnen", "window"),
    open("Alle in privatem Fenster öffnen", "private"),
    open("Alle in neuer Tabgruppe öffnen", "group"),
  ];
}

function editEntries(browser: Browser, target: MenuTarget): MenuItem[] {
  const { bookmark, folder } = target;
  // The literal types keep `kind` from widening to string when the object is spread into the
  // clipboard value.
  const chosen = folder ? { kind: "folder" as const, id: folder.id } : bookmark ? { kind: "bookmark" as const, id: bookmark.id } : undefined;
  if (!chosen) return [];
  // Both clicks only note the kind, the id and the cut flag; the bookmark or folder itself is not
  // touched here. A later copy or cut replaces the earlier note.
  const keep = (cut: boolean) =>
    operation(browser, () => {
      browser.bookmarkClipboard = { ...chosen, cut };
    });
  return [
    SEPARATOR,
    folder
      ? { label: "Ordner umbenennen", click: pageCommand(browser, { type: "bookmark-folder-edit", folderId: folder.id }) }
      : { label: "Bearbeiten", click: pageCommand(browser, { type: "bookmark-edit", entry: bookmark ? { ...bookmark } : null }) },
    { label: "Ausschneiden", click: keep(true) },
    { label: "Kopieren", click: keep(false) },
    {
      label: "Löschen",
      click: folder
        ? command(browser, "bookmark-folder-delete", { id: folder.id })
        : command(browser, "delete", { collection: "bookmarks", id: chosen.id }),
    },
  ];
}

function folderEntries(browser: Browser, target: MenuTarget): MenuItem[] {
  const { folderId, folder } = target;
  // Read once for both the check mark and the click: with the bar shown, the entry is checked and
  // sends false.
  const bar = browser.data.settings.bookmarksBar;
  return [
    SEPARATOR,
    {
      label: "Einfügen",
      enabled: browser.bookmarkClipboard !== undefined,
      click: operation(browser, () => pasteBookmark(browser, folderId)),
    },
    { label: "Seite hinzufügen", click: pageCommand(browser, { type: "bookmark-new", folderId }) },
    { label: "Ordner hinzufügen", click: pageCommand(browser, { type: "bookmark-folder-new", folderId }) },
    {
      label: "Lesezeichen-Manager öffnen",
      click: operation(browser, async () => {
        // Awaited so that the manager has been asked for before it is told which folder to show.
        // If this rejects, the folder step is skipped and `operation` shows the failure notice.
        await browser.action("panel", { name: "bookmarkManager" });
        // `pageCommand` only builds a click handler, so the trailing call is what sends it. A
        // bookmark or empty space opens the manager without naming a folder.
        if (folder) pageCommand(browser, { type: "bookmark-manager", folderId: folder.id })();
      }),
    },
    {
      label: "Lesezeichenleiste anzeigen",
      type: "checkbox",
      checked: bar,
      click: command(browser, "setting", { key: "bookmarksBar", value: !bar }),
    },
  ];
}

/** The bookmark menu's entries, or none when the bookmark or folder it was opened on is gone. */
export function bookmarkMenu(browser: Browser, payload: Payload<"bookmark-menu">): MenuItem[] | undefined {
  const target = resolveTarget(browser, payload);
  if (!target) return undefined;
  // The opening group leads without a separator; the other two bring their own in front, so empty
  // space, which has no edit group, leaves no doubled line.
  return [...openEntries(browser, target), ...editEntries(browser, target), ...folderEntries(browser, target)];
}
