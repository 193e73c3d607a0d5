// The browser menu of the toolbar's menu button, built from the window's state at each opening.
import { MAX_TABS } from "../../lib/core";
import { isRecord } from "../../lib/rules/values";
import type { MenuItem } from "../../platform/types";
import type { Browser } from "../browser";
import { formDraftStatus } from "../drafts";
import { command, hint, operation, pageCommand, SEPARATOR } from "./menu-actions";

/**
 * Returns the click handler and opens nothing yet; the command runs when the entry is chosen.
 */
function panel(browser: Browser, name: string): () => void {
  return command(browser, "panel", { name });
}

/** At most one group about a running or waiting update, followed by a separator. */
function updateEntries(browser: Browser): MenuItem[] {
  // The states are tested from furthest along to earliest and the first match wins: an update that
  // is both ready and available shows only the install entry.
  const { updates } = browser.data;
  if (updates.ready) return [{ label: "Installation fortsetzen", click: command(browser, "update-install") }, SEPARATOR];
  if (updates.downloading) {
    // NaN is a number to typeof and would pass through the clamping below into the label, so
    // anything but a finite number counts as 0.
    const progress = typeof updates.progress === "number" && Number.isFinite(updates.progress) ? updates.progress : 0;
    // Held to 0 through 100, then rounded: 42.6 shows 43, 130 shows 100 and -5 shows 0.
    const percent = Math.round(Math.min(Math.max(progress, 0), 100));
    return [
      { label: `Update wird geladen: ${percent} %`, enabled: false },
      { label: "Update-Download abbrechen", click: command(browser, "update-cancel") },
      SEPARATOR,
    ];
  }
  if (updates.available) {
    // Without a string version the entry is still offered; its label just names no version.
    const version = isRecord(updates.available) && typeof updates.available.version === "string" ? updates.available.version : "";
    return [{ label: `Installation fortsetzen · ${version}`, click: command(browser, "update-open") }, SEPARATOR];
  }
  // No separator either, so the menu then begins directly with "Neuer Tab".
  return [];
}

/**
 * Check marks come from comparing ids with the window's shown workspace at opening. A click sends
 * the id, not the position, so it still names the same group if the list changed meanwhile.
 */
function workspaceMenu(browser: Browser): MenuItem {
  return {
    label: "Tabgruppen",
    type: "submenu",
    submenu: [
      // The platform's menus have no radio kind: one checked entry marks the shown workspace.
      ...browser.data.workspaces.map(
        (workspace): MenuItem => ({
          label: workspace.name,
          type: "checkbox",
          checked: workspace.id === browser.workspace,
          click: command(browser, "workspace", { id: workspace.id }),
        }),
      ),
      SEPARATOR,
      { label: "Tabgruppen verwalten", click: panel(browser, "groups") },
    ],
  };
}

/**
 * "reading" occurs here in two roles: as a panel name it shows the list, as a command of its own
 * it is the entry for saving the page, which needs a current tab with an address.
 */
function collectionsMenu(browser: Browser): MenuItem {
  // The click sends the opposite of the state seen at opening, not of the state at the click, so
  // it does what the check mark promised.
  const bar = browser.data.settings.bookmarksBar;
  return {
    label: "Lesezeichen und Leseliste",
    type: "submenu",
    submenu: [
      { label: "Lesezeichen-Manager öffnen", ...hint(browser, "Ctrl+Shift+O"), click: panel(browser, "bookmarkManager") },
      {
        label: "Favoritenleiste anzeigen",
        type: "checkbox",
        checked: bar,
        click: command(browser, "setting", { key: "bookmarksBar", value: !bar }),
      },
      { label: "Leseliste", click: panel(browser, "reading") },
      { label: "Diese Seite für später speichern", enabled: Boolean(browser.current()?.url), click: command(browser, "reading") },
    ],
  };
}

function zoomMenu(browser: Browser): MenuItem {
  // There may be no current tab; the label then falls back to a zoom of 1 and reads 100 %.
  // Rounding also hides floating point residue: 1.1 * 100 is slightly above 110 and shows as 110.
  const tab = browser.current();
  // A tab can exist without a page view, for example after its page crashed and the view was
  // destroyed. The three zoom steps are greyed then, while full screen concerns the window and
  // stays usable.
  const viewed = tab?.view !== undefined;
  return {
    label: `Zoom · ${Math.round((tab?.zoom ?? 1) * 100)} %`,
    type: "submenu",
    submenu: [
      { label: "Vergrößern", ...hint(browser, "Ctrl+Plus"), enabled: viewed, click: command(browser, "zoom", { delta: 0.1 }) },
      { label: "Verkleinern", ...hint(browser, "Ctrl+-"), enabled: viewed, click: command(browser, "zoom", { delta: -0.1 }) },
      { label: "Originalgröße", ...hint(browser, "Ctrl+0"), enabled: viewed, click: command(browser, "zoom", { reset: true }) },
      {
        label: "Vollbild",
        ...hint(browser, "F11"),
        click: operation(browser, () => {
          // `operation` checks only that the window is not closing, so a destroyed window is ruled
          // out here. The full screen state is read at the click, so the toggle is right even if
          // it changed while the menu was open.
          if (!browser.win.isDestroyed()) browser.win.setFullScreen(!browser.win.isFullScreen());
        }),
      },
    ],
  };
}

