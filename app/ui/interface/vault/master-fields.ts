// The master-password fields shared by set-up, unlock and change: 12 to 1024 characters.
import { field } from "../dialogs";

const MASTER_MIN = 12;
const MASTER_MAX = 1024;

/** A required master-password field; `autocomplete` tells password managers what it holds. */
export function masterField(form: HTMLElement, label: string, autocomplete: "current-password" | "new-password"): HTMLInputElement {
  const input = field(form, { label, type: "password" });
  input.required = true;
  input.minLength = MASTER_MIN;
  input.maxLength = MASTER_MAX;
  input.autocomplete = autocomplete;
  return input;
}

/** Takes the typed password out of the fields, leaving them empty. */
export function takePassword(fields: readonly HTMLInputElement[]): string {
  const password = fields[0]?.value ?? "";
  for (const input of fields) input.value = "";
  return password;
}
