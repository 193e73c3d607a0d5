// Password change forms: a new password, repeated where asked, for the one user named in the form.
import { attribute, controlsOf, Input, isDisabled, typeOf, valueOf } from "./dom";
import { MAX_PASSWORD, MAX_USERNAME } from "./field-rules";
import { autocompleteToken, isType, isVisibleInput } from "./form-basics";

export interface ChangeCandidate {
  kind: "change";
  username: string;
  password: string;
}

/**
 * The dot matches any single character, so "bestätigen" is found by its stem.
 */
const CONFIRMATION = /confirm|repeat|wiederhol|best.tig/i;
const RESET_FORM = /password|passwort|kennwort|reset/i;

function labels(element: Element): string {
  return ["name", "id", "aria-label"].map((name) => attribute(element, name)).join(" ");
}

/**
 * Sorts the form's enabled inputs into new, current and confirming password fields plus the user
 * name, and gives a result only if they fit together without doubt. Any mismatch yields undefined.
 */
export function changeCandidate(form: HTMLFormElement): ChangeCandidate | undefined {
  const fields = controlsOf(form).filter((control): control is HTMLInputElement => control instanceof Input && !isDisabled(control));
  const passwords = fields.filter((field) => typeOf(field) === "password" && isVisibleInput(field));
  // Taken from all enabled inputs, not just the visible password ones, so a new-password field
  // that is not visible must agree with the others too.
  const newFields = fields.filter((field) => autocompleteToken(field) === "new-password");
  const first = newFields[0];
  if (!first) return undefined;
  const proposed = valueOf(first);
  const current = passwords.filter((field) => autocompleteToken(field) === "current-password");
  const confirmations = passwords.filter((field) => !newFields.includes(field) && !current.includes(field) && CONFIRMATION.test(labels(field)));
  // Hidden inputs are admitted because a form may carry the account name in one. With two matches
  // the user is ambiguous and there is no result.
  const users = fields.filter((field) => isType(field, ["text", "email", "tel", "number", "hidden"]) && autocompleteToken(field) === "username");
  const resetForm = RESET_FORM.test(["id", "name", "action"].map((name) => attribute(form, name)).join(" "));
  const user = users.length === 1 ? users[0] : undefined;
  if (proposed === "" || proposed.length > MAX_PASSWORD || !user) return undefined;
  const username = valueOf(user);
  if (username.trim() === "" || username.length > MAX_USERNAME || current.length > 1) return undefined;
  // A current password field must be filled in. Without one, the form's id, name or action has to
  // speak of a password or reset: "/reset" passes, "/profile" does not.
  if (current.length === 1 ? valueOf(current[0] as HTMLInputElement) === "" : !resetForm) return undefined;
  // A visible password field that fits none of the three groups rejects the whole form, since its
  // role is unknown.
  if (!passwords.every((field) => newFields.includes(field) || current.includes(field) || confirmations.includes(field))) return undefined;
  // All repetitions must equal the first new password: "abc1" confirmed as "abc2" gives nothing.
  if (![...newFields, ...confirmations].every((field) => valueOf(field) === proposed)) return undefined;
  return { kind: "change", username, password: proposed };
}
