import assert from "node:assert/strict";
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, before, describe, test } from "node:test";
import {
  FileBrowser,
  MAX_ENTRIES,
  MESSAGE_BAD_NAME,
  MESSAGE_LONG_NAME,
  MESSAGE_NO_FILE,
  MESSAGE_NO_NAME,
  MESSAGE_SEPARATOR,
  MESSAGE_UNREADABLE,
  type FileDialogStep,
} from "../../../app/platform/chromium/file-browser";

function viewOf(step: FileDialogStep) {
  assert.ok("view" in step, JSON.stringify(step));
  return step.view;
}

describe("the engine's file dialog decides every path itself", () => {
  let root: string;

  before(() => {
    root = mkdtempSync(join(tmpdir(), "orvelle-files-"));
    mkdirSync(join(root, "Belege", "2026"), { recursive: true });
    mkdirSync(join(root, "archiv"));
    writeFileSync(join(root, "Rechnung 10.html"), "x");
    writeFileSync(join(root, "Rechnung 9.html"), "x");
    writeFileSync(join(root, "notiz.txt"), "x");
    writeFileSync(join(root, ".versteckt.html"), "x");
    symlinkSync(join(root, "Belege"), join(root, "verknuepft"));
  });

  after(() => rmSync(root, { recursive: true, force: true }));

  test("lists folders first, then files in German numeric order, without hidden entries, filtered when opening", () => {
    const save = new FileBrowser({ mode: "save", title: "Speichern", defaultPath: join(root, "neu.html"), filters: [] });
    assert.deepEqual(save.view().entries.map((entry) => `${entry.folder ? "D" : "F"} ${entry.name}`), [
      "D archiv",
      "D Belege",
      "D verknuepft",
      "F notiz.txt",
      "F Rechnung 9.html",
      "F Rechnung 10.html",
    ]);
    assert.deepEqual([save.view().folder, save.view().name], [root, "neu.html"]);
    const open = new FileBrowser({ mode: "open", title: "Öffnen", filters: [{ name: "Webseite", extensions: ["HTML"] }] });
    const step = open.act({ action: "name", name: root });
    assert.deepEqual(viewOf(step).entries.map((entry) => entry.name), ["archiv", "Belege", "verknuepft", "Rechnung 9.html", "Rechnung 10.html"]);
  });

  test("entries are taken by their number in the view; a number it does not show changes nothing", () => {
    const browser = new FileBrowser({ mode: "open", title: "Öffnen", filters: [] });
    viewOf(browser.act({ action: "name", name: root }));
    assert.equal(viewOf(browser.act({ action: "enter", index: 1 })).folder, join(root, "Belege"));
    assert.equal(viewOf(browser.act({ action: "choose", index: 99 })).folder, join(root, "Belege"));
    assert.equal(viewOf(browser.act({ action: "up" })).folder, root);
    assert.deepEqual(browser.act({ action: "choose", index: 4 }), { done: join(root, "Rechnung 9.html") });
    // The next open dialog starts where the last file was chosen.
    assert.equal(new FileBrowser({ mode: "open", title: "Öffnen", filters: [] }).view().folder, root);
  });

  const typedCases: { typed: string; expected: FileDialogStep | string }[] = [
    { typed: "  ", expected: MESSAGE_NO_NAME },
    { typed: "neu.html", expected: { done: "NEU" } },
    { typed: "Belege/x.html", expected: MESSAGE_SEPARATOR },
    { typed: "..", expected: "UP" },
    { typed: "a\0b", expected: MESSAGE_BAD_NAME },
    { typed: "ä".repeat(128), expected: MESSAGE_LONG_NAME },
    { typed: "notiz.txt", expected: { replace: { path: "NOTIZ", name: "notiz.txt" } } },
    { typed: "archiv", expected: "ARCHIV" },
  ];
  for (const { typed, expected } of typedCases) {
    test(`saving with the typed name ${JSON.stringify(typed.slice(0, 20))}`, () => {
      const browser = new FileBrowser({ mode: "save", title: "Speichern", defaultPath: join(root, "Belege", "2026", "neu.html"), filters: [] });
      viewOf(browser.act({ action: "up" }));
      viewOf(browser.act({ action: "up" }));
      const step = browser.act({ action: "name", name: typed });
      if (expected === "UP") assert.equal(viewOf(step).folder, join(root, ".."));
      else if (expected === "ARCHIV") assert.equal(viewOf(step).folder, join(root, "archiv"));
      else if (typeof expected === "string") assert.equal(viewOf(step).error, expected);
      else assert.deepEqual(step, JSON.parse(JSON.stringify(expected).replace("NEU", join(root, "neu.html")).replace("NOTIZ", join(root, "notiz.txt"))));
    });
  }

  test("an absolute path typed is where the user sent the dialog; opening a missing file says so", () => {
    const save = new FileBrowser({ mode: "save", title: "Speichern", defaultPath: join(root, "neu.html"), filters: [] });
    assert.deepEqual(save.act({ action: "name", name: join(root, "archiv", "b.html") }), { done: join(root, "archiv", "b.html") });
    assert.equal(viewOf(save.act({ action: "name", name: join(root, "fehlt", "b.html") })).error, MESSAGE_UNREADABLE);
    const open = new FileBrowser({ mode: "open", title: "Öffnen", filters: [] });
    viewOf(open.act({ action: "name", name: root }));
    assert.equal(viewOf(open.act({ action: "name", name: "gibt-es-nicht.html" })).error, MESSAGE_NO_FILE);
  });

  test("a missing proposed folder is made, one that cannot be made is not used, and a huge one is cut", () => {
    const fresh = join(root, "Heruntergeladen");
    assert.equal(new FileBrowser({ mode: "save", title: "Speichern", defaultPath: join(fresh, "a.txt"), filters: [] }).view().folder, fresh);
    const many = join(root, "viele");
    mkdirSync(many);
    for (let index = 0; index <= MAX_ENTRIES; index++) writeFileSync(join(many, `f${index}.txt`), "");
    const cut = new FileBrowser({ mode: "save", title: "Speichern", defaultPath: join(many, "a.txt"), filters: [] }).view();
    assert.deepEqual([cut.entries.length, cut.truncated], [MAX_ENTRIES, true]);
    // A proposed folder that cannot be made (its parent is a file) starts at the home folder.
    assert.notEqual(new FileBrowser({ mode: "save", title: "Speichern", defaultPath: join(root, "notiz.txt", "a.txt"), filters: [] }).view().folder, join(root, "notiz.txt"));
  });
});
