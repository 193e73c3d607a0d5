// Commands of the page tools: the reader view, a note from the page's selection, saving as PDF.
// Each answers the snapshot, also after a notice that the page gave nothing to work with.
import { MAX_READER_TEXT, MAX_SELECTION, READER_SCRIPT, SELECTION_SCRIPT } from "../../page-scripts";
import { isRecord } from "../../lib/rules/values";
import { WORLDS } from "../../platform/types";
import { tabMoment, unchangedSince } from "../after-wait";
import type { Browser } from "../browser";
import { addNote, pdf } from "../page-tools";
import type { Tab } from "../tab";
import { SNAPSHOT } from "./types";

const MAX_READER_TITLE = 240;

/** Runs a fixed page script in the tab's page; a failure or a page that is gone gives none. */
async function runTool(tab: Tab, script: string): Promise<unknown> {
  const page = tab.view?.page;
  if (!page || page.isDestroyed()) return undefined;
  try {
    return await page.run(script, WORLDS.tools);
  } catch {
    return undefined;
  }
}

/** Switches the reader view off, or on with the current page's main text. */
export async function toggleReader(browser: Browser): Promise<unknown> {
  if (browser.reader) {
    browser.reader = undefined;
    browser.layout();
    browser.push();
    return SNAPSHOT;
  }
  const tab = browser.current();
  if (!tab?.view) return SNAPSHOT;
  const before = tabMoment(tab);
  const extract = await runTool(tab, READER_SCRIPT);
  // The text is shown only for the page it was taken from, while its tab is still the current one.
  if (!unchangedSince(browser, before) || browser.current() !== tab) return SNAPSHOT;
  const result = isRecord(extract) ? extract : {};
  const text = typeof result.text === "string" ? result.text.slice(0, MAX_READER_TEXT) : "";
  if (text === "") {
    browser.notify("Kein lesbarer Text auf dieser Seite.");
    return SNAPSHOT;
  }
  const title = typeof result.title === "string" ? result.title.slice(0, MAX_READER_TITLE) : "";
  browser.reader = { title, text, url: before.url };
  browser.layout();
  browser.push();
  return SNAPSHOT;
}

/** Saves the page's selection as a note with the page as its source. */
export async function noteSelection(browser: Browser): Promise<unknown> {
  const tab = browser.current();
  if (!tab?.view) return SNAPSHOT;
  const before = tabMoment(tab);
  const selected = await runTool(tab, SELECTION_SCRIPT);
  if (!unchangedSince(browser, before)) return SNAPSHOT;
  const text = typeof selected === "string" ? selected.slice(0, MAX_SELECTION) : "";
  if (text.trim() === "") browser.notify("Markiere zuerst einen Text auf der Webseite.");
  else addNote(browser, text, tab);
  return SNAPSHOT;
}

export async function savePDF(browser: Browser): Promise<unknown> {
  await pdf(browser);
  return SNAPSHOT;
}
