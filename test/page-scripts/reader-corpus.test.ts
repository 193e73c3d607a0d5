// Runs the reader extraction over saved real-world article pages and prints, per page, whether it
// yields text and how its length compares with a reference extraction.
import assert from "node:assert/strict";
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { after, before, test } from "node:test";
import { READER_SCRIPT, type ReaderExtract } from "../../app/page-scripts";
import { fixturePath } from "../support/fixtures";
import { runIsolated, startSite, type FixtureSite } from "./chromium";

const corpus = fixturePath("readability-pages");
/** The article pages kept in the fixtures; a shorter list means files went missing. */
const PAGE_COUNT = 19;

/**
 * Sorted, so that the printed table has the same order on every file system; loose files beside
 * the folders are ignored.
 */
function folders(): string[] {
  return readdirSync(corpus, { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .map((entry) => entry.name)
    .sort();
}

/**
 * Collapses runs of white space, so that indentation and line breaks in the markup do not distort
 * the length comparison.
 */
function squeezed(text: string): string {
  return text.replace(/\s+/g, " ").trim();
}

let site: FixtureSite | undefined;

before(async () => {
  site = await startSite((path) => {
    // Maps "/source/name" to name/source.html and "/expected/name" to name/expected.html. Names
    // may hold word characters and hyphens but no dots or slashes, so a path cannot lead out of
    // the corpus; a path that does not fit gets a 404.
    const match = /^\/(source|expected)\/([\w-]+)$/.exec(path);
    if (!match) return undefined;
    const file = join(corpus, match[2], `${match[1]}.html`);
    return existsSync(file) ? readFileSync(file, "utf8") : undefined;
  });
});

after(async () => {
  await site?.close();
});

test("the reader extraction runs over every saved article page", async () => {
  const open = site as FixtureSite;
  assert.equal(folders().length, PAGE_COUNT);
  const rows: { name: string; yields: boolean; ratio: number }[] = [];
  for (const name of folders()) {
    const extracted = (await runIsolated(await open.open(`/source/${name}`), READER_SCRIPT)) as ReaderExtract;
    assert.equal(typeof extracted.title, "string");
    assert.equal(typeof extracted.text, "string");
    const reference = await open.open(`/expected/${name}`);
    const expected = squeezed(String(await runIsolated(reference, "document.body.textContent")));
    // The divisor is at least 1, so an empty reference does not divide by zero. A ratio of 1 means
    // equal length, and 0.5 half the reference text.
    rows.push({ name, yields: extracted.text !== "", ratio: squeezed(extracted.text).length / Math.max(1, expected.length) });
  }
  const ratios = rows.map((row) => row.ratio).sort((a, b) => a - b);
  // With 19 rows this is 9.5, rounded down to index 9, the tenth value with nine on either side.
  // An even count would average the two middle values.
  const middle = ratios.length / 2;
  const median = ratios.length % 2 ? ratios[Math.floor(middle)] : (ratios[middle - 1] + ratios[middle]) / 2;
  // Text yield and ratios are printed for a person to judge and do not fail the test; the
  // assertions cover the page count and the types of the answer.
  for (const row of rows) console.log(`${row.name.padEnd(20)} ${row.yields ? "Text" : "kein Text"}  Länge ×${row.ratio.toFixed(2)}`);
  console.log(`${rows.filter((row) => row.yields).length} von ${rows.length} Seiten ergeben Text; Median des Längenverhältnisses ×${median?.toFixed(2)}`);
});
