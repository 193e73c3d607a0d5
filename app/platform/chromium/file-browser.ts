// The engine's file dialog, its deciding half: the folder shown, its listing and every path the
// dialog ends with stay here. The overlay in the interface page only shows a view and reports which
// entry or typed name the user chose, so no page can make the dialog answer a path of its own.
import { mkdirSync, readdirSync, statSync } from "node:fs";
import { homedir } from "node:os";
import { basename, dirname, isAbsolute, join, parse, sep } from "node:path";
import type { FileFilter } from "../types";

/** Entries shown of one folder; a larger folder says that it was cut. */
export const MAX_ENTRIES = 2000;
/** The longest name a common file system takes, in bytes. */
const MAX_NAME_BYTES = 255;

export const MESSAGE_NO_NAME = "Bitte einen Dateinamen eingeben.";
export const MESSAGE_BAD_NAME = "Dieser Name ist als Dateiname nicht erlaubt.";
export const MESSAGE_LONG_NAME = "Der Name ist zu lang.";
export const MESSAGE_SEPARATOR = "Der Name darf keinen Schrägstrich enthalten.";
export const MESSAGE_UNREADABLE = "Dieser Ordner kann nicht gelesen werden.";
export const MESSAGE_NO_FILE = "Diese Datei gibt es hier nicht.";

export interface FileDialogRequest {
  mode: "open" | "save";
  title: string;
  /** Save: the proposed file, whose folder is shown first. */
  defaultPath?: string;
  filters: FileFilter[];
}

export interface FileEntry {
  name: string;
  folder: boolean;
}

/** What the overlay shows. */
export interface FileDialogView {
  title: string;
  mode: "open" | "save";
  folder: string;
  entries: FileEntry[];
  /** More entries exist than are listed. */
  truncated: boolean;
  /** The folder has no parent. */
  atRoot: boolean;
  /** The name field's text (save), set when the view opens or the user picked a file. */
  name: string;
  error: string;
}

/** What the overlay reports: an entry by its index in the view, a typed name, or the end. */
export type FileDialogAction =
  | { action: "enter"; index: number }
  | { action: "up" }
  | { action: "choose"; index: number }
  | { action: "name"; name: string }
  | { action: "cancel" };

/** The dialog's next step: show a view, ask before replacing a file, or end with a path or none. */
export type FileDialogStep = { view: FileDialogView } | { replace: { path: string; name: string } } | { done: string | undefined };

/** The folder an open dialog starts in during this run: the last one a file was chosen in. */
let lastOpenFolder: string | undefined;

const collator = new Intl.Collator("de", { numeric: true, sensitivity: "base" });

function isFolder(path: string): boolean {
  try {
    return statSync(path).isDirectory();
  } catch {
    return false;
  }
}

