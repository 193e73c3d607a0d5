/*
 * Drives the keeping of typed form input as drafts, from the page routine over the store to the
 * commands and notices. windowAt opens a window with a loaded page, and pageAnswers stands in for
 * that page by answering the scripts the browser runs in it. A test then calls captureDraft or a
 * drafts command and reads the outcome from the store, the snapshot, the notice or the files in
 * the harness's data folder. Answers must be set before the call that runs the script, and settled
 * lets follow-up work finish before a result is read.
 */
import assert from "node:assert/strict";
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, test } from "node:test";

import { action } from "../../app/browser/commands/action";
import { ENABLED, NO_PAGE_KEY, NO_PROTECTION } from "../../app/browser/commands/drafts";
import { CAPTURE_FAILED, NOTHING_RESTORED, RESTORE_FAILED } from "../../app/browser/drafts";
import { DRAFTS_FILE } from "../../app/lib/drafts";
import { WORLDS } from "../../app/platform/types";
import { createHarness, type Harness } from "../support/browser-harness";
import { flushMicrotasks } from "../support/clock";
import type { MemoryPage } from "../support/memory-platform";

const PAGE = "https://shop.example/kontakt";
/**
 * One field as the capture routine reports it. Tests vary nothing but the value, so two calls
 * describe the same field of the same form.
 */
const city = (value: string) => ({ key: "id:ort", form: "form:0:/kontakt", type: "text", autocomplete: "", value });

/** A normal window on Windows whose current tab has loaded the address. */
function windowAt(url = PAGE, options: { os?: string; privateMode?: boolean } = {}) {
  const harness = createHarness({ os: options.os ?? "win32" });
  // A private window is opened without initial tabs, so its current tab gets the address by hand
  // and then a view. That has to happen before pageOf asks for the tab's page.
  const browser = harness.openLoaded(options.privateMode ?? false, options.privateMode ? {} : { initialTabs: [{ url, title: "Kontakt" }] });
  if (options.privateMode) {
    browser.current()!.url = url;
    browser.ensureView(browser.current());
  }
  const page = harness.pageOf(browser.current());
  page.finishLoad(url, "Kontakt");
  return { harness, browser, page };
}

/** The page answers the capture routine with these fields and the restore routine with the count. */
function pageAnswers(page: MemoryPage, fields: unknown, restored: unknown = 0) {
  // The caller receives this array before a script has run, and it fills up as the browser works.
  // A later pageAnswers call starts a new array and leaves the earlier one as it was.
  const scripts: string[] = [];
  page.scriptAnswer = (script, world) => {
    if (world !== WORLDS.tools) return undefined;
    scripts.push(script);
    // Capture is called without arguments, so the script ends with the call. Restore carries the
    // fields inside its brackets, so it can be recognised by its beginning alone.
    if (script.endsWith("orvelleDraftRoutines.capture()")) return fields;
    if (script.includes("orvelleDraftRoutines.restore(")) return restored;
    return undefined;
  };
  return scripts;
}

/** The routines run in the page's drafts world (other worlds serve login capture and the page tools' checks). */
function draftRuns(page: MemoryPage): number {
  // Counts started runs, including one whose answer is still pending. That lets a test show that
  // the routine was not even begun.
  return page.calls.filter((call) => call.name === "run" && call.args[1] === WORLDS.tools && String(call.args[0]).includes("orvelleDraftRoutines")).length;
}

async function settled(harness: Harness): Promise<void> {
  // One flush may not reach the end of a chain of awaits, so several rounds run first. Advancing
  // the harness clock by 0 then gives work scheduled without delay its turn.
  for (let round = 0; round < 5; round++) await flushMicrotasks();
  await harness.clock.advanceAsync(0);
}

