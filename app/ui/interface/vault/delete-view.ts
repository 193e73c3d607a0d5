// The delete view: asks before a stored login is removed.
import { element } from "../dom";
import { beginVaultView, showVaultMain, vaultContent } from "../vault-dialog";
import type { LoginEntry } from "./answers";
import { button, buttons, line } from "./parts";
import { sendStep } from "./step";

/**
 * Replaces the dialog's content with the question. Both ways out end in `showVaultMain`:
 * cancelling at once, deleting when the `vault-delete` answer has `ok` true. A failed delete keeps
 * this view, with the message in the status line and the button enabled again.
 */
export function vaultDelete(entry: LoginEntry): void {
  const current = beginVaultView();
  const remove = button("Endgültig löschen", { primary: true, danger: true });
  remove.addEventListener("click", () => void sendStep(remove, { current, done: showVaultMain }, "vault-delete", { id: entry.id }));
  const cancel = button("Abbrechen");
  cancel.addEventListener("click", () => void showVaultMain());
  vaultContent().replaceChildren(
    element("section", { className: "vault-form", "aria-labelledby": "vault-delete-heading" }, [
      element("h3", { className: "vault-view-heading", id: "vault-delete-heading", text: "Zugang wirklich löschen?" }),
      line(`${entry.origin} · ${entry.username}`),
      buttons(remove, cancel),
    ]),
  );
  // Comes after `replaceChildren`, since a button outside the document cannot take the focus.
  remove.focus();
}
