/*
 * Checks the side panel's downloads, account, notes, reading list and history in windows opened by
 * withRealMain. Tests act by click, key, window action or direct change on the window, let
 * real.settle() finish, and then compare what the page shows with expected texts, stored state or
 * sent messages. The interface session is shared, while each withRealMain call gets its own window
 * and start options. The download counter is shared too, which ties the expected file names to the
 * order of the tests.
 */
import assert from "node:assert/strict";
import { join } from "node:path";
import { after, before, describe, test } from "node:test";
import type { Page } from "playwright-core";
import type { Browser } from "../../app/browser/browser";
import type { HistoryRecord } from "../../app/lib/rules/types";
import type { Harness } from "../support/browser-harness";
import { MemoryDownload } from "../support/memory-platform";
import { bookmark, recordId } from "./support/bookmark-records";
import { startInterface, type InterfaceSession } from "./support/interface-page";
import { withRealMain } from "./support/real-main";

const START = { initialTabs: [{ url: "https://files.example.com/", title: "Dateien" }] };
/**
 * If a panel inserted this string as HTML, the image would fail to load and its handler would set
 * data-hit on the body, which the markup test reads at the end.
 */
const MARKUP = `<img src=x onerror="document.body.dataset.hit='1'">`;

/**
 * The count runs on through the whole file and is not reset between tests. The first download test
 * expects datei-1.bin, so a test placed before it must not call startDownload.
 */
let downloadNumber = 0;

/** Starts a download of `total` bytes from the window's current tab. */
function startDownload(harness: Harness, window: Browser, total: number): MemoryDownload {
  // Arguments are evaluated from left to right, so the increment in the first one also holds for
  // the others: the first call gives engine-1, d1 and datei-1.bin.
  const download = new MemoryDownload(`engine-${++downloadNumber}`, `https://files.example.com/d${downloadNumber}`, `datei-${downloadNumber}.bin`, total);
  harness.platform.session(window.partition, { cache: true }).startDownload(download, harness.pageOf(window.current()));
  // The user keeps the name the save dialog proposes in the downloads folder.
  download.choose(join(harness.platform.folders.downloads, download.suggestedName()));
  return download;
}

/** The cards' texts, without the letters of their site symbols. */
async function cards(page: Page): Promise<string[]> {
  return page.$$eval("#panel-content .card", (nodes) =>
    nodes.map((node) => {
      // The symbols are removed from a deep copy, so the page's own card stays as it was drawn.
      const copy = node.cloneNode(true) as HTMLElement;
      for (const symbol of copy.querySelectorAll(".site-symbol")) symbol.remove();
      // innerText follows the layout only for an element that is in the document; on a detached
      // copy it would read like textContent. The copy is therefore placed beside its card, read
      // and removed in one go. The list of cards was collected beforehand, so copies are not read
      // as cards.
      node.after(copy);
      const text = copy.innerText.replace(/\s+/g, " ").trim();
      copy.remove();
      return text;
    }),
  );
}

async function panelText(page: Page): Promise<string> {
  // Line breaks and runs of spaces become one space, so expected texts can be written on a single
  // line.
  return (await page.locator("#panel-content").innerText()).replace(/\s+/g, " ").trim();
}

