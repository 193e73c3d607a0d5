import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import type { Page } from "playwright-core";
import { MAX_SELECTION, SELECTION_SCRIPT } from "../../app/page-scripts";
import { runIsolated, startSite, type FixtureSite } from "./chromium";

const PAGES: Record<string, string> = {
  "/text": `<!doctype html><title>Text</title><p id="first">Erster Absatz mit Inhalt.</p><p id="second">Zweiter Absatz.</p>`,
  "/long": `<!doctype html><title>Lang</title><p id="long">${"Lorem ipsum ".repeat(1500)}</p>`,
};

let site: FixtureSite;

before(async () => {
  site = await startSite((path) => PAGES[path]);
});

after(async () => {
  await site.close();
});

/** Selects the whole content of the elements from `start` to `end`, as a user's drag would. */
async function select(page: Page, start: string, end: string): Promise<void> {
  await page.evaluate(
    ([from, to]) => {
      const range = document.createRange();
      range.setStartBefore(document.querySelector(from!)!);
      range.setEndAfter(document.querySelector(to!)!);
      const selection = window.getSelection()!;
      selection.removeAllRanges();
      selection.addRange(range);
    },
    [start, end],
  );
}

describe("selection", () => {
  test("reads the page's selection from the tools' world", async () => {
    const page = await site.open("/text", { javaScript: true });
    await select(page, "#first", "#second");
    assert.equal(await runIsolated(page, SELECTION_SCRIPT), "Erster Absatz mit Inhalt.\n\nZweiter Absatz.");
  });

  test("answers empty text without a selection", async () => {
    assert.equal(await runIsolated(await site.open("/text"), SELECTION_SCRIPT), "");
  });

  test("cuts a long selection to its maximum length", async () => {
    const page = await site.open("/long", { javaScript: true });
    await select(page, "#long", "#long");
    const text = (await runIsolated(page, SELECTION_SCRIPT)) as string;
    assert.equal(text.length, MAX_SELECTION);
    assert.ok(text.startsWith("Lorem ipsum Lorem"));
  });
});