function isFile(path: string): boolean {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** The folder a save dialog starts in: the proposed file's, made when it is missing (a fresh account has no downloads folder). */
function saveFolder(defaultPath: string | undefined): string {
  if (!defaultPath || !isAbsolute(defaultPath)) return homedir();
  const folder = dirname(defaultPath);
  try {
    mkdirSync(folder, { recursive: true });
  } catch {
    return homedir();
  }
  return isFolder(folder) ? folder : homedir();
}

function extensionsOf(filters: FileFilter[]): Set<string> | undefined {
  const extensions = filters.flatMap((filter) => filter.extensions.map((extension) => extension.toLowerCase()));
  return extensions.length === 0 || extensions.includes("*") ? undefined : new Set(extensions);
}

export class FileBrowser {
  private folder: string;
  private entries: FileEntry[] = [];
  private truncated = false;
  private listError = "";
  private name: string;
  private readonly extensions: Set<string> | undefined;

  constructor(private readonly request: FileDialogRequest) {
    this.extensions = request.mode === "open" ? extensionsOf(request.filters) : undefined;
    this.folder = request.mode === "save" ? saveFolder(request.defaultPath) : lastOpenFolder && isFolder(lastOpenFolder) ? lastOpenFolder : homedir();
    this.name = request.mode === "save" && request.defaultPath ? basename(request.defaultPath) : "";
    this.list();
  }

  view(error = ""): FileDialogView {
    return {
      title: this.request.title,
      mode: this.request.mode,
      folder: this.folder,
      entries: this.entries,
      truncated: this.truncated,
      atRoot: dirname(this.folder) === this.folder,
      name: this.name,
      error: error || this.listError,
    };
  }

  act(action: FileDialogAction): FileDialogStep {
    switch (action.action) {
      case "cancel":
        return { done: undefined };
      case "up":
        return this.open(dirname(this.folder));
      case "enter": {
        const entry = this.entries[action.index];
        return entry?.folder ? this.open(join(this.folder, entry.name)) : { view: this.view() };
      }
      case "choose": {
        const entry = this.entries[action.index];
        if (!entry) return { view: this.view() };
        if (entry.folder) return this.open(join(this.folder, entry.name));
        return this.request.mode === "open" ? this.chosen(join(this.folder, entry.name)) : this.named(entry.name);
      }
      case "name":
        return this.named(action.name);
    }
  }

  /** A typed name: a folder opens, an existing file is chosen (saving asks first), anything else is checked. */
  private named(typed: string): FileDialogStep {
    const name = typed.trim();
    if (name === "") return { view: this.view(MESSAGE_NO_NAME) };
    if (name.includes("\0")) return { view: this.view(MESSAGE_BAD_NAME) };
    // An absolute path is where the user sent the dialog; a relative one may not leave the folder shown.
    const path = isAbsolute(name) ? name : join(this.folder, name);
    if (!isAbsolute(name) && name.includes(sep)) return { view: this.view(MESSAGE_SEPARATOR) };
    const { base } = parse(path);
    if (base === "" || base === "." || base === "..") return isFolder(path) ? this.open(path) : { view: this.view(MESSAGE_BAD_NAME) };
    if (Buffer.byteLength(base, "utf8") > MAX_NAME_BYTES) return { view: this.view(MESSAGE_LONG_NAME) };
    if (isFolder(path)) return this.open(path);
    if (this.request.mode === "open") return isFile(path) ? this.chosen(path) : { view: this.view(MESSAGE_NO_FILE) };
    if (!isFolder(dirname(path))) return { view: this.view(MESSAGE_UNREADABLE) };
    this.name = base;
    return isFile(path) ? { replace: { path, name: base } } : { done: path };
  }

  private chosen(path: string): FileDialogStep {
    lastOpenFolder = dirname(path);
    return { done: path };
  }

  private open(folder: string): FileDialogStep {
    if (!isFolder(folder)) return { view: this.view(MESSAGE_UNREADABLE) };
    this.folder = folder;
    this.list();
    return { view: this.view() };
  }

  /** Lists the folder: sub-folders first, then the files the filters let through, hidden entries left out. */
  private list(): void {
    this.listError = "";
    let names: string[];
    try {
      names = readdirSync(this.folder).filter((name) => !name.startsWith("."));
    } catch {
      this.entries = [];
      this.truncated = false;
      this.listError = MESSAGE_UNREADABLE;
      return;
    }
    const entries: FileEntry[] = [];
    for (const name of names) {
      const path = join(this.folder, name);
      if (isFolder(path)) entries.push({ name, folder: true });
      else if (this.fits(name) && isFile(path)) entries.push({ name, folder: false });
    }
    entries.sort((a, b) => (a.folder === b.folder ? collator.compare(a.name, b.name) : a.folder ? -1 : 1));
    this.truncated = entries.length > MAX_ENTRIES;
    this.entries = entries.slice(0, MAX_ENTRIES);
  }

  private fits(name: string): boolean {
    if (!this.extensions) return true;
    const dot = name.lastIndexOf(".");
    return dot > 0 && this.extensions.has(name.slice(dot + 1).toLowerCase());
  }
}
