// The fill script as it runs in the capture world of a page: it writes one stored login into the
// page's single login form and never submits it.
import { autocompleteOf, formActionOrigin, formInputs, reachableField, userFieldOf } from "./form-rules";

/** What the fill script carries of a login record. */
export interface FillPayload {
  origin: string;
  username: string;
  password: string;
}

/**
 * Writes the value through the engine's own setter of this world and tells the page as typing
 * does. This world's prototypes are the engine's, whatever the page did to its own.
 */
export function setFieldValue(input: HTMLInputElement, value: string): void {
  const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")?.set;
  if (!setter) throw new Error("value setter missing");
  setter.call(input, value);
  input.dispatchEvent(new Event("input", { bubbles: true }));
  input.dispatchEvent(new Event("change", { bubbles: true }));
}

/**
 * Fills the login into the top frame of a secure page of the login's origin: the one reachable
 * password field of the document (not meant for a new password) in a form sent to that origin,
 * and the form's user field when it has one. Answers whether it filled.
 */
export function fillLogin(login: FillPayload): boolean {
  if (window.top !== window || !window.isSecureContext || location.origin !== login.origin) return false;
  const passwords = Array.from(document.querySelectorAll("input")).filter(
    (input) => input.type === "password" && reachableField(input) && autocompleteOf(input) !== "new-password",
  );
  const field = passwords.length === 1 ? passwords[0] : undefined;
  const form = field?.form;
  if (!field || !form || formActionOrigin(form) !== login.origin) return false;
  const user = userFieldOf(formInputs(form));
  if (user) setFieldValue(user, login.username);
  setFieldValue(field, login.password);
  field.focus();
  return true;
}
