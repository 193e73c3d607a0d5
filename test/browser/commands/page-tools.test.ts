/*
 * Drives the browser window's page tools (reader view, selection notes, PDF saving) through
 * browser.action, with an in-memory page standing in for a real one. A test sets up what the
 * page's scripts or the save dialog will answer, runs the action, then checks the state left on
 * the window: reader, panel, notice and stored notes. The user-facing result is mostly the notice,
 * so expected texts are compared word for word. Answers have to be installed before the action
 * starts, because the action asks for them while it runs.
 */
import assert from "node:assert/strict";
import { mkdtempSync, readFileSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, test } from "node:test";
import { addNote } from "../../../app/browser/page-tools";
import { READER_SCRIPT, SELECTION_SCRIPT, UNSAVED_INPUT_SCRIPT } from "../../../app/page-scripts";
import { WORLDS } from "../../../app/platform/types";
import { createHarness } from "../../support/browser-harness";
import type { MemoryPage } from "../../support/memory-platform";

/**
 * The title carries a colon and a slash on purpose, so the PDF test can see both replaced in the
 * proposed file name. The page returned belongs to the tab that is current at this moment, the
 * first address, and stays that page even if a test later activates or closes tabs.
 */
function windowWith(urls: string[] = ["https://a.example/artikel", "https://b.example/"], privateMode = false) {
  const harness = createHarness();
  const browser = harness.openLoaded(privateMode, { initialTabs: urls.map((url) => ({ url, title: "Ein Artikel: Teil 1/2" })) });
  return { harness, browser, page: harness.pageOf(browser.current()) };
}

/** Answers the page tools' scripts like a page would; counts the runs of each. */
function answerScripts(page: MemoryPage, answers: Partial<Record<"reader" | "selection", () => unknown>>): Map<string, number> {
  const runs = new Map<string, number>();
  // The world check runs inside the script call, so a mismatch throws into the tool under test,
  // just as a failing page script would.
  page.scriptAnswer = (script, world) => {
    assert.equal(world, WORLDS.tools);
    // Scripts are recognised by comparing their full text with the exported constants. Anything
    // else gets the empty name, is counted under it and is answered with undefined.
    const name = script === READER_SCRIPT ? "reader" : script === SELECTION_SCRIPT ? "selection" : "";
    // Answering before the counter is raised keeps the unsaved-input probe out of the counts.
    // False means the page reports no changed input, so no question is raised.
    if (script === UNSAVED_INPUT_SCRIPT) return false;
    runs.set(name, (runs.get(name) ?? 0) + 1);
    const answer = name ? answers[name as "reader" | "selection"] : undefined;
    return answer?.();
  };
  return runs;
}

