// The settings panel "Dein Browser": default browser, appearance and behaviour, the start page
// section, updates, the password manager, data tools and the version box.
import { element } from "../dom";
import type { Snapshot } from "../../../lib/contract/interface-page";
import { openOverlay } from "../overlays";
import { dateAndTime } from "./format";
import { definePanel } from "./panel";
import { actionButton, buttonRow, commandButton, panelRule, panelText } from "./panel-parts";
import { settingCheckbox, settingSelect, type SettingOptions, type SwitchKey } from "./setting-controls";

/**
 * The first item of each pair is the value sent as the setting, the second its label. The type
 * rejects values that `Settings` does not allow for `theme`.
 */
const THEMES: SettingOptions<"theme"> = [
  ["dark", "Dunkel · Velmar Blau"],
  ["light", "Hell · Klar & ruhig"],
  ["system", "Wie das Betriebssystem"],
];

/**
 * `renderMarks` compares with "vertical" and treats every other value as horizontal.
 */
const LAYOUTS: SettingOptions<"layout"> = [
  ["vertical", "Vertikal · Titel im Blick"],
  ["horizontal", "Horizontal · Mehr Seitenbreite"],
];

/**
 * The first item is the stored value, even where it reads like the label. If it were renamed, a
 * setting saved under the old value would match no option and the select would show no choice.
 */
const ENGINES: SettingOptions<"engine"> = [
  ["Kavori", "Kavori (Standard)"],
  ["DuckDuckGo", "DuckDuckGo"],
  ["Google", "Google"],
  ["Bing", "Bing"],
];

/**
 * One pair makes one row, in this order. `SwitchKey` admits on/off settings only, because the
 * check box sends true or false.
 */
const CHECKBOXES: ReadonlyArray<readonly [label: string, key: SwitchKey]> = [
  ["Favoritenleiste anzeigen", "bookmarksBar"],
  ["Leseliste und Notizen auf der Startseite", "homeCards"],
  ["Bekannte Tracker-Domänen blockieren", "protect"],
  ["Tabs beim Start wieder öffnen", "restore"],
  ["Automatisch auf Updates prüfen", "automaticUpdates"],
  ["Nicht mehr nach Standardbrowser fragen", "defaultNever"],
];

type SettingsSection = (snapshot: Snapshot) => HTMLElement;

/** The start page section, drawn by the start page's own module once it registers. */
let homeSection: SettingsSection | null = null;

/**
 * Kept in a module variable, so a later registration replaces the earlier one. Nothing is redrawn
 * here; the section appears the next time the settings panel is drawn.
 */
export function defineHomeSettings(draw: SettingsSection): void {
  homeSection = draw;
}

/**
 * A missing `defaultBrowser` is treated like one that is not held and gives the invitation text.
 * The setup button is there in both cases.
 */
function defaultBrowserCard(snapshot: Snapshot): HTMLElement {
  return element("section", { className: "panel-card", "aria-labelledby": "default-browser-heading" }, [
    element("h3", { className: "panel-heading", id: "default-browser-heading", text: "Dein Standardbrowser" }),
    panelText(
      snapshot.defaultBrowser?.held
        ? "Orvelle öffnet deine Weblinks bereits als Standard."
        : "Wähle Orvelle in den Windows-Standard-Apps. Deine bisherige Auswahl ändert sich erst nach deiner Bestätigung.",
    ),
    buttonRow([commandButton("Standardbrowser einrichten", "default-setup", { primary: true })]),
  ]);
}

/**
 * Returns a flat list that the caller spreads into the panel, so the rule and heading become
 * siblings of the other sections.
 */
