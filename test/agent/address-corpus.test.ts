// The address rules against real address forms (login-forms/chromium-autofill-address), each page
// loaded offline in headless Chromium and compared with the field types its collectors expect.
// Once as saved, and once with the expected types written as autocomplete tokens: the rules read
// only these tokens, so the second run shows what they promise on the same markup.
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { after, before, test } from "node:test";
import { build } from "esbuild";
import { runIsolated, startSite, type FixtureSite } from "../page-scripts/chromium";
import { fixtureJSON, fixturePath } from "../support/fixtures";
import type { AddressProbeResult, ExpectedField } from "./address-corpus-probe";

interface CorpusField {
  type: string;
  name_or_id: string;
  section: string;
}

interface CorpusPage {
  input: string;
  fields: CorpusField[];
}

const CORPUS = ["login-forms", "chromium-autofill-address"];
const pages = fixtureJSON<{ pages: CorpusPage[] }>(...CORPUS, "expected.json").pages;

/** The expected types that have an address token; the others (cards, split phones, street parts) are no address field of the rules. */
const TOKEN_OF_TYPE: Record<string, string> = {
  NAME_FIRST: "given-name", NAME_LAST: "family-name", NAME_LAST_FIRST: "family-name", NAME_FULL: "name", COMPANY_NAME: "organization",
  ADDRESS_HOME_LINE1: "address-line1", ADDRESS_HOME_LINE2: "address-line2", ADDRESS_HOME_STREET_ADDRESS: "street-address",
  ADDRESS_HOME_CITY: "address-level2", ADDRESS_HOME_STATE: "address-level1", ADDRESS_HOME_DEPENDENT_LOCALITY: "address-level3",
  ADDRESS_HOME_ZIP: "postal-code", ADDRESS_HOME_COUNTRY: "country", EMAIL_ADDRESS: "email", PHONE_HOME_WHOLE_NUMBER: "tel",
};

function expectedFields(page: CorpusPage): ExpectedField[] {
  return page.fields.map((field) => ({
    name: field.name_or_id, token: TOKEN_OF_TYPE[field.type] ?? "",
    section: field.section.trim().toLowerCase().replace(/[^a-z0-9_-]/g, "-").slice(0, 64) || "ohne",
  }));
}

/** The page at its form's own origin, so that its forms count as local as they did on the site. */
function pageAddress(body: string): string {
  const action = /<form[^>]*action="(https?:[^"]+)"/.exec(body)?.[1];
  return action ? `${new URL(action).origin}/` : "https://shop.example/";
}

let site: FixtureSite;
const asSaved = new Map<string, AddressProbeResult>();
const asTagged = new Map<string, AddressProbeResult>();

before(async () => {
  const bundled = await build({
    entryPoints: [join(import.meta.dirname, "address-corpus-probe.ts")],
    bundle: true, write: false, platform: "browser", format: "iife", globalName: "addressProbe", target: "chrome120", logLevel: "warning",
  });
  const probeScript = bundled.outputFiles[0]?.text ?? "";
  site = await startSite(() => undefined);
  const context = await site.browser.newContext({ javaScriptEnabled: false });
  for (const page of pages) {
    const body = readFileSync(fixturePath(...CORPUS, page.input), "utf8");
    const address = pageAddress(body);
    await context.route("**/*", (route) => (route.request().url() === address ? route.fulfill({ body, contentType: "text/html; charset=utf-8" }) : route.abort()));
    const fields = JSON.stringify(expectedFields(page));
    for (const [tagged, results] of [[false, asSaved], [true, asTagged]] as const) {
      const tab = await context.newPage();
      await tab.goto(address, { waitUntil: "load" });
      results.set(page.input, (await runIsolated(tab, `${probeScript}\naddressProbe.probe(${fields}, ${tagged})`)) as AddressProbeResult);
      await tab.close();
    }
    await context.unrouteAll();
  }
  await context.close();
});

after(async () => {
  await site.close();
});

interface Figures {
  matched: number;
  of: number;
  sectionsFilled: number;
  sections: number;
}

function figures(result: AddressProbeResult): Figures {
  const addressFields = result.fields.filter((field) => field.expected !== "");
  return {
    matched: addressFields.filter((field) => field.found === field.expected).length, of: addressFields.length,
    sectionsFilled: result.sections.filter((section) => section.filledByOne).length, sections: result.sections.length,
  };
}

/** Each address field whose token was not read as expected, as "page field: reason". */
function fieldMisses(results: Map<string, AddressProbeResult>): string[] {
  return [...results].flatMap(([page, result]) => result.fields.filter((field) => field.expected !== "" && field.found !== field.expected).map((field) => {
    if (!field.present) return `${page} ${field.name}: not in the page`;
    if (field.autocomplete === "" || field.autocomplete === "off") return `${page} ${field.name}: no autocomplete token`;
    return `${page} ${field.name}: token "${field.found}" for "${field.expected}"`;
  }));
}

function sectionMisses(results: Map<string, AddressProbeResult>): string[] {
  return [...results].flatMap(([page, result]) => result.sections.filter((section) => !section.filledByOne).map((section) => `${page} ${section.section}`));
}

const percent = (part: number, whole: number) => (whole === 0 ? "–" : `${Math.round((100 * part) / whole)} %`);

test("the rules' figures over the address corpus", () => {
  const table = pages.map((page) => {
    const saved = figures(asSaved.get(page.input) as AddressProbeResult);
    const tagged = figures(asTagged.get(page.input) as AddressProbeResult);
    return {
      page: page.input.replace("input/", ""),
      "tokens as saved": `${saved.matched}/${saved.of} (${percent(saved.matched, saved.of)})`,
      "one fill as saved": `${saved.sectionsFilled}/${saved.sections}`,
      "tokens tagged": `${tagged.matched}/${tagged.of} (${percent(tagged.matched, tagged.of)})`,
      "one fill tagged": `${tagged.sectionsFilled}/${tagged.sections}`,
    };
  });
  console.table(table);
  assert.equal(table.length, 10);
});

test("as saved, no page carries an address token, so every address field is a miss by design", () => {
  const misses = fieldMisses(asSaved);
  const addressFields = [...asSaved.values()].reduce((sum, result) => sum + figures(result).of, 0);
  assert.equal(misses.length, addressFields);
  assert.deepEqual(misses.filter((miss) => !miss.endsWith(": no autocomplete token")), []);
  assert.deepEqual([...asSaved.values()].filter((result) => figures(result).sectionsFilled > 0), []);
});

// With the expected tokens written, every field is read as expected, and one suggestion fills each
// section except where a rule of the address groups turns the form down, each with its reason.
const WITH_PASSWORD = "the form also creates an account (two password fields), and a form with a password offers no address";
const SPLIT_STREET = "the street is split into street name and house number, which have no token, so the group has no street";
const SECTION_MISSES: Record<string, string> = {
  "input/017_checkout_advanceautoparts.com.html billingshippingsame_1-default": WITH_PASSWORD,
  "input/017_checkout_advanceautoparts.com.html shipfirstname_2-default": WITH_PASSWORD,
  "input/169_dominos_de.html customer-postcode_1-default": SPLIT_STREET,
  "input/170_i18n_ru_structured_address_1.html fn_1-default": SPLIT_STREET,
  "input/172_i18n_pt_structured_address_1.html fn_1": SPLIT_STREET,
};

test("with the expected tokens, every address field is read and each section is one fill except the listed ones", () => {
  assert.deepEqual(fieldMisses(asTagged), []);
  assert.deepEqual(sectionMisses(asTagged), Object.keys(SECTION_MISSES));
});
