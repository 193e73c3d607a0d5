// The process-wide side of the suggestions popups: the popup page's channel, the agent route the
// lifecycle offers, and the system block that clears every popup.
import assert from "node:assert/strict";
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { test } from "node:test";
import { Lifecycle } from "../../../app/lifecycle";
import { AGENT_CHANNEL, type Page } from "../../../app/platform/types";
import { MemoryPlatform, type MemoryPage, type MemoryWindow } from "../../support/memory-platform";

const FILES = { interfacePage: "/opt/orvelle/ui/index.html", assets: "/opt/orvelle/assets", native: "/opt/orvelle/native" };
const PAGE = "https://shop.example/kontakt";
const CITY = { key: "id:ort", form: "form:0:/kontakt", type: "text", autocomplete: "address-level2" };

async function startWithPage() {
  const data = mkdtempSync(join(tmpdir(), "orvelle-suggestions-"));
  const platform = new MemoryPlatform({ os: "win32", argv: ["orvelle", PAGE], env: { VELMAR_BROWSER_TEST_DATA: data } });
  platform.app.lockAvailable = true;
  const lifecycle = new Lifecycle(platform, FILES);
  const started = lifecycle.start();
  await platform.app.becomeReady();
  const [window] = await started;
  assert.ok(window);
  const native = window.win as MemoryWindow;
  native.focusedState = true;
  native.interfaceLoaded();
  const tab = window.tabs.find((candidate) => candidate.url === PAGE);
  assert.ok(tab?.view);
  window.activate(tab.id);
  const page = tab.view.page as MemoryPage;
  page.finishLoad(PAGE, "Kontakt");
  const agent = (action: string, payload: Record<string, unknown>) =>
    lifecycle.suggestionRoutes.agentEvent({ page, channel: AGENT_CHANNEL, frame: { isMain: true, url: PAGE }, payload: { type: "suggestion", action, payload: { url: PAGE, ...payload } } });
  const popup = () => native.views.find((view) => view.options.bridge === "suggestions");
  return { platform, lifecycle, window, page, agent, popup };
}

test("a remembered entry is offered through the lifecycle's routes; the popup page's own calls and the agent's channel reach it, and the screen lock clears it", async () => {
  const { platform, agent, popup, page } = await startWithPage();
  await agent("commit", { fields: [{ ...CITY, value: "Berlin" }] });
  await agent("query", { id: 4, kind: "draft", field: CITY, prefix: "Be", bounds: { left: 10, top: 10, right: 210, bottom: 40 } });
  const view = popup();
  assert.ok(view);
  view.page.emit("finishedLoading");
  assert.equal(view.isVisible(), true);
  assert.equal(view.page.url(), "file:///opt/orvelle/ui/suggestions/suggestions.html");

  // A web page calling the popup's channel changes nothing; the popup page's own call is answered.
  await platform.message(page as Page, "suggestions-command", ["choose", { id: 4, index: 0 }]);
  assert.deepEqual(page.sentOn(AGENT_CHANNEL), []);
  await platform.message(view.page, "suggestions-command", ["choose", { id: 4, index: 0 }]);
  assert.deepEqual(page.sentOn(AGENT_CHANNEL), [{ type: "apply", id: 4, url: PAGE, field: CITY, value: "Berlin", kind: "draft" }]);
  await agent("applied", { id: 4, ok: true });
  assert.equal(view.isVisible(), false);

  // The agent's channel brings its events to the popup: a hide closes the list at once.
  await agent("query", { id: 5, kind: "draft", field: CITY, prefix: "Be", bounds: { left: 10, top: 10, right: 210, bottom: 40 } });
  assert.equal(view.isVisible(), true);
  await platform.message(page as Page, AGENT_CHANNEL, { type: "suggestion", action: "hide", payload: { url: PAGE, id: 5 } });
  assert.equal(view.isVisible(), false);

  await agent("query", { id: 6, kind: "draft", field: CITY, prefix: "Be", bounds: { left: 10, top: 10, right: 210, bottom: 40 } });
  assert.equal(view.isVisible(), true);
  platform.app.emit("power", "lock-screen");
  assert.equal(view.isVisible(), false);
});
