import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { addressLabel, addressValue, submittedAddress, validAddress, validateAddresses } from "../../../app/lib/drafts/addresses";
import { validateFields, validateRecent } from "../../../app/lib/drafts/fields";
import { page } from "../../../app/lib/drafts/page-key";

const field = (value: string, key = "id:ort", extra: Record<string, unknown> = {}) => ({ key, form: "form:0:/kontakt", type: "text", value, ...extra });

describe("which addresses have a page key", () => {
  const cases: [string, string | undefined][] = [
    ["https://shop.example/kasse?schritt=2#adresse", "https://shop.example/kasse?schritt=2"],
    ["http://shop.example/kasse", undefined],
    ["https://shop.example/a?access_token=x", undefined],
    ["https://shop.example/a?SessionId=x", undefined],
    ["https://shop.example/a?code=x", undefined],
    ["https://shop.example/a?auth_code=x", undefined],
    ["https://shop.example/a?code_verifier=x", undefined],
    ["https://shop.example/a?barcode=x&zipcode=1", "https://shop.example/a?barcode=x&zipcode=1"],
    ["https://nutzer:geheim@shop.example/", undefined],
  ];
  for (const [address, expected] of cases) test(address, () => assert.equal(page(address), expected));
});

describe("which field values may be kept", () => {
  const cases: [string, Record<string, unknown>, boolean][] = [
    ["an ordinary text", field("Berlin"), true],
    ["a card number in groups of four", field("4111 1111 1111 1111"), false],
    ["a card number with dashes", field("4111-1111-1111-1111"), false],
    ["a six-digit code", field("123456"), false],
    ["an eight-digit number", field("12345678"), false],
    ["a seven-digit number", field("1234567"), true],
    ["an IBAN", field("DE89 3704 0044 0532 0130 00"), false],
    ["a password-like name", field("x", "name:passwort_neu"), false],
    ["a card field by its autocomplete", field("x", "id:feld", { autocomplete: "cc-number" }), false],
    ["a PIN", field("x", "id:pin"), false],
    ["a word that only starts like pin", field("x", "id:pinguin"), true],
    ["a promo code", field("x", "name:promo_code"), false],
    ["a barcode", field("x", "name:barcode"), true],
    ["an unknown type", { ...field("x"), type: "password" }, false],
    ["a value over 10,000 characters", field("a".repeat(10_001)), false],
  ];
  for (const [name, element, kept] of cases) test(name, () => assert.equal(validateFields([element]).length, kept ? 1 : 0));

  test("a list over 60 is refused whole, and values stop at 50,000 characters in all", () => {
    assert.deepEqual(validateFields(Array.from({ length: 61 }, (_, index) => field("a", `id:f${index}`))), []);
    const long = Array.from({ length: 6 }, (_, index) => field("a".repeat(9_000), `id:f${index}`));
    assert.equal(validateFields(long).length, 5);
  });

  test("recent values: within 7 days, at least two characters, no repeat, five per field", () => {
    const now = 1_000_000_000_000;
    const entries = [
      { ...field("Köln"), time: now - 1 },
      { ...field("Köln"), time: now - 2 },
      { ...field("K"), time: now - 3 },
      { ...field("Alt"), time: now - 604_800_000 },
      { ...field("Später"), time: now + 1 },
      ...["Bonn", "Essen", "Mainz", "Trier", "Worms", "Kiel"].map((value, index) => ({ ...field(value), time: now - 10 - index })),
    ];
    assert.deepEqual(validateRecent(entries, now).map((entry) => entry.value), ["Köln", "Bonn", "Essen", "Mainz", "Trier"]);
  });
});

