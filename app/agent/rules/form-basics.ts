// Form basics used throughout the analysis: autocomplete tokens, visible inputs, local forms and
// the scope a target belongs to.
import {
  attribute, baseAddress, boxOf, closest, computed, controlsOf, documentOf, Form, hasAttribute, Input, isConnected,
  isDisabled, isReadOnly, ownerForm, queryUnder, rootOf, typeOf,
} from "./dom";
import { SCAN_LIMIT } from "./field-rules";

/** Where a login's fields are looked for. */
export type Scope =
  | { kind: "form"; node: HTMLFormElement }
  | { kind: "role"; node: Element }
  | { kind: "document"; node: Document };

/** The last piece of an autocomplete attribute, trimmed and lower-cased; empty when missing. */
export function autocompleteToken(element: Element): string {
  const pieces = attribute(element, "autocomplete").trim().toLowerCase().split(/\s+/);
  return pieces[pieces.length - 1] ?? "";
}

/** An input the user can see and type into. */
export function isVisibleInput(element: Element): element is HTMLInputElement {
  if (!(element instanceof Input) || !isConnected(element) || isDisabled(element) || isReadOnly(element)) return false;
  if (computed(element, "display") === "none" || computed(element, "visibility") !== "visible") return false;
  const box = boxOf(element);
  return box.width > 0 && box.height > 0;
}

/** Whether an address (the page address when empty) resolves, against the base address, to the page's origin. */
function isSameOrigin(document: Document, address: string): boolean {
  try {
    return new URL(address === "" ? document.location.href : address, baseAddress(document)).origin === document.location.origin;
  } catch {
    return false;
  }
}

/** A form whose action and every form action of its controls (and of the submitter) stay on the page's origin. */
export function isLocalForm(form: HTMLFormElement, submitter?: Element | null): boolean {
  const document = documentOf(form);
  if (!isSameOrigin(document, attribute(form, "action"))) return false;
  if (submitter && hasAttribute(submitter, "formaction") && !isSameOrigin(document, attribute(submitter, "formaction"))) return false;
  return controlsOf(form).every((control) => !hasAttribute(control, "formaction") || isSameOrigin(document, attribute(control, "formaction")));
}

/** The target itself when it is a form, else its form owner, else the nearest enclosing form. */
export function formOf(target: Element): HTMLFormElement | null {
  if (target instanceof Form) return target;
  const owner = ownerForm(target);
  if (owner) return owner;
  const enclosing = closest(target, "form");
  return enclosing instanceof Form ? enclosing : null;
}

/** A local form's scope, none for a foreign form; without a form the enclosing role "form" or the document. */
export function scopeOf(target: Element): Scope | undefined {
  const form = formOf(target);
  if (form) return isLocalForm(form) ? { kind: "form", node: form } : undefined;
  const role = closest(target, '[role="form"]');
  return role ? { kind: "role", node: role } : { kind: "document", node: documentOf(target) };
}

/** The inputs a scope holds: a form's input controls, else the first inputs under the node that no form owns. */
export function scopeInputs(scope: Scope): HTMLInputElement[] {
  if (scope.kind === "form") return controlsOf(scope.node).filter((control) => control instanceof Input);
  const root = scope.kind === "document" ? rootOf(scope.node) : scope.node;
  if (!root) return [];
  return queryUnder(root, "input", SCAN_LIMIT).filter((input): input is HTMLInputElement => {
    if (!(input instanceof Input) || ownerForm(input)) return false;
    const role = closest(input, '[role="form"]');
    return scope.kind === "role" ? role === scope.node : role === null;
  });
}

/** Types of ordinary text entry. */
export function isType(element: Element, types: readonly string[]): boolean {
  return types.includes(typeOf(element));
}
