// Address fields: the tag of a control, the address groups of a form and the address field of an element.
import {
  attribute, computed, controlsOf, documentOf, hasLayoutBox, Input, isConnected, isDisabled, isReadOnly, ownerForm, Select,
  TextArea, typeOf,
} from "./dom";
import { addressTokens, MAX_IDENTITY, postalWordsAsPostal, SCAN_LIMIT, sensitiveFormField } from "./field-rules";
import { isLocalForm } from "./form-basics";
import { addressFormIdentity, elementKey } from "./identity";

export interface AddressTag {
  token: string;
  /** Section and mode joined by a space, or "default". */
  group: string;
}

/** What the main side learns of one address field. */
export interface AddressFieldRecord {
  form: string;
  autocomplete: string;
  key?: string;
  type: string;
}

export interface AddressEntry {
  element: HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement;
  record: AddressFieldRecord;
}

/** Group identity to its entries by token, in order of first appearance. */
export type AddressGroups = Map<string, Map<string, AddressEntry>>;

const ADDRESS_TYPES = ["text", "search", "email", "tel", "number", "textarea", "select-one"];
const SECTION = /^section-[a-z0-9_-]{1,64}$/;
const CONTACT_KINDS = ["home", "work", "mobile", "fax", "pager"];

export function addressTag(control: Element): AddressTag | undefined {
  const pieces = attribute(control, "autocomplete").trim().toLowerCase().split(/\s+/);
  const token = pieces.pop() ?? "";
  if (!addressTokens.includes(token)) return undefined;
  const named: string[] = [];
  if (pieces[0] !== undefined && SECTION.test(pieces[0])) named.push(pieces.shift() as string);
  if (pieces[0] === "shipping" || pieces[0] === "billing") named.push(pieces.shift() as string);
  if ((token === "tel" || token === "email") && pieces[0] !== undefined && CONTACT_KINDS.includes(pieces[0])) pieces.shift();
  if (pieces.length > 0) return undefined;
  return { token, group: named.length > 0 ? named.join(" ") : "default" };
}

/** Name, id, autocomplete, label and placeholder; a postal code's "zip code" words count as "postal". */
function addressDescription(control: Element): string {
  const text = ["name", "id", "autocomplete", "aria-label", "placeholder"].map((name) => attribute(control, name)).join(" ");
  return addressTag(control)?.token === "postal-code" ? postalWordsAsPostal(text) : text;
}

function isFillable(control: Element, type: string): boolean {
  return ADDRESS_TYPES.includes(type) && !isDisabled(control) && !isReadOnly(control) && hasLayoutBox(control)
    && computed(control, "visibility") === "visible";
}

function completeGroup(entries: Map<string, AddressEntry>): boolean {
  if (entries.has("street-address") === entries.has("address-line1")) return false;
  return entries.has("postal-code") || entries.has("address-level2");
}

/** The address groups of a form, for an optional submitting control; none for a foreign or sensitive form. */
export function addressGroups(form: HTMLFormElement | null | undefined, submitter?: Element | null): AddressGroups {
  const groups: AddressGroups = new Map();
  if (!form || !isConnected(form) || !isLocalForm(form, submitter)) return groups;
  if (attribute(form, "autocomplete").trim().toLowerCase() === "off") return groups;
  if (sensitiveFormField.test(`${attribute(form, "id")} ${attribute(form, "name")}`)) return groups;
  const controls = controlsOf(form).filter((control) => control instanceof Input || control instanceof TextArea || control instanceof Select);
  if (controls.length > SCAN_LIMIT) return groups;
  for (const control of controls) {
    const type = typeOf(control);
    if (type === "password") return groups;
    if (type !== "hidden" && !isDisabled(control) && sensitiveFormField.test(addressDescription(control))) return groups;
  }
  const duplicated = new Set<string>();
  const document = documentOf(form);
  const formIdentity = addressFormIdentity(document, form);
  for (const control of controls) {
    const tag = addressTag(control);
    const type = typeOf(control);
    if (!tag || !isFillable(control, type)) continue;
    const identity = `${formIdentity}|address:${tag.group}`;
    if (identity.length > MAX_IDENTITY) continue;
    const entries = groups.get(identity) ?? new Map<string, AddressEntry>();
    groups.set(identity, entries);
    if (entries.has(tag.token)) duplicated.add(identity);
    const key = elementKey(control);
    const record: AddressFieldRecord = { form: identity, autocomplete: tag.token, ...(key === undefined ? {} : { key }), type };
    entries.set(tag.token, { element: control as AddressEntry["element"], record });
  }
  for (const [identity, entries] of groups) if (duplicated.has(identity) || !completeGroup(entries)) groups.delete(identity);
  return groups;
}

/** The address entry of an element in its form's groups, or none. */
export function addressField(element: Element): AddressEntry | undefined {
  const form = ownerForm(element);
  if (!form || !addressTag(element)) return undefined;
  for (const entries of addressGroups(form).values()) {
    for (const entry of entries.values()) if (entry.element === element) return entry;
  }
  return undefined;
}
