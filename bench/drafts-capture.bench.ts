// A draft capture of a page with 300 fields, in headless Chromium, into a drafts store near its
// bounds (100 pages, close to 2 MiB): the capture routine in the page's isolated world, then the
// store's capture, encrypted and written. Its floor, timed in alternating rounds: the bare reads of
// the same 300 values and the encryption and write of the same number of bytes.
import { statSync } from "node:fs";
import { join } from "node:path";
import { DRAFTS_FILE } from "../app/lib/drafts";
import { writeWhole } from "../app/platform/node/write-whole";
import { captureScript } from "../app/browser/draft-routines";
import { draftRoutinesBundle } from "../scripts/build.mjs";
import { startAgentSite } from "../test/agent/agent-site";
import { runIsolated } from "../test/page-scripts/chromium";
import { createHarness } from "../test/support/browser-harness";
import { compareAsync, report, row } from "./support";

(globalThis as Record<string, unknown>).ORVELLE_DRAFT_ROUTINES = await draftRoutinesBundle();

const FIELDS = 300;
/** No more than half again the floor's time, as for the other paths measured against a floor. */
const TARGET_RATIO = 1.5;
const harness = createHarness({ os: "win32" });
const drafts = harness.services.getDrafts();
// 99 other pages, each with 8 rounds of 5 committed values of 4,000 characters: the store is close to 2 MiB.
for (let site = 1; site < 100; site++) {
  for (let round = 0; round < 8; round++) {
    const fields = Array.from({ length: 5 }, (_, index) => ({ key: `id:feld${index}`, form: "form:0:/kontakt", type: "text", autocomplete: "", value: `${round} ${"x".repeat(4000)}` }));
    await drafts.remember(`https://site${site}.example/kontakt`, "Kontakt", fields);
  }
}

const inputs = Array.from({ length: FIELDS }, (_, index) => `<label>Feld ${index} <input id="feld${index}" name="feld${index}"></label>`).join("\n");
const site = await startAgentSite((path) => (path === "/formular" ? `<!doctype html><meta charset="utf-8"><title>Formular</title><form id="gross" action="/senden">${inputs}</form>` : undefined));
const { page } = await site.open("/formular");
let round = 0;

/** Every field gets a new value, as typing would leave it, so that each capture changes the draft. */
async function changeValues(): Promise<void> {
  round += 1;
  await page.evaluate((text) => {
    for (const input of document.querySelectorAll("input")) input.value = `${text} ${input.id}`;
  }, `Eingabe ${round}`);
}

const BARE_READ = `[...document.querySelectorAll("input, select, textarea")].map((element) => ({ key: element.id, value: element.value }))`;
const storeBytes = () => statSync(join(harness.userData, DRAFTS_FILE)).size;

async function capture(): Promise<void> {
  const fields = await runIsolated(page, captureScript());
  if (!(await drafts.capture(page.url(), "Formular", fields))) throw new Error("the capture stored nothing");
}

async function floor(): Promise<void> {
  await runIsolated(page, BARE_READ);
  const bytes = await harness.platform.secrets.encrypt("x".repeat(storeBytes()));
  writeWhole(join(harness.userData, "floor.bin"), bytes);
}

const result = await compareAsync(
  { name: "capture", run: async () => { await changeValues(); await capture(); } },
  { name: "floor", run: async () => { await changeValues(); await floor(); } },
  15,
);
const [captured, bare] = result.medians;
const size = storeBytes();
await site.close();
report(`Entwurf: Erfassung einer Seite mit ${FIELDS} Feldern, Speicher mit 100 Seiten`, [
  `Speicherdatei: ${(size / 1024 / 1024).toFixed(2)} MiB`,
  `Erfassung: ${captured.toFixed(2)} ms (Median)`,
  `Untergrenze (Lesen, Verschlüsseln, Schreiben): ${bare.toFixed(2)} ms`,
  `Verhältnis: ${result.ratio.toFixed(2)}`,
]);
row(`drafts: capture of ${FIELDS} fields, store of 100 pages (${(size / 1024 / 1024).toFixed(2)} MiB)`, `${captured.toFixed(2)} ms (ratio ${result.ratio.toFixed(2)} to floor ${bare.toFixed(2)} ms)`, `≤ ${TARGET_RATIO}× floor`, result.ratio <= TARGET_RATIO);
