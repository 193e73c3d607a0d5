// The address tag of a control's autocomplete attribute, read by the rules in a real page.
import assert from "node:assert/strict";
import { join } from "node:path";
import { after, before, test } from "node:test";
import { build } from "esbuild";
import { runIsolated, startSite, type FixtureSite } from "../page-scripts/chromium";

/**
 * Bundles the address rules into one browser script and runs it in a blank page, so that real
 * input elements carry the attribute. The whole table goes through a single evaluation: the values
 * travel in as a JSON literal and the results come back as one array.
 */
let site: FixtureSite;
let rules: string;

before(async () => {
  const bundled = await build({
    entryPoints: [join(import.meta.dirname, "..", "..", "app", "agent", "rules", "index.ts")],
    bundle: true, write: false, platform: "browser", format: "iife", globalName: "rules", target: "chrome120", logLevel: "warning",
  });
  rules = bundled.outputFiles[0]?.text ?? "";
  site = await startSite((path) => (path === "/" ? "<!doctype html><title>Leer</title>" : undefined));
});

after(async () => {
  await site.close();
});

test("an autocomplete attribute gives its token and group, or no tag", async () => {
  // A null stands for no tag. "  Shipping  Postal-Code " shows that case and extra spaces do not
  // count, while the order of the words does: "shipping mobile tel" gives tel, "shipping tel
  // mobile" nothing.
  const cases: [autocomplete: string, tag: { token: string; group: string } | null][] = [
    ["street-address", { token: "street-address", group: "default" }],
    ["  Shipping  Postal-Code ", { token: "postal-code", group: "shipping" }],
    ["section-a_1 billing address-level2", { token: "address-level2", group: "section-a_1 billing" }],
    ["section-x country", { token: "country", group: "section-x" }],
    ["shipping tel mobile", null],
    ["shipping mobile tel", { token: "tel", group: "shipping" }],
    ["work email", { token: "email", group: "default" }],
    ["home street-address", null],
    ["billing shipping name", null],
    ["section- name", null],
    [`section-${"a".repeat(65)} name`, null],
    ["username", null],
    ["off", null],
    ["", null],
  ];
  const page = await site.open("/");
  const found = await runIsolated(page, `${rules}
    ${JSON.stringify(cases.map(([autocomplete]) => autocomplete))}.map((value) => {
      const input = document.createElement("input");
      input.setAttribute("autocomplete", value);
      return rules.addressTag(input) ?? null;
    })`);
  // Results are matched to cases by position, so the mapping in the page must keep the order and
  // give one entry for each value.
  assert.deepEqual(found, cases.map(([, tag]) => tag));
});