describe("side panel on the real window", () => {
  let session: InterfaceSession;
  before(async () => {
    session = await startInterface();
  });
  after(async () => {
    await session.close();
  });

  test("a running download shows 1,5 KB von 3 KB and Abbrechen; finished, its size, date and the file actions", async () => {
    await withRealMain(
      session,
      async (real) => {
        const { page, harness, window } = real;
        const download = startDownload(harness, window, 3072);
        // 1536 bytes are 1.5 × 1024 and the total of 3072 is 3 × 1024, hence "1,5 KB von 3 KB"
        // with a German decimal comma.
        download.progress(1536);
        await real.settle();
        assert.equal(await page.locator("#downloads-badge").textContent(), "1");
        assert.equal(await page.getByRole("button", { name: "Downloads · 1 aktiv" }).count(), 1);
        await page.getByRole("button", { name: "Downloads · 1 aktiv" }).click();
        await real.settle();
        assert.deepEqual(await cards(page), ["datei-1.bin Wird geladen · 1,5 KB von 3 KB Abbrechen"]);
        download.finish("completed");
        await real.settle();
        const [line] = await cards(page);
        // Date and time are matched by shape alone, because they depend on when the test runs.
        assert.match(line ?? "", /^datei-1\.bin Fertig · 3 KB · \d{2}\.\d{2}\.\d{4}, \d{2}:\d{2} Öffnen Im Ordner anzeigen$/);
        await page.locator("#panel-content").getByRole("button", { name: "Im Ordner anzeigen" }).click();
        await real.settle();
        assert.deepEqual(real.sent("download-show"), [{ id: window.downloads[0]!.id }]);
      },
      START,
    );
  });

  test("150 finished downloads not yet seen read 99+ on the badge", async () => {
    await withRealMain(
      session,
      async (real) => {
        const { page, harness, window } = real;
        // All 150 downloads start and finish while the panel is still closed, so none counts as
        // seen yet. The badge stops at 99+, while the button's label keeps the full number.
        for (let index = 0; index < 150; index++) startDownload(harness, window, 10).finish("completed");
        await real.settle();
        assert.equal(await page.locator("#downloads-badge").textContent(), "99+");
        assert.equal(await page.locator("#downloads-button").getAttribute("aria-label"), "Downloads · 150 fertig");
        await page.locator("#downloads-button").click();
        await real.settle();
        assert.equal(await page.locator("#downloads-badge").isVisible(), false, "opening the panel marks them seen");
        // The batch size is left open here: a count below 150 is enough.
        assert.equal(await page.locator("#panel-content .card").count() < 150, true, "long lists are drawn in batches");
      },
      START,
    );
  });

  // Each row gives the status and message to set, then the heading and the buttons, in order, that
  // the panel must show for them.
  const ACCOUNT: Array<[status: string, message: string, heading: string, buttons: string[]]> = [
    ["checking", "", "Kontostatus wird geprüft …", []],
    ["signing-in", "Bitte im Tab anmelden.", "Anmeldung läuft", ["Anmeldung fortsetzen", "Abbrechen"]],
    ["signed-in", "", "Bei Velmar angemeldet", ["Abmelden"]],
    ["signing-out", "", "Abmeldung läuft …", []],
    ["signed-out", "", "Abgemeldet", ["Mit Velmar anmelden"]],
    ["unknown", "", "Velmar-Anmeldung", ["Mit Velmar anmelden"]],
    ["unavailable", "", "Kontostatus derzeit nicht erreichbar.", ["Mit Velmar anmelden"]],
    ["logout-failed", "Abmeldung fehlgeschlagen.", "Abmeldung fehlgeschlagen.", ["Abmelden"]],
  ];

  test("the account panel shows every account status with its heading, message and buttons", async () => {
    await withRealMain(
      session,
      async (real) => {
        const { page, window } = real;
        await page.getByRole("button", { name: "Velmar-Konto öffnen" }).click();
        await real.settle();
        for (const [status, message, heading, buttons] of ACCOUNT) {
          // The panel stays open from row to row, so each status also has to replace what the
          // previous one drew, including its buttons.
          window.setVelmarAccount(status, message);
          await real.settle();
          assert.equal(await page.locator("#panel-content [role=status]").textContent(), heading, status);
          assert.deepEqual(await page.locator("#panel-content button").allTextContents(), buttons, status);
          const text = await panelText(page);
          // An empty message has nothing to look for, and in the logout-failed row the message is
          // itself the heading, which is already checked above.
          if (message && heading !== message) assert.ok(text.includes(message), status);
          // The hint must appear exactly when signing in is the first button: for signed-out,
          // unknown and unavailable, but not for the other five rows. Where a row has no buttons,
          // buttons[0] is undefined and the comparison gives false.
          assert.equal(text.includes("Nach der Anmeldung kehrst du zu diesem Tab zurück."), buttons[0] === "Mit Velmar anmelden", status);
        }
      },
      START,
    );
  });

  test("stored titles, addresses and notes show as text, never as markup", async () => {
    await withRealMain(
      session,
      async (real) => {
        const { page } = real;
        for (const name of ["notes", "reading", "history"]) {
          await real.window.action("panel", { name });
          await real.settle();
          assert.ok((await panelText(page)).includes(MARKUP), name);
        }
        assert.ok((await page.locator("#bookmarks-bar").innerText()).includes(MARKUP));
        // Site symbols may contain images of their own and are left out. Another image element
        // here would mean that a stored string had been parsed as HTML.
        assert.equal(await page.locator("#panel-content img:not(.site-symbol img), #bookmarks-bar img:not(.site-symbol img)").count(), 0);
        assert.equal(await page.evaluate(() => document.body.dataset.hit ?? ""), "");
      },
      {
        ...START,
        prepare(window, harness) {
          void window;
          const state = harness.store.state;
          state.bookmarks = [bookmark(MARKUP)];
          // The note carries the markup in both its title and its text, as the two can be drawn by
          // different code.
          state.notes = [{ id: recordId(), url: "", title: MARKUP, time: 1, text: `${MARKUP}\nzweite Zeile` }];
          state.reading = [{ id: recordId(), url: "https://a.example.com/", title: MARKUP, time: 1 }];
          state.history = [{ id: recordId(), url: "https://a.example.com/", title: MARKUP, time: 1 }];
        },
      },
    );
  });

  test("a typed note survives a switch to the reading list and back, and is saved with the keyboard", async () => {
    await withRealMain(
      session,
      async (real) => {
        const { page, window } = real;
        await window.action("panel", { name: "notes" });
        await real.settle();
        await page.getByLabel("Neue Quellnotiz").click();
        await page.keyboard.type("Ein Gedanke");
        await window.action("panel", { name: "reading" });
        // The text has not been saved when the panel changes, so what comes back further down is
        // the draft and not a stored note.
        await real.settle();
        assert.equal(await page.locator("#panel-title").textContent(), "Leseliste");
        await window.action("panel", { name: "notes" });
        await real.settle();
        assert.equal(await page.getByLabel("Neue Quellnotiz").inputValue(), "Ein Gedanke");
        await page.getByLabel("Neue Quellnotiz").focus();
        // Tab has to lead from the field straight to the saving button, which Enter then presses.
        // A new focusable element between the two would break this step.
        await page.keyboard.press("Tab");
        await page.keyboard.press("Enter");
        await real.settle();
        assert.equal(real.harness.store.state.notes[0]?.text, "Ein Gedanke");
        assert.equal(await page.getByLabel("Neue Quellnotiz").inputValue(), "");
        // Title and address come from the window's current tab, which START opens as "Dateien";
        // the typed text stands between them.
        assert.ok((await cards(page))[0]?.startsWith("Dateien Ein Gedanke https://files.example.com/"));
      },
      START,
    );
  });

  test("the history panel lists visits newest first with German time, and in a private window only its note", async () => {
    // Entry 0 is the newest and each further one is a second older, so the array already has the
    // order the panel shows. Months count from 0 in Date.UTC, so 11 is December and entry 0 falls
    // on 24.12.2026 at 09:30:15 UTC.
    const history: HistoryRecord[] = Array.from({ length: 1000 }, (_, index) => ({
      id: recordId(),
      url: `https://seite-${index}.example.com/`,
      title: `Seite ${index}`,
      time: Date.UTC(2026, 11, 24, 9, 30, 15) - index * 1000,
    }));
    await withRealMain(
      session,
      async (real) => {
        const { page } = real;
        await real.window.action("panel", { name: "history" });
        await real.settle();
        const first = (await cards(page))[0] ?? "";
        // The hour is left open because it depends on the time zone of the run; minutes and
        // seconds stay 30:15 in zones that are whole hours away from UTC.
        assert.match(first, /^Seite 0 https:\/\/seite-0\.example\.com\/ 24\.12\.2026, \d{2}:30:15 Öffnen Entfernen$/);
        const drawn = await page.locator("#panel-content .card").count();
        assert.ok(drawn < 100, `${drawn} cards drawn at first`);
        // Walking to the last drawn card with the keyboard brings the next batch.
        await page.locator("#panel-content .card").last().getByRole("button", { name: "Entfernen" }).focus();
        await page.waitForFunction((count) => document.querySelectorAll("#panel-content .card").length > count, drawn);
        await page.locator("#panel-content .card").first().getByRole("button", { name: "Entfernen" }).focus();
        await page.keyboard.press("Enter");
        await real.settle();
        // Removing the first card takes entry 0 out of the store: 999 of the 1000 remain, and
        // "Seite 1" moves to the front.
        assert.equal(real.harness.store.state.history.length, 999);
        assert.equal(real.harness.store.state.history[0]?.title, "Seite 1");
        // The focus stays in the list, on the next entry's button, so that the keyboard goes on from there.
        assert.deepEqual(
          await page.evaluate(() => [document.activeElement?.textContent, document.activeElement?.closest(".card")?.querySelector(".card-title")?.textContent]),
          ["Entfernen", "Seite 1"],
        );
      },
      { ...START, prepare: (_window, harness) => void (harness.store.state.history = history) },
    );
    // The private window is a separate run with neither START nor a prepared history. The exact
    // comparison makes sure that the note is the panel's whole text.
    await withRealMain(
      session,
      async (real) => {
        await real.window.action("panel", { name: "history" });
        await real.settle();
        assert.equal(await panelText(real.page), "Im privaten Fenster wird kein Verlauf gespeichert.");
        assert.equal(await real.page.locator("#panel-eyebrow").textContent(), "NUR FÜR DIESE PRIVATE SITZUNG");
      },
      { privateWindow: true },
    );
  });
});
