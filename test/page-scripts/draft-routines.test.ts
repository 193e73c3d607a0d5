/*
 * Exercises saving and refilling form drafts in a real page. The built routines are put on a
 * global first, then captureScript and restoreScript produce script texts that run in an isolated
 * world of the form page. Tests type with real key presses, run a script, and compare the returned
 * value, the field contents and the events the page itself saw. Each test opens its own page, so
 * typed text does not carry over.
 */
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import type { Page } from "playwright-core";
import { draftRoutinesBundle } from "../../scripts/build.mjs";
import { startAgentSite, type AgentSite } from "../agent/agent-site";
import { runIsolated } from "./chromium";

// The routines as the main side runs them: the built bundle, then the call.
(globalThis as Record<string, unknown>).ORVELLE_DRAFT_ROUTINES = await draftRoutinesBundle();
/**
 * Imported dynamically because static imports are evaluated before the module's own statements,
 * and so before the global above is set.
 */
const { captureScript, restoreScript } = await import("../../app/browser/draft-routines");

/**
 * Each form stands for one case: ordinary fields with a preset and a hidden one, a payment form,
 * and a login form. The listener at the end runs in the page's own world and logs events as
 * "type:id", which lets a test see what a restore looks like to the page.
 */
const FORM = `<!doctype html><meta charset="utf-8"><title>Kontakt</title>
<form id="kontakt" action="/senden">
  <input id="ort" name="ort">
  <input id="strasse" name="strasse" value="Vorgabe">
  <textarea id="nachricht" name="nachricht"></textarea>
  <input id="versteckt" name="versteckt" style="visibility:hidden">
</form>
<form id="zahlung"><input id="iban" name="iban"><input id="betrag" name="betrag"></form>
<form id="anmeldung"><input id="nutzer" name="nutzer"><input type="password" id="kennwort"></form>
<script>
  window.events = [];
  for (const type of ["input", "change"]) document.addEventListener(type, (event) => events.push(type + ":" + event.target.id));
</script>`;

describe("the draft routines in a page's isolated world", () => {
  let site: AgentSite;
  before(async () => {
    site = await startAgentSite((path) => (path === "/kontakt" ? FORM : undefined));
  });
  after(async () => {
    await site?.close();
  });

  async function typed(page: Page, selector: string, text: string): Promise<void> {
    // The click moves the focus to the field, and the keys then go to whatever has the focus, so a
    // field that cannot be clicked cannot be filled this way.
    await page.click(selector);
    await page.keyboard.type(text);
  }

  test("the capture takes only the changed ordinary fields, never one of a form with a sensitive or password field", async () => {
    const { page } = await site.open("/kontakt");
    await typed(page, "#ort", "Berlin");
    await typed(page, "#nachricht", "Bitte klingeln");
    await typed(page, "#iban", "DE89");
    await typed(page, "#betrag", "120");
    await typed(page, "#nutzer", "anna");
    const fields = (await runIsolated(page, captureScript())) as { key: string; form: string; type: string; value: string }[];
    // Two of the five typed fields remain. "betrag" is harmless by itself but shares a form with
    // "iban", and "nutzer" shares one with a password field, so the whole form is left out in both
    // cases. "strasse" still holds its preset value and does not count as changed.
    assert.deepEqual(
      fields.map(({ key, form, type, value }) => [key, form, type, value]),
      [
        ["id:ort", "id:kontakt", "text", "Berlin"],
        ["id:nachricht", "id:kontakt", "textarea", "Bitte klingeln"],
      ],
    );
  });

  test("the restore fills only empty fields of the same identity, as typing would, and only on its own page", async () => {
    const { page } = await site.open("/kontakt");
    await typed(page, "#nachricht", "schon da");
    // Of the three entries the first fits an empty field, the second meets text already typed, and
    // the third names a form the page does not have. The "</script>" in the first value shows that
    // markup survives being embedded in the script text.
    const stored = [
      { key: "id:ort", form: "id:kontakt", type: "text", autocomplete: "", value: "Köln</script>" },
      { key: "id:nachricht", form: "id:kontakt", type: "textarea", autocomplete: "", value: "überschrieben?" },
      { key: "id:ort", form: "id:anderes", type: "text", autocomplete: "", value: "falsch" },
    ];
    const address = page.url();
    // Typing into "nachricht" has already logged events. Emptying the list leaves just those the
    // restore causes.
    await page.evaluate(() => ((window as unknown as { events: string[] }).events.length = 0));
    // The script answers the number of fields it filled, here 1. The added fragment shows that a
    // different "#" part still counts as the same page.
    assert.equal(await runIsolated(page, restoreScript(`${address}#abschnitt`, stored)), 1);
    assert.deepEqual([await page.inputValue("#ort"), await page.inputValue("#nachricht")], ["Köln</script>", "schon da"]);
    assert.deepEqual(await page.evaluate(() => (window as unknown as { events: string[] }).events), ["input:ort", "change:ort"]);
    assert.equal(await runIsolated(page, restoreScript(address.replace("/kontakt", "/anders"), stored)), 0);
  });

  test("on an http page neither routine acts", async () => {
    const { page } = await site.open("/kontakt", { http: true });
    await typed(page, "#ort", "Berlin");
    assert.deepEqual(await runIsolated(page, captureScript()), []);
    // The two routines refuse at different points: the capture script runs and answers an empty
    // list, while restoreScript throws as the script is being built, before anything reaches the
    // page.
    assert.throws(() => restoreScript(page.url(), []), { message: "Keine passende HTTPS-Seite." });
  });
});