/**
 * Reader and split entries send the same command whether checked or not, without a target state;
 * the check mark only reports the window's state at opening.
 */
function toolsMenu(browser: Browser): MenuItem {
  // Covers both a missing tab and a tab without a view. It greys the reader and PDF entries; the
  // others do not depend on it.
  const viewed = browser.current()?.view !== undefined;
  return {
    label: "Weitere Werkzeuge",
    type: "submenu",
    submenu: [
      { label: "Quellnotizen", click: panel(browser, "notes") },
      { label: "Lesemodus", type: "checkbox", checked: browser.reader !== undefined, enabled: viewed, click: command(browser, "reader") },
      { label: "Geteilte Ansicht", type: "checkbox", checked: browser.split !== "", click: command(browser, "split") },
      { label: "Seite als PDF speichern", enabled: viewed, click: command(browser, "pdf") },
      { label: "Schnellzugriff", ...hint(browser, "Ctrl+K"), click: pageCommand(browser, { type: "palette" }) },
      { label: "Geschlossenen Tab wieder öffnen", ...hint(browser, "Ctrl+Shift+T"), click: command(browser, "restore") },
    ],
  };
}

/** The browser menu's entries, top to bottom. */
export function browserMenu(browser: Browser): MenuItem[] {
  // Undefined when the window has no current tab, so each use below has to allow for that.
  const tab = browser.current();
  // False without a tab and for a tab with no address. Find and the reload without cache need an
  // address, while the plain reload needs just a tab.
  const address = Boolean(tab?.url);
  // Changes only the label: the drafts panel can be opened with or without a draft for this tab.
  const draft = formDraftStatus(browser, tab).entry !== null;
  // Every `enabled`, `checked` and label is fixed here, at opening; the handlers run later against
  // the window as it is then. That is why they go through `command`, `pageCommand` or `operation`
  // and hold no decisions about greyed entries. The update group ends with its own separator, so
  // none follows it here.
  return [
    ...updateEntries(browser),
    { label: "Neuer Tab", ...hint(browser, "Ctrl+T"), enabled: browser.tabs.length < MAX_TABS, click: command(browser, "new") },
    {
      label: "Neues Fenster",
      ...hint(browser, "Ctrl+N"),
      click: operation(browser, () => browser.services.openWindow(false)),
    },
    { label: "Neues privates Fenster", ...hint(browser, "Ctrl+Shift+N"), click: command(browser, "private") },
    SEPARATOR,
    { label: "Tabs durchsuchen", ...hint(browser, "Ctrl+Shift+A"), click: pageCommand(browser, { type: "tabs" }) },
    workspaceMenu(browser),
    { label: "Verlauf", ...hint(browser, "Ctrl+H"), click: panel(browser, "history") },
    { label: "Downloads", ...hint(browser, "Ctrl+J"), click: panel(browser, "downloads") },
    collectionsMenu(browser),
    { label: "Velmar Passwortmanager", enabled: !browser.private, click: pageCommand(browser, { type: "vault" }) },
    { label: "Das ist neu · Änderungsverlauf", click: pageCommand(browser, { type: "whats-new" }) },
    { label: "Tastaturkürzel", ...hint(browser, "F1"), click: pageCommand(browser, { type: "keyboard-help" }) },
    { label: draft ? "Formularentwürfe · Entwurf vorhanden" : "Formularentwürfe", click: panel(browser, "drafts") },
    SEPARATOR,
    zoomMenu(browser),
    { label: "In dieser Seite suchen", ...hint(browser, "Ctrl+F"), enabled: address, click: pageCommand(browser, { type: "find" }) },
    { label: "Seite neu laden", ...hint(browser, "F5"), enabled: tab !== undefined, click: command(browser, "reload") },
    {
      label: "Seite ohne Cache neu laden",
      ...hint(browser, "Ctrl+Shift+R"),
      enabled: address,
      click: command(browser, "reload", { ignoreCache: true }),
    },
    {
      label: "Entwicklerwerkzeuge für aktuelle Seite",
      ...hint(browser, "F12"),
      enabled: browser.devToolsContents() !== undefined,
      click: operation(browser, () => browser.openDevTools()),
    },
    toolsMenu(browser),
    SEPARATOR,
    { label: "Einstellungen", click: panel(browser, "settings") },
    {
      label: browser.private ? "Version & Updates · normales Fenster verwenden" : "Version & Updates",
      click: panel(browser, "settings"),
    },
    { label: "Velmar · Apps & Webseiten", click: command(browser, "hub", { page: "apps" }) },
    { label: "Datenschutz & Hilfe", click: command(browser, "hub", { page: "privacy" }) },
    SEPARATOR,
    { label: "Fenster schließen", ...hint(browser, "Ctrl+Shift+W"), click: operation(browser, () => browser.win.close()) },
  ];
}
