// The suggestions popup's answer to a keystroke, through all its stages: a real key in a page in
// headless Chromium, the page agent's query, the main side's routes with the drafts store holding
// 100 pages near its bounds, and the popup page, built and in headless Chromium, drawing the list
// (its next frame). Each stage is timed on its own as well; the target is 50 ms from key to list.
import type { AgentMessage } from "../app/lib/contract/agent-messages";
import type { SuggestionList } from "../app/lib/rules/suggestion-list";
import { AGENT_CHANNEL } from "../app/platform/types";
import { startAgentSite } from "../test/agent/agent-site";
import { createHarness } from "../test/support/browser-harness";
import { FRAME_SCRIPT, startInterface } from "../test/ui/support/interface-page";
import { median, report, row } from "./support";

const TARGET_MS = 50;
const ROUNDS = 30;

type Query = Extract<AgentMessage, { type: "suggestion" }>;

const site = await startAgentSite((path) => (path === "/kontakt" ? `<!doctype html><meta charset="utf-8"><title>Kontakt</title><form id="kontakt" action="/senden"><input id="ort" name="ort"></form>` : undefined));
const agent = await site.open("/kontakt");
const PAGE = agent.page.url();

// Each message of the agent wakes the one waiting for it, so that no polling adds to the time.
let waitingQuery: ((query: Query) => void) | undefined;
const record = agent.messages.push.bind(agent.messages);
agent.messages.push = (...messages: AgentMessage[]) => {
  for (const message of messages) if (message.type === "suggestion" && message.action === "query" && message.payload.prefix !== "") waitingQuery?.(message);
  return record(...messages);
};
const nextQuery = () => new Promise<Query>((resolve) => (waitingQuery = resolve));

await agent.page.locator("#ort").click();
const firstQuery = nextQuery();
await agent.page.keyboard.type("B");
const field = (await firstQuery).payload.field as { key: string; form: string; type: string; autocomplete: string };

const harness = createHarness({ os: "win32" });
const drafts = harness.services.getDrafts();
// 100 pages, each with 8 rounds of 5 committed values of 400 characters; this page's field holds "Berlin".
for (let index = 0; index < 100; index++) {
  const url = index === 0 ? PAGE : `https://site${index}.example/kontakt`;
  for (let round = 0; round < 8; round++) {
    const fields = Array.from({ length: 5 }, (_, position) => ({ ...field, key: `id:feld${position}`, value: `Berlin ${round} ${"x".repeat(400)}` }));
    await drafts.remember(url, "Kontakt", fields);
  }
}
await drafts.remember(PAGE, "Kontakt", [{ ...field, value: "Berlin" }]);

const browser = harness.openLoaded(false, { initialTabs: [{ url: PAGE }] });
harness.windowOf(browser).focusedState = true;
const tab = harness.pageOf(browser.current());
tab.finishLoad(PAGE, "Kontakt");
browser.layout();
const routes = harness.services.suggestionRoutes;

function ask(query: Query): Promise<void> {
  return routes.agentEvent({ page: tab, channel: AGENT_CHANNEL, frame: { isMain: true, url: PAGE }, payload: query });
}

// The popup view is made by the first query; it lists once its page has loaded.
await ask(await (async () => { const query = nextQuery(); await agent.page.keyboard.type("e"); return query; })());
const popup = harness.windowOf(browser).views.find((view) => view.options.bridge === "suggestions");
if (!popup) throw new Error("the popup was not made");
popup.page.emit("finishedLoading");

let waitingList: { id: unknown; resolve(list: SuggestionList): void } | undefined;
popup.page.onSend((channel, payload) => {
  const list = payload as SuggestionList;
  if (channel === "suggestions-state" && list.id === waitingList?.id) waitingList.resolve(list);
});
/** The list the popup is sent for the query. */
const listFor = (query: Query) => new Promise<SuggestionList>((resolve) => (waitingList = { id: query.payload.id, resolve }));

// The popup page with its bridge as the engines install it: lists pushed to its watchers.
const session = await startInterface();
const context = await session.browser.newContext({ viewport: { width: 300, height: 209 } });
await context.addInitScript({ content: FRAME_SCRIPT });
const popupPage = await context.newPage();
await popupPage.exposeFunction("velmarSuggestionsAct", () => null);
await popupPage.addInitScript({
  content: `(() => {
    const watchers = new Set();
    Object.defineProperty(window, "velmarSuggestions", { value: Object.freeze({ act: (name, payload) => window.velmarSuggestionsAct(name, payload), watch(callback) { watchers.add(callback); return () => watchers.delete(callback); } }) });
    Object.defineProperty(window, "velmarSuggestionsPush", { value: (list) => watchers.forEach((callback) => callback(list)) });
  })();`,
});
await popupPage.goto(new URL("suggestions/suggestions.html", session.address).href);
await popupPage.waitForFunction(() => document.readyState === "complete");

/** Pushes the list and resolves once the frame that shows it is drawn, with what it shows. */
function draw(list: SuggestionList): Promise<string[]> {
  return popupPage.evaluate(async (value) => {
    const page = window as unknown as { velmarSuggestionsPush(list: unknown): void; velmarNextFrame(): Promise<null> };
    page.velmarSuggestionsPush(value);
    await page.velmarNextFrame();
    return [...document.querySelectorAll("#suggestions-options button")].map((button) => button.textContent ?? "");
  }, list);
}

const stages = { query: [] as number[], main: [] as number[], drawing: [] as number[], total: [] as number[] };
const since = (start: bigint) => Number(process.hrtime.bigint() - start) / 1e6;
// "Be", then "B", then "Be" again: every keystroke asks, and each prefix has "Berlin".
for (let round = 0; round < ROUNDS + 3; round++) {
  const start = process.hrtime.bigint();
  const query = nextQuery();
  await agent.page.keyboard.press(round % 2 === 0 ? "Backspace" : "e");
  const asked = await query;
  const queried = since(start);
  const list = listFor(asked);
  await ask(asked);
  const listed = await list;
  const answered = since(start);
  const shown = await draw(listed);
  const total = since(start);
  if (!shown.some((label) => label.startsWith("Berlin"))) throw new Error(`the popup shows no "Berlin": ${shown.join(", ")}`);
  // The first rounds warm up the engines and the store's cache.
  if (round < 3) continue;
  stages.query.push(queried);
  stages.main.push(answered - queried);
  stages.drawing.push(total - answered);
  stages.total.push(total);
}
await context.close();
await session.close();
await site.close();

const answer = median(stages.total);
report("Vorschläge: Tastendruck bis gezeichnete Liste", [
  `Tastendruck bis Liste: ${answer.toFixed(2)} ms (Median von ${ROUNDS}), höchstens ${Math.max(...stages.total).toFixed(2)} ms`,
  `Anfrage des Agenten: ${median(stages.query).toFixed(2)} ms`,
  `Hauptseite: ${median(stages.main).toFixed(2)} ms`,
  `Zeichnen der Liste: ${median(stages.drawing).toFixed(2)} ms`,
]);
row("suggestions: keystroke to drawn list (agent, main side, popup page)", `${answer.toFixed(2)} ms (agent ${median(stages.query).toFixed(2)}, main ${median(stages.main).toFixed(2)}, drawing ${median(stages.drawing).toFixed(2)})`, `< ${TARGET_MS} ms`, answer < TARGET_MS);
