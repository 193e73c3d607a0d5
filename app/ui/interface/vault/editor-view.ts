// The editor view: adds a login or edits a stored one, with the password generator.
import { act } from "../bridge";
import { field } from "../dialogs";
import { element } from "../dom";
import { webOrigin } from "../../../platform/types";
import { activeTab } from "../state";
import { beginVaultView, showVaultMain, vaultContent } from "../vault-dialog";
import type { LoginEntry } from "./answers";
import { button, buttons } from "./parts";
import { takePassword } from "./master-fields";
import { sendStep } from "./step";

/** A new login starts at the active tab's site when that is an HTTPS page. */
function startOrigin(): string {
  const url = activeTab()?.url ?? "";
  return url.startsWith("https://") ? (webOrigin(url) ?? "") : "";
}

/**
 * The default for `plain` is read from the field at the call, so leaving it out flips the display,
 * while passing true shows the password whatever the state was.
 */
function togglePassword(input: HTMLInputElement, plain = input.type === "password"): void {
  input.type = plain ? "text" : "password";
}

/** Opens the editor for a stored login, or for a new one without `entry`. */
export function vaultEditor(entry?: LoginEntry): void {
  const current = beginVaultView();
  const form = element("form", { className: "vault-form", "aria-labelledby": "vault-editor-heading" });
  form.append(element("h3", { className: "vault-view-heading", id: "vault-editor-heading", text: entry ? "Zugang bearbeiten" : "Zugang hinzufügen" }));
  const title = field(form, { label: "Bezeichnung", value: entry?.title ?? "" });
  const origin = field(form, { label: "Website (HTTPS)", type: "url", value: entry?.origin ?? startOrigin() });
  origin.required = true;
  const username = field(form, { label: "Benutzername / E-Mail", value: entry?.username ?? "" });
  const password = field(form, { label: entry ? "Neues Passwort (leer = bisheriges behalten)" : "Passwort", type: "password" });
  // Only an edit may leave this empty; the record then carries an empty password, which the label
  // describes as keeping the present one.
  password.required = !entry;

  const generate = button("Starkes Passwort erzeugen");
  generate.addEventListener("click", () => {
    void act("vault-generate").then((answer) => {
      // The answer may arrive after another view has replaced this form or the dialog has closed.
      // An answer that is no string, such as a failure record, leaves the typed password
      // untouched.
      if (!current() || typeof answer !== "string") return;
      password.value = answer;
      togglePassword(password, true);
    });
  });
  const toggle = button("Passwort anzeigen / verbergen");
  toggle.addEventListener("click", () => togglePassword(password));
  form.append(buttons(generate, toggle));

  const submit = button("Verschlüsselt speichern", { primary: true, submit: true });
  const back = button("Zurück");
  back.addEventListener("click", () => void showVaultMain());
  form.append(buttons(submit, back));
  form.addEventListener("submit", (event) => {
    // Without this the browser would submit the form itself and navigate the page.
    event.preventDefault();
    // `takePassword` empties the field before the command is sent, so after a failed save the
    // other fields keep their text but the password field is blank.
    const record = { title: title.value, origin: origin.value, username: username.value, password: takePassword([password]) };
    // The `id` is sent only for an edit; a new login goes without one.
    void sendStep(submit, { current, done: showVaultMain }, "vault-save", entry ? { id: entry.id, ...record } : record);
  });

  vaultContent().replaceChildren(form);
  title.focus();
}
