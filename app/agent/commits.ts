// Commits: the values of edited text fields when they are left or their form is submitted, and
// each edited address group of a submitted form.
import { ownerForm, valueOf } from "./rules/dom";
import { MAX_SENT_VALUE } from "./rules/field-rules";
import { addressGroups, formCandidates, sensitiveFormField, type FormCandidate } from "./rules";
import { postSuggestion } from "./port";
import { draftEntry } from "./queries";
import type { AgentState } from "./state";

const MAX_COMMITTED_FIELDS = 60;

function fieldData(entry: FormCandidate): Record<string, unknown> {
  const { key, form, type, autocomplete } = entry;
  return { key, form, type, autocomplete, value: valueOf(entry.element).slice(0, MAX_SENT_VALUE) };
}

/** A left field that the user edited, also when emptied. */
export function commitField(state: AgentState, element: Element): void {
  if (!state.changed.has(element)) return;
  const entry = draftEntry(state, element);
  if (entry) postSuggestion(state.port, "commit", { fields: [fieldData(entry)] });
}

export function commitForm(state: AgentState, form: HTMLFormElement, submitter: Element | null): void {
  const edited = formCandidates(state.document, sensitiveFormField)
    .filter((entry) => ownerForm(entry.element) === form && state.changed.has(entry.element))
    .slice(0, MAX_COMMITTED_FIELDS);
  if (edited.length > 0) postSuggestion(state.port, "commit", { fields: edited.map(fieldData) });
  for (const entries of addressGroups(form, submitter).values()) {
    const fields = [...entries.values()];
    if (!fields.some((entry) => state.changed.has(entry.element))) continue;
    postSuggestion(state.port, "address-commit", {
      fields: fields.map((entry) => ({ ...entry.record, value: valueOf(entry.element).slice(0, MAX_SENT_VALUE) })),
    });
  }
}
