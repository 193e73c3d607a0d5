// The login form rules that the capture and the fill script share. Each is a top-level function
// that runs inside the page: the script texts carry these declarations along, so no function may
// read anything of this module but the other rules here.

/** A field the user can reach: enabled, writable and laid out with at least one box. */
export function reachableField(input: HTMLInputElement): boolean {
  return !input.disabled && !input.readOnly && input.getClientRects().length > 0;
}

/** The field's autocomplete value in lower case, empty without one. */
export function autocompleteOf(input: HTMLInputElement): string {
  return (input.getAttribute("autocomplete") ?? "").trim().toLowerCase();
}

/**
 * The form's input fields. Read through the form prototype's own accessor: a field named
 * "elements" would otherwise stand in for the list.
 */
export function formInputs(form: HTMLFormElement): HTMLInputElement[] {
  const elements = Object.getOwnPropertyDescriptor(HTMLFormElement.prototype, "elements")?.get?.call(form) as
    | HTMLFormControlsCollection
    | undefined;
  return Array.from(elements ?? []).filter((element): element is HTMLInputElement => element instanceof HTMLInputElement);
}

/**
 * The origin the form is sent to, resolved as the engine resolves it (the page itself without an
 * action). Read through the prototype's accessor, since a field named "action" would otherwise
 * answer instead; none for an address that is no web address.
 */
export function formActionOrigin(form: HTMLFormElement): string | undefined {
  const action = Object.getOwnPropertyDescriptor(HTMLFormElement.prototype, "action")?.get?.call(form);
  if (typeof action !== "string") return undefined;
  try {
    return new URL(action || location.href, location.href).origin;
  } catch {
    return undefined;
  }
}

/**
 * The user field among the form's inputs: of the reachable text and email fields not meant for a
 * new password, the one marked "username", else the first email field, else the first; none is
 * allowed.
 */
export function userFieldOf(inputs: readonly HTMLInputElement[]): HTMLInputElement | undefined {
  const fields = inputs.filter(
    (input) => (input.type === "text" || input.type === "email") && reachableField(input) && autocompleteOf(input) !== "new-password",
  );
  return (
    fields.find((input) => autocompleteOf(input) === "username") ?? fields.find((input) => input.type === "email") ?? fields[0]
  );
}