describe("reader", () => {
  test("shows the page's text, hides the page view, and toggles back without running the script again", async () => {
    const { harness, browser, page } = windowWith();
    // The 300-character title exceeds the limit for reader titles; the comparison below expects
    // 240 characters.
    const runs = answerScripts(page, { reader: () => ({ title: "T".repeat(300), text: "Haupttext" }) });
    await browser.action("reader", {});
    assert.deepEqual(browser.reader, { title: "T".repeat(240), text: "Haupttext", url: "https://a.example/artikel" });
    assert.deepEqual(harness.windowOf(browser).shownViews(), []);
    // The same action closes an open reader. The run count of 1 at the end proves that closing did
    // not ask the page again.
    await browser.action("reader", {});
    assert.equal(browser.reader, undefined);
    assert.equal(harness.windowOf(browser).shownViews().length, 1);
    assert.equal(runs.get("reader"), 1);
  });

  test("cuts the text to 120000 characters", async () => {
    const { browser, page } = windowWith();
    answerScripts(page, { reader: () => ({ title: "Lang", text: "a".repeat(130000) }) });
    await browser.action("reader", {});
    assert.equal(browser.reader!.text.length, 120000);
  });

  test("no text, a failing script or an odd answer shows the notice and answers the snapshot", async () => {
    // The rows cover a usable record without text, a script that throws, an answer that is no
    // object, and a text field holding an array. They must all end in the same notice.
    const answers: [string, () => unknown][] = [
      ["empty text", () => ({ title: "T", text: "" })],
      ["failure", () => {
        throw new Error("Seite weg");
      }],
      ["no record", () => "Text"],
      ["text of another kind", () => ({ title: "T", text: ["Text"] })],
    ];
    // Each row gets a fresh window, so a notice left by the previous row cannot make the next one
    // pass.
    for (const [what, answer] of answers) {
      const { browser, page } = windowWith();
      answerScripts(page, { reader: answer });
      // The awaited action is evaluated first, so the snapshot it is compared with is taken after
      // the notice has been set.
      assert.deepEqual(await browser.action("reader", {}), browser.snapshot(), what);
      assert.equal(browser.notice, "Kein lesbarer Text auf dieser Seite.", what);
      assert.equal(browser.reader, undefined, what);
    }
  });

  test("drops the text when another tab became current meanwhile", async () => {
    const { browser, page } = windowWith();
    // This placeholder does nothing until the page script runs and swaps in the real resolver.
    // Releasing too early would call the placeholder, and the action would wait forever.
    let release: (value: unknown) => void = () => undefined;
    // Holding the script's answer open gives the test a gap in which to switch tabs.
    page.scriptAnswer = () => new Promise((resolve) => (release = resolve));
    const running = browser.action("reader", {});
    // Gives the action a microtask turn before the switch, so that the current tab changes while
    // the script is pending and not before it.
    await Promise.resolve();
    browser.activate(browser.tabs[1]!.id);
    release({ title: "T", text: "Alt" });
    await running;
    assert.equal(browser.reader, undefined);
  });
});

describe("selection and notes", () => {
  test("saves the selection as a note with the page as its source and opens the notes", async () => {
    const { harness, browser, page } = windowWith();
    // 13000 characters go in and the stored note is expected to hold 12000, a smaller limit than
    // the 20000 for notes added directly.
    answerScripts(page, { selection: () => "x".repeat(13000) });
    await browser.action("selection", {});
    const note = browser.data.notes[0]!;
    assert.deepEqual(
      { url: note.url, title: note.title, length: note.text.length, time: note.time },
      { url: "https://a.example/artikel", title: "Ein Artikel: Teil 1/2", length: 12000, time: harness.clock.now() },
    );
    assert.equal(browser.panel, "notes");
    assert.equal(browser.notice, "Notiz mit Quelle gespeichert.");
  });

  test("an empty or failing selection shows the notice, saves nothing and answers the snapshot", async () => {
    // Whitespace alone counts as no selection, just like an empty string or undefined. The
    // rejected promise checks that an asynchronous failure is caught as well.
    for (const answer of [() => "", () => "  \n ", () => undefined, () => Promise.reject(new Error("weg"))]) {
      const { browser, page } = windowWith();
      answerScripts(page, { selection: answer });
      assert.deepEqual(await browser.action("selection", {}), browser.snapshot());
      assert.equal(browser.notice, "Markiere zuerst einen Text auf der Webseite.");
      assert.equal(browser.data.notes.length, 0);
    }
  });

  test("a private window says the note stays in the private session", async () => {
    const { harness, browser } = windowWith(["https://a.example/"], true);
    // addNote is called directly, so no page script is involved. The shared store must stay
    // without notes, since a private window's notes may not reach it.
    addNote(browser, "Gedanke", browser.current());
    assert.equal(browser.notice, "Notiz für diese private Sitzung gespeichert.");
    assert.equal(harness.store.state.notes.length, 0);
  });

  test("notes are cut to 20000 characters, refused when blank, and the 1001st pushes out the oldest", async () => {
    const browser = createHarness().openLoaded();
    assert.equal(addNote(browser, "   ", browser.current()), undefined);
    // Without a tab there is no source: the title falls back to the text for a new tab and the
    // address stays empty.
    const long = addNote(browser, "y".repeat(25000), undefined)!;
    assert.deepEqual({ length: long.text.length, title: long.title, url: long.url }, { length: 20000, title: "Neuer Tab", url: "" });
    // The long note is already stored, so these 1000 bring the total to 1001 and push it out.
    // Notes are kept newest first, which puts number 1000 at index 0 and number 1 at the end.
    for (let index = 1; index <= 1000; index++) addNote(browser, `Notiz ${index}`, browser.current());
    assert.equal(browser.data.notes.length, 1000);
    assert.equal(browser.data.notes[0]!.text, "Notiz 1000");
    assert.equal(browser.data.notes.at(-1)!.text, "Notiz 1");
  });
});