describe("which pages keep drafts", () => {
  // The last value says whether drafts are allowed. The two code parameters mark the border:
  // postcode is accepted although it ends in "code", while auth_code rules the page out.
  const cases: [string, string, { os?: string; privateMode?: boolean }, boolean][] = [
    ["an HTTPS page on Windows", PAGE, {}, true],
    ["a page with a postcode parameter", `${PAGE}?postcode=10115`, {}, true],
    ["a page with a token parameter", `${PAGE}?token=x`, {}, false],
    ["a page with an auth_code parameter", `${PAGE}?auth_code=x`, {}, false],
    ["an http page", "http://shop.example/kontakt", {}, false],
    ["another system", PAGE, { os: "linux" }, false],
    ["a private window", PAGE, { privateMode: true }, false],
  ];
  for (const [name, url, options, allowed] of cases) {
    test(name, () => {
      const { browser } = windowAt(url, options);
      // The rule is asked directly with the address and then read from the snapshot, so what the
      // interface is told cannot drift from what captures obey.
      assert.equal(browser.draftAllowed(url), allowed);
      assert.equal(browser.snapshot().formDraft.enabled, allowed);
    });
  }

  test("an origin the user switched off keeps none", () => {
    const { browser } = windowAt();
    // The list holds origins, not addresses: the entry has no path, yet it covers PAGE with its
    // /kontakt.
    browser.data.settings.draftBlockedOrigins = ["https://shop.example"];
    assert.equal(browser.draftAllowed(PAGE), false);
  });
});

describe("taking and putting back drafts", () => {
  test("a capture stores the page's changed fields and the summary of the current tab follows", async () => {
    const { harness, browser, page } = windowAt();
    pageAnswers(page, [city("Berlin")]);
    await browser.captureDraft(browser.current());
    await settled(harness);
    const entry = browser.snapshot().formDraft.entry;
    assert.deepEqual([entry?.url, entry?.count, entry?.title], [PAGE, 1, "Kontakt"]);
    assert.equal(existsSync(join(harness.userData, DRAFTS_FILE)), true);
    // Without the flush, browser.json could still lack recent changes and the check below would
    // pass for the wrong reason. Typed text must not get into that state document.
    harness.store.flush();
    assert.equal(readFileSync(join(harness.userData, "browser.json"), "utf8").includes("Berlin"), false);
  });

  test("a page that changed while the routine ran, a loading page and a running capture take nothing", async () => {
    const { harness, browser, page } = windowAt();
    const tab = browser.current()!;
    // Holds the resolver of the pending script run, so the test decides when the page answers.
    // Until a script runs it does nothing.
    let answer: (value: unknown) => void = () => undefined;
    page.scriptAnswer = (script, world) =>
      world === WORLDS.tools && script.includes("orvelleDraftRoutines") ? new Promise((resolve) => (answer = resolve)) : undefined;
    const first = browser.captureDraft(tab);
    // A second capture while the first runs does not start.
    await browser.captureDraft(tab);
    assert.equal(draftRuns(page), 1);
    // The page and the tab both move on while the routine is still pending. The fields delivered
    // afterwards belong to the earlier address, and storing them would attach them to the wrong
    // page.
    page.finishLoad("https://shop.example/danke", "Danke");
    tab.url = "https://shop.example/danke";
    answer([city("Berlin")]);
    await first;
    assert.deepEqual(await harness.services.getDrafts().list(), []);
    // The first capture is over by now, so the loading flag alone has to stop this one. The count
    // staying at 1 shows that the routine is not run and its answer merely thrown away.
    tab.loading = true;
    await browser.captureDraft(tab);
    assert.equal(draftRuns(page), 1);
  });

  test("a capture the store refuses shows the capture notice", async () => {
    const { harness, browser, page } = windowAt();
    // With the platform's secrets unavailable the store cannot take the draft. The page still
    // answers normally, so the notice stems from the storing and not from the routine.
    harness.platform.secrets.available = false;
    pageAnswers(page, [city("Berlin")]);
    await browser.captureDraft(browser.current());
    assert.equal(browser.notice, CAPTURE_FAILED);
  });

  test("restore hands the stored fields to the page as data and tells how many empty fields it filled", async () => {
    const { harness, browser, page } = windowAt();
    // The value contains a closing script tag, the text most likely to break out if stored input
    // were pasted into a script as it is.
    const scripts = pageAnswers(page, [city("</script><b>Berlin")], 2);
    await browser.captureDraft(browser.current());
    await settled(harness);
    await action(browser, "drafts-restore", {});
    // The number comes from the page's answer of 2, not from the store, which holds a single field
    // here.
    assert.equal(browser.notice, "2 leere Textfelder wiederhergestellt.");
    const restore = scripts.find((script) => script.includes("restore("))!;
    assert.equal(restore.includes("</script>"), false);
    assert.ok(restore.includes("\\u003c/script>\\u003cb>Berlin"), restore);
    pageAnswers(page, [], 0);
    await action(browser, "drafts-restore", {});
    assert.equal(browser.notice, NOTHING_RESTORED);
    // A page that fails gives a different notice from a page that filled nothing, and the command
    // itself does not reject.
    page.scriptAnswer = () => Promise.reject(new Error("Seite weg"));
    await action(browser, "drafts-restore", {});
    assert.equal(browser.notice, RESTORE_FAILED);
  });
});