function updateControls(snapshot: Snapshot): HTMLElement[] {
  const updates = snapshot.updates;
  // A missing or unreadable time becomes 0, which selects the "no check yet" text below. For
  // example, undefined turns into NaN and then into 0.
  const checkedAt = Number(updates?.checkedAt) || 0;
  const buttons = [commandButton("Jetzt auf Updates prüfen", "update-check")];
  // The states are tried from the furthest on to the earliest, and at most one button joins the
  // check button. With `ready` and `available` both set, `update-install` is offered and
  // `update-open` is not.
  if (updates?.ready) buttons.push(commandButton("Installation fortsetzen", "update-install", { primary: true }));
  else if (updates?.downloading) buttons.push(commandButton("Download abbrechen", "update-cancel"));
  else if (updates?.available) buttons.push(commandButton("Installation fortsetzen", "update-open", { primary: true }));
  // `||` is used for the message, so an empty text also falls back to "Noch nicht geprüft.".
  return [
    panelRule(),
    element("h3", { className: "panel-heading", text: "Version & Updates" }),
    panelText(updates?.message || "Noch nicht geprüft."),
    panelText(checkedAt ? `Zuletzt geprüft: ${dateAndTime(checkedAt)}` : "Noch keine Versionsprüfung.", "panel-text muted"),
    buttonRow(buttons),
  ];
}

/**
 * Needs no snapshot, as nothing here depends on state. The three `hub` buttons send the same
 * command and differ in the `page` they pass.
 */
function dataTools(): HTMLElement[] {
  return [
    panelRule(),
    element("div", { className: "panel-stack" }, [
      commandButton("Privates Fenster öffnen", "private"),
      commandButton("Lesezeichen, Leseliste & Notizen exportieren", "export"),
      commandButton("Sicherung importieren", "import"),
    ]),
    panelText("Sicherungen enthalten persönliche Inhalte als lesbare JSON-Datei. Cookies und Passwörter werden nicht exportiert.", "panel-text muted"),
    element("div", { className: "panel-stack" }, [
      commandButton("Browserdaten löschen", "erase", { danger: true }),
      commandButton("Aktuelle Seite als PDF speichern", "pdf"),
      commandButton("Velmar-Konto · Webzugang", "hub", {}, { page: "account" }),
      commandButton("Apps & Webseiten", "hub", {}, { page: "apps" }),
      commandButton("Kontohilfe", "hub", {}, { page: "privacy" }),
    ]),
  ];
}

/**
 * `snapshot.engine` is the browser engine's version, unlike `settings.engine`, which holds the
 * chosen search engine.
 */
function versionBox(snapshot: Snapshot): HTMLElement {
  return element("div", { className: "version-box" }, [
    element("strong", { text: `Orvelle ${snapshot.version} · Vorschau` }),
    element("span", { text: `Chromium ${snapshot.engine}` }),
    element("span", { text: `Laufzeit ${snapshot.runtime}` }),
    panelText("Updates werden im Browser geladen und vor der Installation geprüft. Der Windows-Installer besitzt noch kein Authenticode-Herausgeberzertifikat.", "panel-text muted"),
  ]);
}

/**
 * The order of the `append` calls is the order on screen. The function only adds to `content`, so
 * it expects an element without an earlier drawing.
 */
function settingsPanel(content: HTMLElement, snapshot: Snapshot): void {
  const settings = snapshot.settings;
  content.append(
    defaultBrowserCard(snapshot),
    panelText("Gestalte den Browser passend zu deinem Arbeitsfluss. Arbeitsbereiche ordnen Tabs; sie trennen keine Website-Anmeldungen."),
  );
  // The controls show the values of this snapshot. A change sends a `setting` command and leaves
  // the snapshot as it is.
  const controls = element("div", { className: "setting-list" });
  controls.append(
    settingSelect("Darstellung", "theme", THEMES, settings.theme),
    settingSelect("Tab-Anordnung", "layout", LAYOUTS, settings.layout),
    settingSelect("Suchmaschine", "engine", ENGINES, settings.engine),
  );
  for (const [label, key] of CHECKBOXES) controls.append(settingCheckbox(label, key, settings[key]));
  content.append(controls);
  // Until a section has been registered the panel leaves this place out and draws the rest as
  // usual.
  if (homeSection) content.append(homeSection(snapshot));
  content.append(...updateControls(snapshot));
  // The password manager is an overlay of the interface, so this button runs a callback where its
  // neighbours send commands.
  content.append(buttonRow([actionButton("Velmar Passwortmanager öffnen", () => void openOverlay("vault"))]));
  content.append(...dataTools(), versionBox(snapshot));
  content.append(panelText("Der Passworttresor bleibt lokal. Noch ohne Kontosynchronisation, Erweiterungsverwaltung und KI-Ausführung. Zertifikatsfehler werden nicht übergangen.", "panel-text muted"));
}

definePanel("settings", { draw: settingsPanel });
