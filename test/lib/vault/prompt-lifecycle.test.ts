/*
 * Runs the save-password prompt through the real lifecycle on an in-memory platform, to check the
 * wiring between the platform's events and messages and the window's prompt. A helper starts the
 * lifecycle, captures a login in a new tab and finishes loading the prompt page; the tests then
 * send page messages or power events and look at the candidate, the view and the vault.
 */
import assert from "node:assert/strict";
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { test } from "node:test";
import { Lifecycle } from "../../../app/lifecycle";
import { BRIDGES } from "../../../app/platform/types";
import { MemoryPlatform, type MemoryView, type MemoryWindow } from "../../support/memory-platform";
import { LOGIN, SITE } from "./prompt-support";

const FILES = { interfacePage: "/opt/orvelle/ui/index.html", assets: "/opt/orvelle/assets", native: "/opt/orvelle/native" };
const PROMPT_ADDRESS = "file:///opt/orvelle/ui/prompt/index.html";

/** The lifecycle on a platform that says win32, its first window showing an offer for a login. */
async function offering() {
  // A fresh folder for each start keeps one test's vault data out of the next.
  const data = mkdtempSync(join(tmpdir(), "orvelle-prompt-lifecycle-"));
  const platform = new MemoryPlatform({ os: "win32", env: { VELMAR_BROWSER_TEST_DATA: data } });
  const lifecycle = new Lifecycle(platform, FILES);
  // Not awaited yet: the platform has to report readiness while the start is under way.
  const started = lifecycle.start();
  await platform.app.becomeReady();
  const [window] = await started;
  assert.ok(window);
  const tab = window.addTab(`${SITE}/login`, undefined, {})!;
  await window.credentialPrompt.capture(tab, LOGIN);
  const view = (platform.windows[0] as MemoryWindow).views.find((candidate) => candidate.options.bridge === "prompt") as MemoryView;
  view.page.finishLoad(PROMPT_ADDRESS);
  return { platform, window, view };
}

test("the prompt page loads from the program's own folder and its two requests take the lifecycle's routes", async () => {
  const { platform, window, view } = await offering();
  assert.deepEqual(view.page.calls.find((call) => call.name === "load")?.args, [PROMPT_ADDRESS]);
  // 300 lies within the permitted heights, so the view takes it unchanged.
  assert.equal(await platform.message(view.page, BRIDGES.prompt.calls.resize, [300]), undefined);
  assert.equal(view.bounds().height, 300);
  const id = window.credentialPrompt.candidate?.id;
  assert.equal(await platform.message(view.page, BRIDGES.prompt.calls.act, ["dismiss", { id }]), undefined);
  assert.equal(window.credentialPrompt.candidate, undefined);
});

for (const event of ["lock-screen", "suspend"] as const) {
  test(`${event} removes the shown prompt and blocks the vault`, async () => {
    const { platform, window, view } = await offering();
    platform.app.emit("power", event);
    // The offer is dropped, not just hidden, so nothing reappears after unlocking or waking.
    assert.deepEqual([window.credentialPrompt.candidate, view.isVisible()], [undefined, false]);
    assert.equal(window.services.getVault().systemBlocked, true);
  });
}
