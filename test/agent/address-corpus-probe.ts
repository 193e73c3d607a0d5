// Run inside an address corpus page: what the address rules make of each field the corpus names,
// and whether one group of its form holds every address field of a section (one suggestion fills it).
import { addressGroups, addressTag } from "../../app/agent/rules";

export interface ExpectedField {
  name: string;
  /** The address token the expected type names, or "" for a type the rules have no token for. */
  token: string;
  section: string;
}

export interface FieldOutcome {
  name: string;
  expected: string;
  /** The token the rules read, or "". */
  found: string;
  /** The field's own autocomplete attribute, for the reason of a miss. */
  autocomplete: string;
  /** The field is in one of its form's complete address groups. */
  grouped: boolean;
  present: boolean;
}

export interface SectionOutcome {
  section: string;
  tokens: string[];
  /** One group of the form holds every token of the section on the section's own fields. */
  filledByOne: boolean;
}

export interface AddressProbeResult {
  fields: FieldOutcome[];
  sections: SectionOutcome[];
}

type Control = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

/** The corpus names a field by its name, else its id; the n-th use of a name is the n-th such control. */
function controlsByName(fields: ExpectedField[]): (Control | undefined)[] {
  const controls = [...document.querySelectorAll<Control>("input, select, textarea")];
  const used = new Map<string, number>();
  return fields.map((field) => {
    const matching = controls.filter((control) => control.name === field.name || control.id === field.name);
    const index = used.get(field.name) ?? 0;
    used.set(field.name, index + 1);
    return matching[index];
  });
}

/** Sets the expected tokens first, each in its section, when asked to show what the rules promise. */
function tagControls(fields: ExpectedField[], controls: (Control | undefined)[]): void {
  fields.forEach((field, index) => {
    const control = controls[index];
    if (control && field.token !== "") control.setAttribute("autocomplete", `section-${field.section} ${field.token}`);
  });
}

export function probe(fields: ExpectedField[], tagged: boolean): AddressProbeResult {
  const controls = controlsByName(fields);
  if (tagged) tagControls(fields, controls);
  const groupsOf = new Map<HTMLFormElement, Map<string, Map<string, { element: Element }>>>();
  const groupedElements = new Set<Element>();
  for (const control of controls) {
    const form = control?.form;
    if (!form || groupsOf.has(form)) continue;
    const groups = addressGroups(form);
    groupsOf.set(form, groups);
    for (const entries of groups.values()) for (const entry of entries.values()) groupedElements.add(entry.element);
  }
  const outcomes = fields.map((field, index): FieldOutcome => {
    const control = controls[index];
    return {
      name: field.name, expected: field.token, found: control ? addressTag(control)?.token ?? "" : "",
      autocomplete: control?.getAttribute("autocomplete") ?? "", grouped: control !== undefined && groupedElements.has(control),
      present: control !== undefined,
    };
  });
  const sections = [...new Set(fields.filter((field) => field.token !== "").map((field) => field.section))].map((section): SectionOutcome => {
    const members = fields.map((field, index) => ({ field, control: controls[index] })).filter(({ field }) => field.section === section && field.token !== "");
    const form = members[0]?.control?.form;
    const groups = form ? [...(groupsOf.get(form)?.values() ?? [])] : [];
    const filledByOne = groups.some((entries) => members.every(({ field, control }) => entries.get(field.token)?.element === control));
    return { section, tokens: members.map(({ field }) => field.token), filledByOne };
  });
  return { fields: outcomes, sections };
}
