// Postal addresses a page's form submitted: each value checked by its address token, an address
// only with a street and a place, at most 5 per address form and 40 per page, for 7 days.
import { addressTokens, postalWordsAsPostal, sensitiveFormField } from "../../agent/rules/field-rules";
import { isRecord } from "../rules/values";
import { isCardNumber, isIban, isOneTimeCode, MAX_FIELDS, MAX_KEY, RETENTION_MS } from "./fields";

export const MAX_ADDRESS_VALUE = 320;
const MAX_ADDRESSES = 40;
const MAX_ADDRESSES_PER_FORM = 5;
const MAX_STORED_LOOKED_AT = 100;
const MAX_LABEL = 320;

const ADDRESS_TYPES = new Set(["text", "search", "email", "tel", "number", "textarea", "select-one"]);
const TOKENS = new Set(addressTokens);
const LINE_BREAK = /\r\n?/g;
const CONTROL = /[\u0000-\u001f\u007f]/;
const CONTROL_BUT_LINE_FEED = /[\u0000-\u0009\u000b-\u001f\u007f]/;
const POSTAL_CODE = /^[\p{L}\p{N}][\p{L}\p{N} -]{1,15}$/u;
const COUNTRY = /^[a-z]{2}$/i;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const TELEPHONE = /^\+?[\d(][\d ().-]{5,39}$/;

export type AddressValues = Record<string, string>;

export interface AddressRecord {
  form: string;
  values: AddressValues;
  time: number;
}

/** A valid address form: the group identity of an address group, never one that hints at secrets. */
export function isAddressForm(form: unknown): form is string {
  return typeof form === "string" && form.length <= MAX_KEY && form.trim() !== "" && !sensitiveFormField.test(form);
}

/** The token of an address field: its autocomplete value when that is an address token. */
export function addressToken(autocomplete: unknown): string | undefined {
  const token = typeof autocomplete === "string" ? autocomplete.trim().toLowerCase() : "";
  return TOKENS.has(token) ? token : undefined;
}

/** A field's name checked as sensitive, a postal-code field's "zip code" words read as "postal". */
export function sensitiveAddressKey(key: string, token: string): boolean {
  return sensitiveFormField.test(token === "postal-code" ? postalWordsAsPostal(key) : key);
}

function digitCount(value: string): number {
  return value.replace(/\D/g, "").length;
}

/** One value of an address by its token, cleaned, or none. */
export function addressValue(token: string, value: unknown): string | undefined {
  if (typeof value !== "string" || value.length > MAX_ADDRESS_VALUE) return undefined;
  let text = value.trim();
  if (text === "" || isCardNumber(text) || isIban(text) || (token !== "postal-code" && isOneTimeCode(text))) return undefined;
  if (token === "street-address") {
    text = text.replace(LINE_BREAK, "\n");
    if (CONTROL_BUT_LINE_FEED.test(text)) return undefined;
  } else if (CONTROL.test(text)) return undefined;
  switch (token) {
    case "postal-code":
      return POSTAL_CODE.test(text) ? text : undefined;
    case "country":
      return COUNTRY.test(text) ? text : undefined;
    case "email":
      return EMAIL.test(text) ? text : undefined;
    case "tel": {
      const digits = digitCount(text);
      return TELEPHONE.test(text) && digits >= 7 && digits <= 15 ? text : undefined;
    }
    default:
      return text;
  }
}

/** The cleaned values in token order, when they make an address: one street line and a postal code or a place. */
export function validAddress(values: unknown): AddressValues | undefined {
  if (!isRecord(values)) return undefined;
  const cleaned: AddressValues = {};
  for (const token of addressTokens) {
    const value = addressValue(token, values[token]);
    if (value !== undefined) cleaned[token] = value;
  }
  const streets = Number("street-address" in cleaned) + Number("address-line1" in cleaned);
  return streets === 1 && ("postal-code" in cleaned || "address-level2" in cleaned) ? cleaned : undefined;
}

/** The address of an "address-commit": one form's fields, each token once, or none. */
export function submittedAddress(list: unknown): { form: string; values: AddressValues } | undefined {
  if (!Array.isArray(list) || list.length < 1 || list.length > MAX_FIELDS) return undefined;
  const first: unknown = list[0];
  const form = isRecord(first) ? first.form : undefined;
  if (!isAddressForm(form)) return undefined;
  const values: Record<string, unknown> = {};
  const seen = new Set<string>();
  for (const element of list) {
    if (!isRecord(element) || element.form !== form) return undefined;
    const token = addressToken(element.autocomplete);
    if (token === undefined) continue;
    if (seen.has(token)) return undefined;
    seen.add(token);
    const { type, key } = element;
    if (type !== undefined && (typeof type !== "string" || !ADDRESS_TYPES.has(type))) continue;
    if (key !== undefined && (typeof key !== "string" || key.length > MAX_KEY || sensitiveAddressKey(key, token))) continue;
    values[token] = element.value;
  }
  const cleaned = validAddress(values);
  return cleaned ? { form, values: cleaned } : undefined;
}

/** Stored addresses still within their 7 days: no repeats, at most 5 per form and 40 in all. */
export function validateAddresses(list: unknown, now: number): AddressRecord[] {
  if (!Array.isArray(list)) return [];
  const addresses: AddressRecord[] = [];
  for (const element of list.slice(0, MAX_STORED_LOOKED_AT)) {
    if (!isRecord(element) || !isAddressForm(element.form)) continue;
    const { form, time } = element;
    if (typeof time !== "number" || !(time > now - RETENTION_MS) || time > now) continue;
    const values = validAddress(element.values);
    if (!values) continue;
    const ofForm = addresses.filter((address) => address.form === form);
    const text = JSON.stringify(values);
    if (ofForm.length >= MAX_ADDRESSES_PER_FORM || ofForm.some((address) => JSON.stringify(address.values) === text)) continue;
    addresses.push({ form, values, time });
    if (addresses.length >= MAX_ADDRESSES) break;
  }
  return addresses;
}

/** The line a suggestion shows: name, first street line and place. */
export function addressLabel(values: AddressValues): string {
  const name = values.name || [values["given-name"], values["family-name"]].filter(Boolean).join(" ") || values.organization || "";
  const street = (values["street-address"] || values["address-line1"] || "").split("\n")[0]!;
  const place = [values["postal-code"], values["address-level2"]].filter(Boolean).join(" ");
  return [name, street, place].filter((part) => part !== "").join(" · ").slice(0, MAX_LABEL);
}
