import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import type { Page } from "playwright-core";
import { UNSAVED_INPUT_SCRIPT } from "../../app/page-scripts";
import { runIsolated, startSite, type FixtureSite } from "./chromium";

const FORM = `<!doctype html><title>Formular</title>
  <form>
    <input id="name" value="Vorgabe">
    <input id="empty">
    <input id="secret" type="password" value="geheim">
    <input id="box" type="checkbox" checked>
    <input id="off" type="checkbox">
    <input id="red" type="radio" name="colour" value="rot" checked>
    <input id="blue" type="radio" name="colour" value="blau">
    <select id="single"><option>eins</option><option selected>zwei</option><option>drei</option></select>
    <select id="plain"><option>a</option><option>b</option></select>
    <select id="list" size="3"><option>a</option><option>b</option></select>
    <select id="none"></select>
    <select id="many" multiple><option selected>a</option><option>b</option><option selected>c</option></select>
    <textarea id="text">Vorgabetext</textarea>
    <input id="hidden" type="hidden" value="token">
  </form>
  <input id="outside">
  <div id="editor" contenteditable="true"></div>
  <div id="readonly" contenteditable="false">Text</div>`;

let site: FixtureSite;

before(async () => {
  site = await startSite((path) => (path === "/form" ? FORM : undefined));
});

after(async () => {
  await site.close();
});

async function changed(page: Page): Promise<unknown> {
  return runIsolated(page, UNSAVED_INPUT_SCRIPT);
}

describe("unsaved input test", () => {
  test("an untouched page with pre-filled controls counts as unchanged", async () => {
    assert.equal(await changed(await site.open("/form")), false);
  });

  const edits: [string, (page: Page) => Promise<unknown>][] = [
    ["typing into a pre-filled field", (page) => page.fill("#name", "Neu")],
    ["typing into an empty field", (page) => page.type("#empty", "x")],
    ["typing into a field outside any form", (page) => page.type("#outside", "x")],
    ["changing a password", (page) => page.fill("#secret", "anders")],
    ["ticking a checkbox", (page) => page.check("#off")],
    ["unticking a checkbox ticked by default", (page) => page.uncheck("#box")],
    ["choosing another radio button", (page) => page.check("#blue")],
    ["choosing another option", (page) => page.selectOption("#single", "drei")],
    ["choosing another option where none is marked", (page) => page.selectOption("#plain", "b")],
    ["choosing in a list box without a default", (page) => page.selectOption("#list", "a")],
    ["changing a multiple choice", (page) => page.selectOption("#many", ["a"])],
    ["editing a text area", (page) => page.fill("#text", "Anderer Text")],
    ["writing into an editable element", (page) => page.fill("#editor", "Entwurf")],
  ];
  for (const [what, edit] of edits) {
    test(`${what} counts as changed`, async () => {
      const page = await site.open("/form");
      await edit(page);
      assert.equal(await changed(page), true);
    });
  }

  test("a field changed back to its default counts as unchanged", async () => {
    const page = await site.open("/form");
    await page.fill("#name", "Neu");
    await page.fill("#name", "Vorgabe");
    await page.check("#off");
    await page.uncheck("#off");
    assert.equal(await changed(page), false);
  });

  test("answers only true or false, never a value of the page", async () => {
    const page = await site.open("/form");
    await page.fill("#secret", "streng geheim");
    assert.equal(typeof (await changed(page)), "boolean");
  });
});