describe("the drafts commands", () => {
  test("enable on a page without page key, or without the protection, says why", async () => {
    // The token parameter leaves the page without a key. The command answers undefined in this
    // case, so the notice is the one place where the user learns the reason.
    const token = windowAt(`${PAGE}?token=x`);
    assert.equal(await action(token.browser, "drafts-enable", {}), undefined);
    assert.equal(token.browser.notice, NO_PAGE_KEY);
    const plain = windowAt();
    plain.harness.platform.secrets.available = false;
    await action(plain.browser, "drafts-enable", {});
    assert.equal(plain.browser.notice, NO_PROTECTION);
  });

  test("disable deletes the site's drafts at once and stops capturing there; enable captures the current input at once", async () => {
    const { harness, browser, page } = windowAt();
    const drafts = harness.services.getDrafts();
    // A draft of a second site is put straight into the store. It shows that disabling removes the
    // drafts of one origin and leaves the others.
    await drafts.capture("https://andere.example/", "Andere", [city("Köln")]);
    pageAnswers(page, [city("Berlin")]);
    await browser.captureDraft(browser.current());
    await action(browser, "drafts-disable", {});
    assert.deepEqual(browser.data.settings.draftBlockedOrigins, ["https://shop.example"]);
    assert.deepEqual((await drafts.list()).map((entry) => entry.url), ["https://andere.example/"]);
    assert.equal(browser.snapshot().formDraft.entry, null);
    // The page would still answer with a field, so the count staying at 1 is due to the blocked
    // origin.
    await browser.captureDraft(browser.current());
    assert.deepEqual((await drafts.list()).length, 1);
    // No captureDraft call follows. The shop's draft in the list below was taken by the enable
    // command itself, and it comes before the older entry.
    await action(browser, "drafts-enable", {});
    assert.equal(browser.notice, ENABLED);
    assert.deepEqual(browser.data.settings.draftBlockedOrigins, []);
    assert.deepEqual((await drafts.list()).map((entry) => entry.url), [PAGE, "https://andere.example/"]);
  });

  test("list and delete; a private window lists nothing and deletes nothing", async () => {
    const { harness, browser } = windowAt();
    const drafts = harness.services.getDrafts();
    await drafts.capture(PAGE, "Kontakt", [city("Berlin")]);
    const [entry] = (await action(browser, "drafts-list", {})) as { id: string }[];
    const privateWindow = harness.openLoaded(true);
    assert.deepEqual(await action(privateWindow, "drafts-list", {}), []);
    // The id is a real one, taken from the normal window's list. The entry survives here and goes
    // when the normal window sends the same id, so the refusal depends on the window.
    await action(privateWindow, "drafts-delete", { id: entry!.id });
    assert.equal((await drafts.list()).length, 1);
    await action(browser, "drafts-delete", { id: entry!.id });
    assert.deepEqual(await drafts.list(), []);
  });

  test("erasing browser data clears the store and the switched-off sites", async () => {
    const { harness, browser } = windowAt();
    await harness.services.getDrafts().capture(PAGE, "Kontakt", [city("Berlin")]);
    browser.data.settings.draftBlockedOrigins = ["https://andere.example"];
    // Erasing asks first, so the answer has to be in place before the command runs.
    harness.platform.dialogs.pressButton("Daten löschen");
    await action(browser, "erase", {});
    await settled(harness);
    assert.deepEqual(browser.data.settings.draftBlockedOrigins, []);
    // The file itself has to be gone; an emptied one would not do.
    assert.equal(existsSync(join(harness.userData, DRAFTS_FILE)), false);
  });
});


