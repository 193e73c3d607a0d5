// Export and import of the backup file through the save and open dialogs.
import { documentText, validateBackup } from "../../lib/core";
import type { BackupCollections } from "../../lib/core";
import { writeWhole } from "../../platform/node/write-whole";
import type { FileFilter } from "../../platform/types";
import type { Browser } from "../browser";
import { backupText, mergeBackup } from "./backup-merge";
import { FileTooLarge, readWithin } from "../../lib/read-within";

export const MAX_BACKUP_BYTES = 5242880;
export const BACKUP_NAME = "Orvelle-Sicherung.json";
const JSON_FILES: FileFilter[] = [{ name: "JSON", extensions: ["json"] }];

/** Asks for a file and writes the backup of bookmarks, folders, reading list and notes into it. */
export async function exportBackup(browser: Browser): Promise<void> {
  const path = await browser.platform.dialogs.saveFile(browser.win, {
    title: "Sicherung exportieren",
    defaultPath: BACKUP_NAME,
    filters: JSON_FILES,
  });
  if (path === undefined || browser.closing) return;
  writeWhole(path, backupText(browser.data, browser.platform.clock.now()));
  browser.notify("Lesezeichenordner, Lesezeichen, Leseliste und Notizen exportiert.");
}

/** Asks for a backup file and adds its content; a damaged, foreign or oversized file changes nothing. */
export async function importBackup(browser: Browser): Promise<void> {
  const path = await browser.platform.dialogs.openFile(browser.win, { title: "Sicherung importieren", filters: JSON_FILES });
  if (path === undefined || browser.closing) return;
  let merged: BackupCollections;
  try {
    const text = await readBackup(path);
    if (browser.closing || browser.mutating) return;
    merged = mergeBackup(browser.data, validateBackup(JSON.parse(text), browser.platform.clock.now()));
  } catch (failure) {
    return void browser.notify("Import abgebrochen: " + (failure instanceof Error ? failure.message : String(failure)));
  }
  const { data } = browser;
  Object.assign(data, merged);
  if (!data.bookmarkFolders.some((folder) => folder.id === data.settings.lastBookmarkFolderId)) {
    data.settings.lastBookmarkFolderId = "";
  }
  browser.changed();
  browser.notify("Sicherung hinzugefügt.");
}

/** The file's text; a file that cannot be read fails with a German message rather than the system's. */
async function readBackup(path: string): Promise<string> {
  let bytes: Uint8Array;
  try {
    bytes = await readWithin(path, MAX_BACKUP_BYTES);
  } catch (failure) {
    throw new Error(failure instanceof FileTooLarge ? "Datei ist größer als 5 MB." : "Die Datei konnte nicht gelesen werden.");
  }
  return documentText(bytes);
}