describe("pdf", () => {
  test("proposes a safe file name and writes the printed page with owner-only permissions", async () => {
    const { harness, browser, page } = windowWith();
    const target = join(mkdtempSync(join(tmpdir(), "orvelle-pdf-")), "seite.pdf");
    // The dialog double answers with this path. Left unset, as in the next test, it behaves like a
    // cancelled dialog.
    harness.platform.dialogs.saveAnswer = target;
    await browser.action("pdf", {});
    // The colon and the slash each become an underscore, while spaces stay: "Teil 1/2" turns into
    // "Teil 1_2".
    assert.deepEqual(harness.platform.dialogs.saved, [{ title: "Seite als PDF speichern", defaultPath: "Ein Artikel_ Teil 1_2.pdf" }]);
    assert.deepEqual(page.calls.find((call) => call.name === "printToPDF")!.args, [{ printBackground: true }]);
    assert.equal(readFileSync(target, "utf8"), "%PDF-1.7 memory");
    // The mask drops the file-type bits from the mode, leaving read and write for the owner alone.
    // Windows has no such permission bits, so the check is skipped there.
    if (process.platform !== "win32") assert.equal(statSync(target).mode & 0o777, 0o600);
    assert.equal(browser.notice, "PDF gespeichert.");
  });

  test("a cancelled dialog ends silently", async () => {
    const { browser, page } = windowWith();
    await browser.action("pdf", {});
    assert.equal(browser.notice, "");
    assert.ok(!page.callNames().includes("printToPDF"));
  });

  test("failures show that the PDF could not be saved", async () => {
    const folder = mkdtempSync(join(tmpdir(), "orvelle-pdf-"));
    // The first two rows replace printing on the page; the third prints normally and fails on
    // writing, because Node refuses a path that contains a null character.
    const cases: [string, (page: MemoryPage) => void, string][] = [
      ["printing fails", (page) => void (page.printToPDF = async () => Promise.reject(new Error("kein Druck"))), join(folder, "a.pdf")],
      ["an empty document", (page) => void (page.printToPDF = async () => new Uint8Array()), join(folder, "b.pdf")],
      ["a name the file system refuses", () => undefined, join(folder, "\u0000.pdf")],
    ];
    for (const [what, prepare, target] of cases) {
      const { harness, browser, page } = windowWith();
      harness.platform.dialogs.saveAnswer = target;
      prepare(page);
      await browser.action("pdf", {});
      assert.equal(browser.notice, "PDF konnte nicht gespeichert werden.", what);
    }
  });

  test("a tab closed while the dialog is open is not printed", async () => {
    const { harness, browser, page } = windowWith();
    let choose: (path: string) => void = () => undefined;
    // The dialog stays open until choose is called, which lets the tab close in between.
    harness.platform.dialogs.saveFile = () => new Promise((resolve) => (choose = resolve));
    const running = browser.action("pdf", {});
    // The second tab keeps the window populated. The captured page still belongs to the closed
    // tab, so its call list shows whether printing was attempted after a path was chosen.
    await browser.closeTab(browser.current()!.id);
    choose(join(mkdtempSync(join(tmpdir(), "orvelle-pdf-")), "x.pdf"));
    await running;
    assert.ok(!page.callNames().includes("printToPDF"));
    assert.equal(browser.notice, "PDF konnte nicht gespeichert werden.");
  });
});
