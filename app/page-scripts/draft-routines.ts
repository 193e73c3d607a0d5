// The draft routines a window runs in a page's drafts world: the capture routine gives the changed
// ordinary fields of the page, the restore routine puts stored values into its empty ones. Both
// stand on the page agent's field rules; the build bundles them as one text for the main side.
import { formCandidates, sensitiveFormField } from "../agent/rules";
import { valueOf, writeValue } from "../agent/rules/dom";

const MAX_FIELDS = 60;
/** One character more than the store keeps, so that a longer value is refused there. */
const MAX_SENT_VALUE = 10_001;

interface FieldData {
  key: string;
  form: string;
  type: string;
  autocomplete: string;
  value: string;
}

function secureTopPage(): boolean {
  return window.top === window && isSecureContext && location.protocol === "https:";
}

/** The ordinary fields whose value differs from the one the page's markup gave them, at most 60. */
export function capture(): FieldData[] {
  if (!secureTopPage()) return [];
  return formCandidates(document, sensitiveFormField)
    .filter(({ element }) => valueOf(element) !== element.defaultValue)
    .slice(0, MAX_FIELDS)
    .map(({ element, key, form, type, autocomplete }) => ({ key, form, type, autocomplete, value: valueOf(element).slice(0, MAX_SENT_VALUE) }));
}

/** Puts each stored value into the first empty field of the same identity; gives how many were filled. */
export function restore(data: { page: string; fields: unknown }): number {
  if (!secureTopPage() || location.href.split("#")[0] !== data.page || !Array.isArray(data.fields)) return 0;
  const candidates = formCandidates(document, sensitiveFormField);
  let count = 0;
  for (const stored of data.fields as Partial<FieldData>[]) {
    const candidate = candidates.find(({ key, form, type }) => key === stored.key && form === stored.form && type === stored.type);
    if (!candidate || valueOf(candidate.element).trim() !== "" || typeof stored.value !== "string") continue;
    writeValue(candidate.element, stored.value);
    candidate.element.dispatchEvent(new Event("input", { bubbles: true }));
    candidate.element.dispatchEvent(new Event("change", { bubbles: true }));
    count++;
  }
  return count;
}
