// The change view: a new master password for the open vault.
import { element } from "../dom";
import { beginVaultView, setVaultStatus, showVaultMain, vaultContent } from "../vault-dialog";
import { button, buttons } from "./parts";
import { masterField, takePassword } from "./master-fields";
import { sendStep } from "./step";

const CHANGE_MISMATCH = "Die Passwörter stimmen nicht überein.";

/**
 * Sends the new master password only after both fields agree; the length limits come from
 * `masterField`. Success returns to the main view, a failure stays here with its message.
 */
export function vaultPassword(): void {
  const current = beginVaultView();
  const form = element("form", { className: "vault-form", "aria-label": "Masterpasswort ändern" });
  const first = masterField(form, "Neues Masterpasswort (mindestens 12 Zeichen)", "new-password");
  const second = masterField(form, "Masterpasswort wiederholen", "new-password");
  const submit = button("Masterpasswort ändern", { primary: true, submit: true });
  const back = button("Zurück");
  back.addEventListener("click", () => void showVaultMain());
  form.append(buttons(submit, back));
  form.addEventListener("submit", (event) => {
    event.preventDefault();
    // Compared before `takePassword` empties the fields, so after a mismatch both entries remain
    // for correction and nothing is sent.
    if (first.value !== second.value) {
      setVaultStatus(CHANGE_MISMATCH);
      return;
    }
    // Returns the first field's text and clears both, so a failed change has to be typed again.
    void sendStep(submit, { current, done: showVaultMain }, "vault-change", { password: takePassword([first, second]) });
  });
  vaultContent().replaceChildren(form);
  first.focus();
}
