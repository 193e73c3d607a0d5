// The settings panel's section "Deine Startseite": heading, home address, number of shortcuts and
// the background picture.
import { act } from "../bridge";
import { run } from "../commands";
import { field } from "../dialogs";
import { element } from "../dom";
import type { Snapshot } from "../../../lib/contract/interface-page";

const LIMITS: ReadonlyArray<readonly [string, string]> = [
  ["8", "8 Favoriten"],
  ["12", "12 Favoriten"],
  ["20", "20 Favoriten"],
];

function commandButton(label: string, name: string): HTMLButtonElement {
  const button = element("button", { type: "button", className: "pill", text: label });
  button.addEventListener("click", () => void run(name));
  return button;
}

function limitSelect(snapshot: Snapshot): HTMLElement {
  const select = element(
    "select",
    { id: "home-limit", className: "setting-select" },
    LIMITS.map(([value, label]) => element("option", { value, text: label, selected: String(snapshot.settings.homeShortcutLimit) === value })),
  );
  select.addEventListener("change", () => void run("setting", { key: "homeShortcutLimit", value: select.value }));
  return element("label", { className: "field" }, [element("span", { className: "field-label", text: "Favoriten auf der Startseite" }), select]);
}

/** The section, drawn by the settings panel after its check boxes. */
export function appearanceSettings(snapshot: Snapshot): HTMLElement {
  const form = element("form", { className: "home-settings", "aria-labelledby": "home-settings-heading" });
  form.append(element("hr", { className: "panel-rule" }), element("h3", { id: "home-settings-heading", className: "panel-heading", text: "Deine Startseite" }));
  const title = field(form, { label: "Überschrift", value: snapshot.settings.homeTitle });
  title.maxLength = 80;
  const address = field(form, { label: "Startseitenadresse für die Haus-Taste (leer = Neuer Tab)", type: "url", value: snapshot.settings.homeURL });
  address.placeholder = "https://…";
  form.append(element("button", { type: "submit", className: "primary", text: "Startseite speichern" }));
  form.addEventListener("submit", async (event) => {
    event.preventDefault();
    const heading = title.value;
    const home = address.value;
    await act("setting", { key: "homeTitle", value: heading });
    await run("setting", { key: "homeURL", value: home });
  });
  form.append(limitSelect(snapshot));
  const pictures = element("div", { className: "button-row" }, [commandButton("Eigenes Hintergrundbild auswählen", "background-choose")]);
  if (snapshot.settings.backgroundVersion !== 0) pictures.append(commandButton("Hintergrundbild entfernen", "background-remove"));
  form.append(pictures, element("p", { className: "panel-text muted", text: "Das Bild wird lokal gespeichert. Neuer Tab zeigt deine Suche und Favoriten." }));
  return form;
}