describe("which addresses may be kept", () => {
  const values: [string, string, string | undefined][] = [
    ["postal-code", "10115", "10115"],
    ["postal-code", "123456", "123456"],
    ["postal-code", "SW1A 1AA", "SW1A 1AA"],
    ["postal-code", "-1234", undefined],
    ["country", "de", "de"],
    ["country", "DEU", undefined],
    ["email", "anna@beispiel.de", "anna@beispiel.de"],
    ["email", "anna@beispiel", undefined],
    ["tel", "+49 (30) 123-4567", "+49 (30) 123-4567"],
    ["tel", "12345", undefined],
    ["street-address", " Hauptstr. 1\r\nHinterhaus ", "Hauptstr. 1\nHinterhaus"],
    ["address-line1", "Hauptstr. 1\nHinterhaus", undefined],
    ["address-line1", "Hauptstr.\u00071", undefined],
    ["address-level2", "123456", undefined],
    ["address-line1", "4111 1111 1111 1111", undefined],
  ];
  for (const [token, value, expected] of values) test(`${token}: ${JSON.stringify(value)}`, () => assert.equal(addressValue(token, value), expected));

  test("an address needs exactly one street line and a postal code or a place", () => {
    assert.deepEqual(validAddress({ "address-line1": "Hauptstr. 1", "address-level2": "Berlin" }), { "address-line1": "Hauptstr. 1", "address-level2": "Berlin" });
    assert.equal(validAddress({ "street-address": "Hauptstr. 1", "address-line1": "Hauptstr. 1", "postal-code": "10115" }), undefined);
    assert.equal(validAddress({ "street-address": "Hauptstr. 1" }), undefined);
  });

  const form = "id:lieferung|address:default";
  const submitted = (extra: Record<string, unknown>[] = []) => [
    { form, autocomplete: "street-address", key: "id:strasse", type: "textarea", value: "Hauptstr. 1" },
    { form, autocomplete: "postal-code", key: "name:zip_code", type: "text", value: "10115" },
    { form, autocomplete: "name", key: "id:name", type: "text", value: "Anna Beispiel" },
    ...extra,
  ];

  test("a submitted address keeps the values of its form in token order; a zip_code field counts as postal", () => {
    assert.deepEqual(submittedAddress(submitted()), { form, values: { "street-address": "Hauptstr. 1", "postal-code": "10115", name: "Anna Beispiel" } });
  });

  test("a second form, a repeated token or a sensitive form name makes no address; a sensitive field is left out", () => {
    assert.equal(submittedAddress(submitted([{ form: "id:andere|address:default", autocomplete: "country", type: "text", value: "de" }])), undefined);
    assert.equal(submittedAddress(submitted([{ form, autocomplete: "postal-code", type: "text", value: "20095" }])), undefined);
    assert.equal(submittedAddress(submitted().map((element) => ({ ...element, form: "id:zahlung|address:default" }))), undefined);
    const withCard = submittedAddress(submitted([{ form, autocomplete: "organization", key: "id:kartennummer", type: "text", value: "Firma" }]));
    assert.equal(withCard?.values.organization, undefined);
  });

  test("stored addresses: no repeat, five per form, only within 7 days", () => {
    const now = 1_000_000_000_000;
    const address = (street: string, time = now - 1) => ({ form, values: { "street-address": street, "postal-code": "10115" }, time });
    const stored = [address("A 1"), address("A 1"), address("B 2"), address("C 3"), address("D 4"), address("E 5"), address("F 6"), address("G 7", now - 604_800_000)];
    assert.deepEqual(validateAddresses(stored, now).map((entry) => entry.values["street-address"]), ["A 1", "B 2", "C 3", "D 4", "E 5"]);
  });

  test("the label names the person, the first street line and the place", () => {
    assert.equal(addressLabel({ "street-address": "Hauptstr. 1\nHinterhaus", "postal-code": "10115", "address-level2": "Berlin", "given-name": "Anna", "family-name": "Beispiel" }), "Anna Beispiel · Hauptstr. 1 · 10115 Berlin");
    assert.equal(addressLabel({ "address-line1": "Hauptstr. 1", "address-level2": "Berlin", organization: "Beispiel GmbH" }), "Beispiel GmbH · Hauptstr. 1 · Berlin");
  });
});
