// The window's page tools that other commands share: notes taken from a page and saving a page as PDF.
import { record, safeFilename, type NoteRecord } from "../lib/core";
import { MAX_RECORDS } from "../lib/rules/state";
import { writeWhole } from "../platform/node/write-whole";
import { tabMoment, unchangedSince } from "./after-wait";
import type { Browser } from "./browser";
import type { Tab } from "./tab";

const PDF_FAILED = "PDF konnte nicht gespeichert werden.";

/** Saves a note with the tab as its source; answers the note, or none for a blank text. */
export function addNote(browser: Browser, text: string, tab: Tab | undefined = browser.current()): NoteRecord | undefined {
  const note = record({ text, title: tab?.title || "Notiz", url: tab?.url ?? "" }, "notes", browser.platform.clock.now());
  if (!note) return undefined;
  browser.data.notes = [note, ...browser.data.notes].slice(0, MAX_RECORDS);
  browser.panel = "notes";
  browser.changed();
  browser.layout();
  browser.notify(browser.private ? "Notiz für diese private Sitzung gespeichert." : "Notiz mit Quelle gespeichert.");
  return note;
}

/** Saves the tab's page as a PDF file the user chooses; a cancelled dialog ends silently. */
export async function pdf(browser: Browser, tab: Tab | undefined = browser.current()): Promise<void> {
  const page = tab?.view?.page;
  if (!tab || !page || page.isDestroyed() || browser.closing) return;
  const before = tabMoment(tab);
  let path: string | undefined;
  try {
    path = await browser.platform.dialogs.saveFile(browser.win, {
      title: "Seite als PDF speichern",
      defaultPath: safeFilename(tab.title) + ".pdf",
      filters: [{ name: "PDF", extensions: ["pdf"] }],
    });
  } catch {
    browser.notify(PDF_FAILED);
    return;
  }
  if (!path || browser.closing) return;
  // The page the user meant may have gone while the dialog was open.
  if (!unchangedSince(browser, before) || page.isDestroyed()) {
    browser.notify(PDF_FAILED);
    return;
  }
  try {
    const bytes = await page.printToPDF({ printBackground: true });
    if (bytes.byteLength === 0) throw new Error("leeres PDF");
    writeWhole(path, bytes);
    browser.notify("PDF gespeichert.");
  } catch {
    browser.notify(PDF_FAILED);
  }
}
