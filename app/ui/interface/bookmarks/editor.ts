// The bookmark editor: a modal dialog that adds or edits one bookmark.
import { act } from "../bridge";
import { run } from "../commands";
import { element } from "../dom";
import { field, trapDialog } from "../dialogs";
import { icon } from "../icons";
import type { BookmarkRecord } from "../../../lib/rules/types";
import { CLOSES_FIRST, closeOverlays, overlayOpen, registerOverlay } from "../overlays";
import { currentSnapshot } from "../state";
import { editorAddress } from "./address-rule";
import { fillFolderSelect, folderExists } from "./folders";

const INVALID_ADDRESS = "Bitte eine gültige Webadresse eingeben.";

/** What the editor is opened for: a bookmark, a new one in a folder, or nothing (a new one). */
export type EditorEntry = Partial<BookmarkRecord> | null;

let layer: HTMLElement | null = null;
/** Where the focus was before the editor opened, for when no "Favorit hinzufügen" button takes it. */
let returnFocus: HTMLElement | null = null;

function wholeRecord(entry: EditorEntry): entry is BookmarkRecord {
  return typeof entry?.id === "string" && typeof entry.url === "string" && typeof entry.title === "string" && typeof entry.folderId === "string";
}

/**
 * The bookmark being edited. The main side sends the editor's page command before the snapshot
 * that holds a bookmark it has just added, so a whole record of the command stands in for it.
 */
function editedBookmark(entry: EditorEntry): BookmarkRecord | null {
  if (!entry?.id) return null;
  return currentSnapshot()?.bookmarks.find((bookmark) => bookmark.id === entry.id) ?? (wholeRecord(entry) ? entry : null);
}

/** The folder chosen at start: the bookmark's own, the caller's, else the last used if it exists. */
function startFolder(entry: EditorEntry, existing: BookmarkRecord | null): string {
  const folders = currentSnapshot()?.bookmarkFolders ?? [];
  if (existing) return existing.folderId;
  if (typeof entry?.folderId === "string") return entry.folderId;
  const last = currentSnapshot()?.settings.lastBookmarkFolderId ?? "";
  return folderExists(folders, last) ? last : "";
}

function editorOpen(): boolean {
  return layer !== null;
}

export async function closeEditor(): Promise<void> {
  if (!layer) return;
  layer.remove();
  layer = null;
  if (!overlayOpen("vault")) await act("overlay", { value: false });
  const favorite = document.getElementById("home-add");
  const target = favorite && favorite.offsetParent !== null ? favorite : returnFocus;
  returnFocus = null;
  target?.focus();
}

function buildDialog(entry: EditorEntry): HTMLElement {
  const existing = editedBookmark(entry);
  const folders = currentSnapshot()?.bookmarkFolders ?? [];
  const form = element("form", { className: "dialog-content editor-form", novalidate: true });
  const name = field(form, { label: "Name", value: existing?.title ?? entry?.title ?? "" });
  const address = field(form, { label: "Webadresse", type: "url", value: existing?.url ?? entry?.url ?? "" });
  address.required = true;
  address.placeholder = "https://www.beispiel.de/";
  const folder = element("select");
  fillFolderSelect(folder, folders, "Lesezeichenleiste", startFolder(entry, existing));
  form.append(element("label", { className: "field" }, [element("span", { className: "field-label", text: "Ordner" }), folder]));
  const bar = element("input", { type: "checkbox" });
  bar.checked = (existing ?? entry)?.bar !== false;
  form.append(element("label", { className: "setting-row" }, [element("span", { className: "setting-label", text: "In der Lesezeichenleiste anzeigen" }), bar]));
  const status = element("p", { className: "dialog-status editor-status", role: "status" });
  form.append(status);

  const cancel = element("button", { type: "button", className: "pill", text: "Abbrechen" });
  cancel.addEventListener("click", () => void closeEditor());
  form.append(element("div", { className: "dialog-foot" }, [cancel, element("button", { type: "submit", className: "primary", text: "Speichern" })]));
  form.addEventListener("submit", (event) => {
    event.preventDefault();
    void save();
  });

  async function save(): Promise<void> {
    const url = editorAddress(address.value);
    if (url === null) {
      status.textContent = INVALID_ADDRESS;
      return;
    }
    const answer = await run("bookmark-save", { ...(existing ? { id: existing.id } : {}), title: name.value, url, folderId: folder.value, bar: bar.checked });
    if (answer === null || answer === undefined) {
      status.textContent = INVALID_ADDRESS;
      return;
    }
    await closeEditor();
  }

  const head = element("div", { className: "dialog-head" }, [
    element("h2", { id: "editor-title", text: existing ? "Lesezeichen bearbeiten" : "Lesezeichen hinzufügen" }),
  ]);
  if (existing) {
    const remove = element("button", { type: "button", className: "tool small danger", title: "Favorit entfernen", "aria-label": "Favorit entfernen" }, [icon("trash")]);
    remove.addEventListener("click", () => {
      void run("delete", { collection: "bookmarks", id: existing.id }).then(() => closeEditor());
    });
    head.append(remove);
  }
  const dialog = element("div", { className: "dialog editor-dialog", role: "dialog", "aria-modal": "true", "aria-labelledby": "editor-title" }, [head, form]);
  const node = element("div", { id: "editor-layer", className: "layer" }, [dialog]);
  node.addEventListener("keydown", trapDialog(node, () => void closeEditor()));
  return node;
}

/** Opens the editor for a bookmark record, a record with only `folderId`, or an empty one. */
export async function editFavorite(entry: EditorEntry = null): Promise<void> {
  const focused = document.activeElement;
  await closeOverlays(CLOSES_FIRST.editor);
  returnFocus = focused instanceof HTMLElement && focused !== document.body ? focused : null;
  await act("overlay", { value: true });
  layer = buildDialog(entry);
  document.body.append(layer);
  layer.querySelector<HTMLInputElement>("input")?.focus();
}

export function initEditor(): void {
  registerOverlay("editor", { isOpen: editorOpen, open: (detail) => editFavorite((detail as EditorEntry) ?? null), close: closeEditor });
}
