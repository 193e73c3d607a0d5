// The settings panel's section "Deine Startseite": heading, home address, number of shortcuts and
// the background picture.
import { act } from "../bridge";
import { run } from "../commands";
import { field } from "../dialogs";
import { element } from "../dom";
import { buttonRow, commandButton, panelRule, panelText } from "../panels/panel-parts";
import { settingSelect, type SettingOptions } from "../panels/setting-controls";
import type { Snapshot } from "../../../lib/contract/interface-page";
import { MAX_HOME_TITLE } from "../../../lib/rules/settings";

/** The section, drawn by the settings panel after its check boxes. */
export function appearanceSettings(snapshot: Snapshot): HTMLElement {
  // Each call builds a new form from the snapshot; edits to the two text fields live in the inputs
  // until the form is submitted.
  const { settings } = snapshot;
  const form = element("form", { className: "home-settings", "aria-labelledby": "home-settings-heading" });
  form.append(panelRule(), element("h3", { id: "home-settings-heading", className: "panel-heading", text: "Deine Startseite" }));
  const title = field(form, { label: "Überschrift", value: settings.homeTitle });
  title.maxLength = MAX_HOME_TITLE;
  title.dataset.focus = "home-title";
  // With type "url" the browser's form check lets an empty value through but holds back a submit
  // for text without a scheme, such as "example.org".
  const address = field(form, { label: "Startseitenadresse für die Haus-Taste (leer = Neuer Tab)", type: "url", value: settings.homeURL });
  address.placeholder = "https://…";
  address.dataset.focus = "home-url";
  form.append(buttonRow([element("button", { type: "submit", className: "primary", text: "Startseite speichern", "data-focus": "home-save" })]));
  form.addEventListener("submit", async (event) => {
    event.preventDefault();
    // Both values are taken before the first await, so typing that goes on while the title is
    // being saved does not slip into this submit. The address is sent once the title's request has
    // resolved.
    const heading = title.value;
    const home = address.value;
    await act("setting", { key: "homeTitle", value: heading });
    await run("setting", { key: "homeURL", value: home });
  });
  // The start page cuts the bookmarks to this number: with 8 chosen and 30 stored, the first 8
  // become tiles.
  const limits: SettingOptions<"homeShortcutLimit"> = [
    [8, "8 Favoriten"],
    [12, "12 Favoriten"],
    [20, "20 Favoriten"],
  ];
  form.append(settingSelect("Favoriten auf der Startseite", "homeShortcutLimit", limits, settings.homeShortcutLimit));
  const pictures = [commandButton("Eigenes Hintergrundbild auswählen", "background-choose")];
  // Version 0 means that no picture is set, as in renderStartLook, so there is nothing to remove.
  if (settings.backgroundVersion !== 0) pictures.push(commandButton("Hintergrundbild entfernen", "background-remove"));
  form.append(buttonRow(pictures), panelText("Das Bild wird lokal gespeichert. Neuer Tab zeigt deine Suche und Favoriten.", "panel-text muted"));
  return form;
}
