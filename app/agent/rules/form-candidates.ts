// Draft field candidates: the ordinary text fields of a document whose entries may be remembered.
import {
  attribute, autocompleteOf, computed, formsOf, hasLayoutBox, isDisabled, isReadOnly, ownerForm, queryDocument, typeOf,
} from "./dom";
import { SCAN_LIMIT } from "./field-rules";
import { draftFormIdentity, fieldKey } from "./identity";

const DRAFT_TYPES: readonly string[] = ["text", "search", "email", "url", "tel", "number", "textarea"];

export interface FormCandidate {
  element: HTMLInputElement | HTMLTextAreaElement;
  key: string;
  form: string;
  type: string;
  autocomplete: string;
}

function description(element: Element): string {
  return ["name", "id", "autocomplete", "aria-label", "placeholder"].map((name) => attribute(element, name)).join(" ");
}

/** A form whose entries are never kept: autocomplete off, a sensitive id or name, or an action on another origin. */
function blockedForm(document: Document, form: HTMLFormElement, pattern: RegExp): boolean {
  if (attribute(form, "autocomplete").toLowerCase() === "off") return true;
  if (pattern.test(`${attribute(form, "id")} ${attribute(form, "name")}`)) return true;
  const action = attribute(form, "action");
  try {
    return new URL(action === "" ? document.location.href : action, document.location.href).origin !== document.location.origin;
  } catch {
    return true;
  }
}

/** The document's draft field candidates, given the pattern of sensitive descriptions; ambiguous identities are dropped. */
export function formCandidates(document: Document, pattern: RegExp): FormCandidate[] {
  const elements = queryDocument(document, "input, textarea", SCAN_LIMIT);
  // `null` stands for the pseudo-form of the fields outside any form.
  const blocked = new Set<HTMLFormElement | null>();
  for (const element of elements) {
    if (typeOf(element) === "password" || pattern.test(description(element))) blocked.add(ownerForm(element));
  }
  for (const form of formsOf(document)) if (blockedForm(document, form, pattern)) blocked.add(form);
  const found: FormCandidate[] = [];
  const counts = new Map<string, number>();
  for (const element of elements) {
    const type = typeOf(element);
    if (!DRAFT_TYPES.includes(type) || isDisabled(element) || isReadOnly(element)) continue;
    if (attribute(element, "autocomplete").trim().toLowerCase() === "off" || !hasLayoutBox(element)) continue;
    if (blocked.has(ownerForm(element)) || pattern.test(description(element))) continue;
    if (computed(element, "visibility") !== "visible") continue;
    const key = fieldKey(element);
    if (key === undefined) continue;
    const form = draftFormIdentity(document, element);
    const identity = JSON.stringify([form, key]);
    counts.set(identity, (counts.get(identity) ?? 0) + 1);
    found.push({ element: element as HTMLInputElement | HTMLTextAreaElement, key, form, type, autocomplete: autocompleteOf(element) });
  }
  return found.filter((candidate) => counts.get(JSON.stringify([candidate.form, candidate.key])) === 1);
}
