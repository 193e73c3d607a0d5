// The icon filter over published sanitizer attack vectors.
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { describe, test } from "node:test";
import { iconKind } from "../../../app/lib/favicons/icon-kind";
import { safeSVG } from "../../../app/lib/favicons/svg";
import { fixtureJSON, fixturePath, fixtureText } from "../../support/fixtures";

/**
 * Feature labels as the corpus files spell them. One match is enough to put a vector into the
 * test.
 */
const MUST_REFUSE = ["script_element", "event_handler_attr", "foreign_object", "javascript_uri", "entity_or_doctype"];

/**
 * The fields that both vector lists have in common. Each list adds its own number and names its
 * markup differently.
 */
interface Vector {
  svg_relevant: boolean;
  features: string[];
}

/**
 * T only describes the file to the compiler; nothing here checks the parsed content against it.
 */
function json<T>(name: string): T {
  return fixtureJSON<T>("sanitizer-vectors", name);
}

/** The vector as an SVG document, as an icon would have to be. */
function asDocument(markup: string): string {
  // Markup that already starts with an svg tag, with or without an XML declaration, is left alone.
  // Anything else is wrapped, because a bare fragment would be refused just for lacking the root
  // and would prove nothing about its content.
  return /^\s*(?:<\?xml[^>]*\?>\s*)?<svg[\s/>]/.test(markup) ? markup : `<svg xmlns="http://www.w3.org/2000/svg">${markup}</svg>`;
}

describe("the sanitizer corpus", () => {
  test("every attack file is refused as an icon", () => {
    const manifest = json<{ files: { path: string; role: string }[] }>("svg-files/manifest.json");
    const attacks = manifest.files.filter((file) => file.role === "attack");
    // An empty list would let the loop pass without checking a file.
    assert.ok(attacks.length > 0);
    for (const file of attacks) {
      const bytes = readFileSync(fixturePath("sanitizer-vectors", "svg-files", file.path));
      assert.equal(iconKind(bytes), undefined, file.path);
    }
  });

  test("every SVG vector with script, handlers, foreignObject, script addresses or declarations is refused", () => {
    const h5sc = json<{ vectors: (Vector & { id: number; vector: string })[] }>("h5sc-vectors.json").vectors;
    const purify = json<{ cases: (Vector & { index: number; payload: string })[] }>("dompurify-expect.json").cases;
    // Both lists are brought to one shape, so a single filter and a single check serve them, and
    // the name still tells the source and number.
    const vectors = [
      ...h5sc.map((item) => ({ name: `h5sc ${item.id}`, markup: item.vector, item })),
      ...purify.map((item) => ({ name: `dompurify ${item.index}`, markup: item.payload, item })),
    ].filter(({ item }) => item.svg_relevant && item.features.some((feature) => MUST_REFUSE.includes(feature)));
    assert.ok(vectors.length > 50);
    // Collecting the names first makes a failure list every accepted vector instead of stopping at
    // the first.
    const accepted = vectors.filter(({ markup }) => safeSVG(asDocument(markup))).map(({ name }) => name);
    assert.deepEqual(accepted, []);
  });

  test("the benign SVG controls are accepted", () => {
    const purify = json<{ cases: { index: number; payload: string; expected: unknown }[] }>("dompurify-expect.json").cases;
    // A payload that the sanitizer is expected to return unchanged counts as harmless. The exact
    // count below keeps the loop from running over fewer controls unnoticed.
    const benign = purify.filter((item) => item.expected === item.payload && item.payload.includes("<svg"));
    assert.equal(benign.length, 3);
    for (const item of benign) assert.equal(safeSVG(asDocument(item.payload)), true, `dompurify ${item.index}`);
  });

  // The sanitized output still references other files (href="test.gif", "defs.svg#icon-1",
  // url(/test.svg)), which an icon may not: it stays refused by design, and only for those.
  test("the sanitizer's filtered output is refused for its remaining file references", () => {
    const filtered = fixtureText("sanitizer-vectors", "svg-files", "svg-hush", "filtered.xml");
    assert.equal(safeSVG(filtered), false);
    // Takes out just the outside references: href="test.gif" is removed while href="#a" stays, and
    // url(/test.svg) becomes none while url(#g) stays. If the rest is then accepted, those
    // references were the only reason for the refusal.
    const inner = filtered.replace(/ href="(?!#|data:image\/)[^"]*"/g, "").replace(/url\s*\((?!#)[^)]*\)/gi, "none");
    assert.equal(safeSVG(inner), true);
  });
});
