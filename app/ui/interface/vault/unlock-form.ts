// The locked vault's form: unlocking an existing master-password vault or creating a new one.
import { element } from "../dom";
import { setVaultStatus, showVaultMain } from "../vault-dialog";
import { line, button, buttons } from "./parts";
import { masterField, takePassword } from "./master-fields";
import { sendStep } from "./step";

/**
 * Builds one form for two cases: `exists` picks the labels, the autocomplete hints, the number of
 * password fields and the command. A submit is first checked here for equal inputs; only then do
 * the fields go to `takePassword` and its result to `sendStep`, with `showVaultMain` as the `done`
 * callback.
 */
const SETUP_MISMATCH = "Die Masterpasswörter stimmen nicht überein.";

export function unlockForm(exists: boolean, current: () => boolean): HTMLFormElement {
  const form = element("form", { className: "vault-form" });
  form.append(
    line("AES-256-GCM, Masterpasswort und Windows-Schlüsselschutz. Das Masterpasswort ist nicht wiederherstellbar. Der Tresor ist an dieses Windows-Profil gebunden."),
  );
  const password = masterField(form, "Masterpasswort (mindestens 12 Zeichen)", exists ? "current-password" : "new-password");
  const fields = [password];
  if (!exists) fields.push(masterField(form, "Masterpasswort wiederholen", "new-password"));
  const submit = button(exists ? "Entsperren" : "Tresor erstellen", { primary: true, submit: true });
  form.append(buttons(submit));
  form.addEventListener("submit", (event) => {
    event.preventDefault();
    // With one field this compares the input with itself and never stops an unlock. With two,
    // "abc" against "abd" ends here, before `takePassword` runs.
    if (fields.some((input) => input.value !== password.value)) {
      setVaultStatus(SETUP_MISMATCH);
      return;
    }
    const options = { current, done: showVaultMain, refocus: password };
    void sendStep(submit, options, exists ? "vault-unlock" : "vault-create", { password: takePassword(fields) });
  });
  return form;
}
