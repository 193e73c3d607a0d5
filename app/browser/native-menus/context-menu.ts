// The page context menu of a right click inside a tab's web page.
import { cleanURL, DEFAULT_ENGINE, isEngineName, SEARCH, webURL } from "../../lib/core";
import type { ContextMenuParams, MenuItem } from "../../platform/types";
import { tabStillHere } from "../after-wait";
import type { Browser } from "../browser";
import { addNote, pdf } from "../page-tools";
import type { Tab } from "../tab";
import { operation, SEPARATOR } from "./menu-actions";

/** Longest selection offered as a search. */
export const MAX_SEARCH_SELECTION = 8000;
/**
 * Matches a high half not followed by a low one, or a low half not preceded by a high one. A
 * proper pair matches neither branch and stays intact.
 */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** The search address of the window's engine for a text. */
export function searchAddress(engine: unknown, text: string): string {
  // The setting arrives as unknown; a value that names no engine falls back to the default one.
  const prefix = SEARCH[isEngineName(engine) ? engine : DEFAULT_ENGINE];
  return prefix + encodeURIComponent(text.replace(LONE_SURROGATE, "\uFFFD"));
}

/** An entry that acts only while the tab still belongs to the window. */
function onTab(browser: Browser, tab: Tab, label: string, step: () => unknown): MenuItem {
  // The check runs at the click, since the tab may close while the menu is open; the click then
  // does nothing. The step's result is returned so that `operation` also catches a rejected
  // promise.
  return { label, click: operation(browser, () => (tabStillHere(browser, tab) ? step() : undefined)) };
}

/**
 * The last argument is the background flag; the source tab goes along with the address.
 */
function openPair(browser: Browser, tab: Tab, url: string, foreground: string, background: string): MenuItem[] {
  return [
    onTab(browser, tab, foreground, () => browser.openPageTab(url, tab, false)),
    onTab(browser, tab, background, () => browser.openPageTab(url, tab, true)),
  ];
}

function linkEntries(browser: Browser, tab: Tab, params: ContextMenuParams): MenuItem[] {
  const link = webURL(params.linkURL);
  // An address `webURL` does not accept yields no group at all, not even the separator.
  if (link === undefined) return [];
  return [
    ...openPair(browser, tab, link, "Link in neuem Tab öffnen", "Link im Hintergrund öffnen"),
    {
      label: "Bereinigten Link kopieren",
      click: operation(browser, () => browser.platform.clipboard.writeText(cleanURL(link) ?? link)),
    },
    SEPARATOR,
  ];
}

function selectionEntries(browser: Browser, tab: Tab, params: ContextMenuParams): MenuItem[] {
  const selection = typeof params.selectionText === "string" ? params.selectionText : "";
  // Decides whether there is a selection and feeds the address and the search; the source note
  // gets the selection with its outer whitespace.
  const trimmed = selection.trim();
  if (trimmed === "") return [];
  const entries: MenuItem[] = [
    { label: "Kopieren", role: "copy" },
    onTab(browser, tab, "Auswahl als Quellnotiz", () => addNote(browser, selection, tab)),
  ];
  // Not an alternative to the search: a selected web address offers both pairs.
  const address = webURL(trimmed);
  if (address !== undefined) {
    entries.push(...openPair(browser, tab, address, "Markierte Adresse in neuem Tab öffnen", "Markierte Adresse im Hintergrund öffnen"));
  }
  // Counts UTF-16 units before encoding: 8000 still offers the search, 8001 drops just that pair.
  if (trimmed.length <= MAX_SEARCH_SELECTION) {
    const search = searchAddress(browser.data.settings.engine, trimmed);
    entries.push(...openPair(browser, tab, search, "Auswahl in neuem Tab suchen", "Auswahl im Hintergrund suchen"));
  }
  return [...entries, SEPARATOR];
}

function editableEntries(params: ContextMenuParams): MenuItem[] {
  // Only a literal true counts; a missing value gives no editing entries.
  if (params.isEditable !== true) return [];
  return [{ label: "Ausschneiden", role: "cut" }, { label: "Einfügen", role: "paste" }, { label: "Alles auswählen", role: "selectAll" }, SEPARATOR];
}

/** The page context menu's entries for the engine's parameters of the click. */
export function pageContextMenu(browser: Browser, tab: Tab, params: ContextMenuParams): MenuItem[] {
  // Each optional group ends with its own separator, so absent groups leave no stray line above
  // the page entries. Those read the tab's address and title at the click, not at opening.
  return [
    ...linkEntries(browser, tab, params),
    ...selectionEntries(browser, tab, params),
    ...editableEntries(params),
    onTab(browser, tab, "Lesezeichen setzen", () => browser.remember("bookmarks", tab.url, tab.title)),
    onTab(browser, tab, "In Leseliste speichern", () => browser.remember("reading", tab.url, tab.title)),
    onTab(browser, tab, "Seite neu laden", () => browser.reloadTab(tab)),
    onTab(browser, tab, "Als PDF speichern", () => pdf(browser, tab)),
  ];
}
