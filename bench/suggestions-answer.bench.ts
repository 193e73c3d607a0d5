// The suggestions popup's answer on the main side: a page agent's draft query through the routes
// until the popup page has its list, with the drafts store holding 100 pages near its bounds.
// Timed against the store's own `suggest` for the same field, in alternating rounds.
import { AGENT_CHANNEL } from "../app/platform/types";
import { createHarness } from "../test/support/browser-harness";
import { compareAsync, report, row } from "./support";

const PAGE = "https://shop.example/kontakt";
const FORM = "form:0:/kontakt";
const TARGET_MS = 50;

const harness = createHarness({ os: "win32" });
const drafts = harness.services.getDrafts();
const field = (index: number) => ({ key: `id:feld${index}`, form: FORM, type: "text", autocomplete: "" });
// 100 pages, each with 40 recent values of 400 characters: the store is near its 2 MiB bound.
for (let site = 0; site < 100; site++) {
  const url = site === 0 ? PAGE : `https://site${site}.example/kontakt`;
  for (let round = 0; round < 8; round++) {
    const fields = Array.from({ length: 5 }, (_, index) => ({ ...field(index), value: `Berlin ${round} ${"x".repeat(400)}` }));
    await drafts.remember(url, "Kontakt", fields);
  }
}

const browser = harness.openLoaded(false, { initialTabs: [{ url: PAGE }] });
harness.windowOf(browser).focusedState = true;
const page = harness.pageOf(browser.current());
page.finishLoad(PAGE, "Kontakt");
browser.layout();
const routes = harness.services.suggestionRoutes;
let id = 0;

async function query(): Promise<void> {
  id += 1;
  const payload = { url: PAGE, id, kind: "draft", field: field(0), prefix: "Ber", bounds: { left: 10, top: 10, right: 300, bottom: 40 } };
  await routes.agentEvent({ page, channel: AGENT_CHANNEL, frame: { isMain: true, url: PAGE }, payload: { type: "suggestion", action: "query", payload } });
}

await query();
const popup = harness.windowOf(browser).views.find((view) => view.options.bridge === "suggestions");
if (!popup) throw new Error("the popup was not made");
popup.page.emit("finishedLoading");
await query();
if (!popup.isVisible()) throw new Error("the popup shows no list");

const result = await compareAsync(
  { name: "query", run: query },
  { name: "suggest", run: async () => void (await drafts.suggest(PAGE, field(0), "Ber")) },
  15,
);
const [answer, floor] = result.medians;
report("Vorschläge: Anfrage bis Liste (Hauptseite)", [
  `Anfrage bis Liste: ${answer.toFixed(2)} ms (Median)`,
  `suggest allein: ${floor.toFixed(2)} ms`,
  `Verhältnis: ${result.ratio.toFixed(2)}`,
]);
row("suggestions: draft query to drawn list, main side", `${answer.toFixed(2)} ms (ratio ${result.ratio.toFixed(2)} to suggest)`, `< ${TARGET_MS} ms`, answer < TARGET_MS);
