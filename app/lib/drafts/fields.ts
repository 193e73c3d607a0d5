// What of a page's form fields may be kept: the field identity and value a page sends, never a
// sensitive field, a card number, a one-time code or an IBAN, within the store's limits.
import { sensitiveFormField } from "../../agent/rules/field-rules";
import { isRecord } from "../rules/values";

/** Drafts, recent values and addresses are kept this long. */
export const RETENTION_MS = 604_800_000;
export const MAX_FIELDS = 60;
export const MAX_KEY = 500;
export const MAX_VALUE = 10_000;
const MAX_AUTOCOMPLETE = 100;
const MAX_VALUE_SUM = 50_000;
const MAX_RECENT = 40;
const MAX_RECENT_PER_FIELD = 5;
const MIN_RECENT_LENGTH = 2;
/** Stored lists are looked at only this far. */
const MAX_STORED_LOOKED_AT = 100;

const FIELD_TYPES = new Set(["text", "search", "email", "url", "tel", "number", "textarea"]);
const CARD_NUMBER = /^(?:\d[ -]?){13,19}$/;
const ONE_TIME_CODE = /^(?:\d{6}|\d{8})$/;
const IBAN = /^[a-z]{2}\d{2}[a-z0-9 ]{10,32}$/i;

export interface FieldEntry {
  key: string;
  form: string;
  type: string;
  autocomplete: string;
  value: string;
}

export interface RecentEntry extends FieldEntry {
  time: number;
}

export function isCardNumber(value: string): boolean {
  return CARD_NUMBER.test(value);
}

export function isIban(value: string): boolean {
  return IBAN.test(value);
}

export function isOneTimeCode(value: string): boolean {
  return ONE_TIME_CODE.test(value);
}

/** Two entries are the same field when key, form, type and autocomplete are equal. */
export function sameField(one: FieldEntry, other: FieldEntry): boolean {
  return one.key === other.key && one.form === other.form && one.type === other.type && one.autocomplete === other.autocomplete;
}

/** A value that continues another: longer and starting with it, ignoring case. */
export function continues(value: string, start: string): boolean {
  return value.length > start.length && value.toLowerCase().startsWith(start.toLowerCase());
}

/** One field entry as the page sent it, or none when it may not be kept. */
function validField(element: unknown): FieldEntry | undefined {
  if (!isRecord(element)) return undefined;
  const { key, form, type, value } = element;
  if (typeof key !== "string" || key.length > MAX_KEY || typeof form !== "string" || form.length > MAX_KEY) return undefined;
  if (typeof value !== "string" || value.length > MAX_VALUE || typeof type !== "string" || !FIELD_TYPES.has(type)) return undefined;
  const autocomplete = typeof element.autocomplete === "string" ? element.autocomplete.slice(0, MAX_AUTOCOMPLETE) : "";
  if (sensitiveFormField.test(`${key} ${form} ${autocomplete}`)) return undefined;
  const trimmed = value.trim();
  if (isCardNumber(trimmed) || isOneTimeCode(trimmed) || isIban(trimmed)) return undefined;
  return { key, form, type, autocomplete, value };
}

/** The identities of the fields in a list that may be kept at all, whatever values they hold now. */
export function keptIdentities(list: unknown): FieldEntry[] {
  return Array.isArray(list) ? validateFields(list.map((element: unknown) => (isRecord(element) ? { ...element, value: "" } : element))) : [];
}

/** The field entries of a list that may be kept, in order, until their values pass 50,000 characters. */
export function validateFields(list: unknown): FieldEntry[] {
  if (!Array.isArray(list) || list.length > MAX_FIELDS) return [];
  const fields: FieldEntry[] = [];
  let sum = 0;
  for (const element of list) {
    const field = validField(element);
    if (!field) continue;
    sum += field.value.length;
    if (sum > MAX_VALUE_SUM) break;
    fields.push(field);
  }
  return fields;
}

/** Earlier values still within their 7 days: newest first, no repeats, at most 5 per field and 40 in all. */
export function validateRecent(list: unknown, now: number): RecentEntry[] {
  if (!Array.isArray(list)) return [];
  const recent: RecentEntry[] = [];
  let sum = 0;
  for (const element of list.slice(0, MAX_STORED_LOOKED_AT)) {
    if (!isRecord(element)) continue;
    const { time } = element;
    if (typeof time !== "number" || !(time > now - RETENTION_MS) || time > now) continue;
    const [field] = validateFields([element]);
    if (!field || field.value.trim().length < MIN_RECENT_LENGTH) continue;
    const ofField = recent.filter((entry) => sameField(entry, field));
    if (ofField.some((entry) => entry.value === field.value) || ofField.length >= MAX_RECENT_PER_FIELD) continue;
    if (recent.length >= MAX_RECENT) break;
    sum += field.value.length;
    if (sum > MAX_VALUE_SUM) break;
    recent.push({ ...field, time });
  }
  return recent;
}
