// How a field and its form are found again: the field key, the draft form identity and the
// address form identity.
import { attribute, baseAddress, formsOf, ownerForm } from "./dom";
import { MAX_IDENTITY } from "./field-rules";

/** "id:" and the id, else "name:" and the name; none without either. */
export function elementKey(element: Element): string | undefined {
  const id = attribute(element, "id");
  if (id !== "") return `id:${id}`;
  const name = attribute(element, "name");
  return name !== "" ? `name:${name}` : undefined;
}

/** The element key of a draft field; none when it is longer than 500 characters. */
export function fieldKey(element: Element): string | undefined {
  const key = elementKey(element);
  return key !== undefined && key.length <= MAX_IDENTITY ? key : undefined;
}

/** The path of a form's action (the page address when it has none) resolved against `base`. */
function actionPath(document: Document, form: HTMLFormElement, base: string): string {
  const action = attribute(form, "action");
  try {
    return new URL(action === "" ? document.location.href : action, base).pathname;
  } catch {
    return new URL(document.location.href).pathname;
  }
}

function position(document: Document, form: HTMLFormElement): number {
  return formsOf(document).indexOf(form);
}

/** The draft identity of an element's form: its id, else its position and action path; "document" outside forms. */
export function draftFormIdentity(document: Document, element: Element): string {
  const form = ownerForm(element);
  if (!form) return "document";
  const id = attribute(form, "id");
  if (id !== "") return `id:${id}`;
  return `form:${position(document, form)}:${actionPath(document, form, document.location.href)}`;
}

/** The address identity of a form: its id when no other form shares it, else its position and action path against the base address. */
export function addressFormIdentity(document: Document, form: HTMLFormElement): string {
  const id = attribute(form, "id");
  if (id !== "" && formsOf(document).filter((other) => attribute(other, "id") === id).length === 1) return `id:${id}`;
  return `form:${position(document, form)}:${actionPath(document, form, baseAddress(document))}`;
}
