/*
 * Drives the side panels, menu button, bookmarks bar and release notes of the browser interface in
 * a real page and checks both what is drawn and which commands go back. Every test builds a fake
 * main side from a snapshot, hands it to withInterface along with the one shared session, and
 * works inside the callback. State flows into the page through push and messages through send;
 * commands come back and are read from calls, names or sent. Because the recorded calls pile up,
 * tests clear them before a step whose exact calls matter. They settle before reading calls, so
 * that commands still on their way are counted.
 */
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import type { Page } from "playwright-core";
import type { Snapshot } from "../../app/lib/contract/interface-page";
import { bookmark, folder } from "./support/bookmark-records";
import { FakeMain, settings, snapshot, tab } from "./support/fake-main";
import { settle, startInterface, withInterface, type InterfaceSession } from "./support/interface-page";

/**
 * Returns the titles in document order, so callers can compare sorting as well as content.
 * allTextContents does not wait: a list that is not in the page gives an empty array instead of a
 * timeout, so the panel must already be drawn.
 */
async function rowTitles(page: Page, list: string): Promise<string[]> {
  return page.locator(`#panel-content ul[aria-label="${list}"] .row-title`).allTextContents();
}

describe("panel views", () => {
  // Started once for the whole suite and assigned in before, so it may only be read inside test
  // callbacks, not while the describe bodies run.
  let session: InterfaceSession;
  before(async () => {
    session = await startInterface();
  });
  after(async () => {
    await session.close();
  });

  describe("settings and updates", () => {
    // Each row holds a case name, the update fields laid over an idle state, the expected menu
    // text, the expected aria-label, and the panel button with the command it sends. Two rows fix
    // a priority or a limit: "ready" also sets downloading, so ready has to win, and progress 140
    // has to be shown as 100 %. "Installation fortsetzen" appears in two rows but sends
    // update-install when ready and update-open when an update is merely available.
    const UPDATES: Array<[name: string, updates: Partial<Snapshot["updates"]>, menu: string, label: string, action: [string, string] | null]> = [
      ["none", {}, "", "Orvelle-Menü", null],
      ["downloading", { downloading: true, progress: 42 }, "Update 42 %", "Update 42 % · Orvelle-Menü", ["Download abbrechen", "update-cancel"]],
      ["ready", { ready: true, downloading: true }, "Installation fortsetzen", "Installation fortsetzen · Orvelle-Menü", ["Installation fortsetzen", "update-install"]],
      ["available", { available: {} }, "Update verfügbar", "Update verfügbar · Orvelle-Menü", ["Installation fortsetzen", "update-open"]],
      ["progress out of range", { downloading: true, progress: 140 }, "Update 100 %", "Update 100 % · Orvelle-Menü", ["Download abbrechen", "update-cancel"]],
    ];

    test("the menu button and the settings panel follow the update status", async () => {
      const main = new FakeMain(snapshot({ panel: "settings" }));
      await withInterface(session, main, async (page) => {
        for (const [name, updates, menu, label, action] of UPDATES) {
          // The idle fields are written out before the row's own, so a flag from the previous row
          // cannot leak into this one. The rest of the snapshot, including the open panel, is
          // carried over from main.state.
          await main.push({ ...main.state, updates: { checkedAt: 0, message: "", available: null, ...updates } });
          assert.equal(await page.locator("#menu-status").textContent(), menu, name);
          assert.equal(await page.locator("#menu-button").getAttribute("aria-label"), label, name);
          const buttons = await page.locator("#panel-content button").allTextContents();
          // Takes what stands between two buttons that are present in every state. That gap holds
          // the update action, so an empty slice proves that the idle state offers none, and a
          // second button there would fail the comparison.
          const after = buttons.slice(buttons.indexOf("Jetzt auf Updates prüfen") + 1, buttons.indexOf("Velmar Passwortmanager öffnen"));
          assert.deepEqual(after, action ? [action[0]] : [], name);
          if (action) {
            // Drops what earlier rows and the push recorded, so that names holds only what this
            // click caused.
            main.clearCalls();
            await page.locator("#panel-content").getByRole("button", { name: action[0] }).click();
            await settle(page);
            assert.deepEqual(main.names(), [action[1]], name);
          }
        }
        // Runs after the loop, where the last pushed snapshot still has checkedAt 0; that value
        // must read as no check so far instead of as a date.
        assert.ok((await page.locator("#panel-content").innerText()).includes("Noch keine Versionsprüfung."));
      });
    });

    test("every setting has its control, and the keyboard changes it", async () => {
      // These two are set explicitly because the expected list below depends on their starting
      // values: each checkbox is toggled once, so homeCards must end as false and defaultNever as
      // true.
      const main = new FakeMain(snapshot({ panel: "settings", settings: settings({ defaultNever: false, homeCards: true }) }));
      await withInterface(session, main, async (page) => {
        const selects = page.locator("#panel-content select");
        assert.deepEqual(await page.locator("#panel-content .setting-choice .setting-label").allTextContents(), ["Darstellung", "Tab-Anordnung", "Suchmaschine", "Favoriten auf der Startseite"]);
        assert.deepEqual(await selects.nth(2).locator("option").allTextContents(), ["Kavori (Standard)", "DuckDuckGo", "Google", "Bing"]);
        assert.deepEqual(await selects.nth(0).inputValue(), "dark");
        // Arrow keys change a focused select without opening it. From "dark" one step down must
        // give "light", and one step up in the second select must give "vertical", so the order of
        // the options matters here.
        await selects.nth(0).focus();
        await page.keyboard.press("ArrowDown");
        await selects.nth(1).focus();
        await page.keyboard.press("ArrowUp");
        const boxes = ["Favoritenleiste anzeigen", "Leseliste und Notizen auf der Startseite", "Bekannte Tracker-Domänen blockieren", "Tabs beim Start wieder öffnen", "Automatisch auf Updates prüfen", "Nicht mehr nach Standardbrowser fragen"];
        for (const label of boxes) {
          await page.getByRole("checkbox", { name: label, exact: true }).focus();
          await page.keyboard.press("Space");
          // A snapshot arrives between toggles, so the next checkbox is looked up and focused in a
          // panel that has just taken in new state.
          await main.push();
        }
        await settle(page);
        // Compares the full list in order: the two selects first, then the six checkboxes in the
        // order of boxes. A setting written twice, or one written without being touched, fails
        // here too.
        assert.deepEqual(main.sent("setting"), [
          { key: "theme", value: "light" },
          { key: "layout", value: "vertical" },
          { key: "bookmarksBar", value: false },
          { key: "homeCards", value: false },
          { key: "protect", value: false },
          { key: "restore", value: false },
          { key: "automaticUpdates", value: false },
          { key: "defaultNever", value: true },
        ]);
      });
    });

    test("the tool buttons send their commands and the password manager opens from the panel", async () => {
      const main = new FakeMain(snapshot({ panel: "settings", defaultBrowser: { supported: true, held: true } }));
      await withInterface(session, main, async (page) => {
        assert.ok((await page.locator("#panel-content").innerText()).includes("Orvelle öffnet deine Weblinks bereits als Standard."));
        // Button text, command name and payload. Three buttons share the hub command and differ
        // only in the page they ask for, so the payload has to be compared as well as the name.
        const BUTTONS: Array<[string, string, Record<string, unknown>]> = [
          ["Standardbrowser einrichten", "default-setup", {}],
          ["Privates Fenster öffnen", "private", {}],
          ["Lesezeichen, Leseliste & Notizen exportieren", "export", {}],
          ["Sicherung importieren", "import", {}],
          ["Browserdaten löschen", "erase", {}],
          ["Aktuelle Seite als PDF speichern", "pdf", {}],
          ["Velmar-Konto · Webzugang", "hub", { page: "account" }],
          ["Apps & Webseiten", "hub", { page: "apps" }],
          ["Kontohilfe", "hub", { page: "privacy" }],
        ];
        for (const [text, name, payload] of BUTTONS) {
          main.clearCalls();
          await page.getByRole("button", { name: text, exact: true }).click();
          await settle(page);
          // Compares the whole record and not just the matching command, so a button that sends
          // anything extra fails.
          assert.deepEqual(main.calls, [{ name, payload }], text);
        }
        await page.getByRole("button", { name: "Velmar Passwortmanager öffnen" }).click();
        // The layer shows once the page holds the state with the overlay on.
        await page.locator("#vault-layer").waitFor({ state: "visible" });
        // Only the beginning is fixed, so further lines in the version box do not break the test.
        // innerText is used because it keeps the line break between the two versions.
        assert.ok((await page.locator("#panel-content .version-box").innerText()).startsWith("Orvelle 0.6.20 · Vorschau\nChromium 140.0.0.0"));
      });
    });
  });

  describe("release notes", () => {
    test("open once by themselves while the version is unseen, never in a private window, and give the focus to the menu when closed", async () => {
      // The last seen release differs from the running 0.6.20, which is what makes the notes open
      // without a request.
      const main = new FakeMain(snapshot({ settings: settings({ lastSeenRelease: "0.5.0" }) }));
      await withInterface(session, main, async (page) => {
        const dialog = page.getByRole("dialog", { name: "Alles an seinem Platz" });
        // isVisible answers at once without waiting, so the dialog must already be showing when
        // the callback starts.
        assert.equal(await dialog.isVisible(), true);
        assert.equal(await page.locator("#release-version").textContent(), "Version 0.6.20 · Alle Änderungen bleiben hier dauerhaft nachvollziehbar.");
        assert.equal(await page.evaluate(() => document.activeElement?.getAttribute("aria-label")), "Das ist neu schließen");
        // Two entries are expected, with only the first one unfolded.
        assert.deepEqual(await page.locator(".release-entry").evaluateAll((nodes) => nodes.map((node) => (node as HTMLDetailsElement).open)), [true, false]);
        // Focus starts on the close button, so going backwards must wrap round to the last button
        // of the dialog. This shows that Tab stays inside while the notes are open.
        await page.keyboard.press("Shift+Tab");
        assert.equal(await page.evaluate(() => document.activeElement?.textContent), "Orvelle verwenden");
        await page.keyboard.press("Enter");
        await main.push();
        await settle(page);
        assert.deepEqual(main.sent("release-seen"), [{ version: "0.6.20" }]);
        await settle(page);
        // The overlay has to be reported in pairs: on when the notes open, off when they close. A
        // missing false would leave the main side believing that the page is still covered.
        assert.deepEqual(main.sent("overlay"), [{ value: true }, { value: false }]);
        assert.equal(await dialog.isVisible(), false);
        assert.equal(await page.evaluate(() => document.activeElement?.id), "menu-button");
        await main.push({ ...main.state, notice: "Neu" });
        assert.equal(await dialog.isVisible(), false, "a page opens them by itself only once");
        // An explicit request is not bound by the once-only rule, so the same page shows the notes
        // again.
        await main.send({ type: "whats-new" });
        assert.equal(await dialog.isVisible(), true);
      });
      const secret = new FakeMain(snapshot({ private: true, settings: settings({ lastSeenRelease: "" }) }));
      await withInterface(session, secret, async (page) => {
        // Stricter than a visibility check: in a private window the layer must not exist in the
        // page at all.
        assert.equal(await page.locator("#release-layer").count(), 0);
        await settle(page);
        assert.deepEqual(secret.sent("overlay"), []);
      });
    });
  });

  describe("bookmark panels", () => {
    const travel = folder("Reisen");
    const italy = folder("Italien", { parentId: travel.id });
    // Fourteen bookmarks with rising times from 1000 to 1013, so "Seite 13" is the newest. It is
    // also the only one inside Italien; the others lie at the top level. The first two tests share
    // these records, and they build new arrays around them instead of changing them.
    const marks = Array.from({ length: 14 }, (_, index) => bookmark(`Seite ${index}`, { time: 1_000 + index, folderId: index === 13 ? italy.id : "" }));

    test("the quick view at the top level shows the top folders and the 12 newest bookmarks; a query spans folders and shows paths", async () => {
      const main = new FakeMain(snapshot({ panel: "bookmarks", bookmarks: marks, bookmarkFolders: [travel, italy] }));
      await withInterface(session, main, async (page) => {
        // Italien is left out because it has a parent; it shows up only through a search or after
        // opening Reisen.
        assert.deepEqual(await rowTitles(page, "Ordner"), ["Reisen"]);
        assert.deepEqual(await page.locator("#panel-content .list-heading").allTextContents(), ["Ordner", "Zuletzt hinzugefügt"]);
        // Newest first: index 0 gives "Seite 13" and index 11 gives "Seite 2", so "Seite 1" and
        // "Seite 0" fall outside the twelve. "Seite 13" is listed although it lies in a nested
        // folder.
        assert.deepEqual(await rowTitles(page, "Lesezeichen"), Array.from({ length: 12 }, (_, index) => `Seite ${13 - index}`));
        // Upper case on purpose, since the search must ignore case.
        await page.getByLabel("Lesezeichen durchsuchen").pressSequentially("ITAL");
        assert.deepEqual(await page.locator('#panel-content ul[aria-label="Ordner"] .row-subtitle').allTextContents(), ["Reisen / Italien"]);
        assert.deepEqual(await rowTitles(page, "Lesezeichen"), ["Seite 13"], "matched by its folder path");
        await page.getByLabel("Lesezeichen durchsuchen").fill("nichts dergleichen");
        assert.equal(await page.locator("#panel-content .panel-empty").innerText(), "Keine passenden Lesezeichen oder Ordner.");
        // The query has to go before browsing: once it is empty, the top folders are listed again
        // and Reisen can be clicked.
        await page.getByLabel("Lesezeichen durchsuchen").fill("");
        await page.locator("#panel-content").getByRole("button", { name: "Reisen", exact: true }).click();
        assert.equal(await page.locator(".folder-trail .trail-name").textContent(), "Reisen");
        await page.getByRole("button", { name: "Italien", exact: true }).click();
        // The trail shows just the current folder's name; the full path is in its title attribute.
        assert.equal(await page.locator(".folder-trail .trail-name").getAttribute("title"), "Reisen / Italien");
        await page.getByRole("button", { name: "Zum übergeordneten Ordner" }).click();
        assert.equal(await page.locator(".folder-trail .trail-name").textContent(), "Reisen");
      });
    });

    test("the search keeps its text and focus while snapshots arrive, and a folder that disappears resets the view", async () => {
      const main = new FakeMain(snapshot({ panel: "bookmarkManager", bookmarks: marks, bookmarkFolders: [travel, italy] }));
      await withInterface(session, main, async (page) => {
        await page.getByLabel("Lesezeichen durchsuchen").click();
        // Typed through the page keyboard and not into a locator, so the characters go wherever
        // the focus is. If the snapshot pushed next replaced the field or took its focus, the
        // following "2" would be lost and the value would not be "Seite 12".
        await page.keyboard.type("Seite 1");
        await main.push({ ...main.state, notice: "Etwas anderes", tabs: [tab({ url: "https://x.example.com/", title: "X" })] });
        await page.keyboard.type("2");
        assert.equal(await page.getByLabel("Lesezeichen durchsuchen").inputValue(), "Seite 12");
        // "Seite 120" also contains the query, so the result list must grow while the text and
        // focus stay in place.
        await main.push({ ...main.state, bookmarks: [...marks, bookmark("Seite 120")] });
        assert.equal(await page.evaluate(() => document.activeElement?.getAttribute("aria-label")), "Lesezeichen durchsuchen");
        assert.deepEqual(await rowTitles(page, "Lesezeichen"), ["Seite 12", "Seite 120"]);
        await main.send({ type: "bookmark-manager", folderId: italy.id });
        assert.equal(await page.locator(".folder-trail .trail-name").textContent(), "Italien");
        assert.equal(await page.getByLabel("Lesezeichen durchsuchen").inputValue(), "", "opening a folder empties the search");
        // Removes the folder being viewed while its bookmark still names it. The view must fall
        // back to the top level, which shows as a missing trail.
        await main.push({ ...main.state, bookmarkFolders: [travel] });
        assert.equal(await page.locator(".folder-trail").count(), 0);
      });
    });

    test("the bar shows at most 40 top-level bookmarks, and a path deeper than 20 levels its nearest 21 names", async () => {
      const chain = [folder("Ebene 0")];
      // Builds 25 nested folders, "Ebene 0" to "Ebene 24", each the child of the one before. The
      // loop starts at 1 because a parent must exist before its id can be used.
      for (let level = 1; level <= 24; level++) chain.push(folder(`Ebene ${level}`, { parentId: chain[level - 1]!.id }));
      const many = Array.from({ length: 45 }, (_, index) => bookmark(`Chip ${index}`));
      const main = new FakeMain(snapshot({ bookmarks: [...many, bookmark("Tief", { folderId: chain[24]!.id })], bookmarkFolders: chain, settings: settings({ bookmarksBar: true }) }));
      await withInterface(session, main, async (page) => {
        const chips = await page.locator("#bookmarks-bar .bar-chips .chip-title").allTextContents();
        // The one top-level folder comes first, then "Chip 0" to "Chip 39" in snapshot order.
        // "Chip 40" to "Chip 44" exceed the limit, and "Tief" is absent because it lies in a
        // folder.
        assert.deepEqual(chips, ["Ebene 0", ...many.slice(0, 40).map((entry) => entry.title)]);
        await main.send({ type: "bookmark-manager", folderId: chain[24]!.id });
        await main.push();
        const path = (await page.locator(".folder-trail .trail-name").getAttribute("title")) ?? "";
        // Index 0 gives "Ebene 4" and index 20 gives "Ebene 24": the folder itself and its 20
        // nearest ancestors. The cut is made at the top, so "Ebene 0" to "Ebene 3" are missing.
        assert.deepEqual(path.split(" / "), Array.from({ length: 21 }, (_, index) => `Ebene ${index + 4}`));
      });
    });

    test("the menu of a chip or row opens at the pointer, or below the more button; free space of the bar asks for the space menu", async () => {
      const entry = bookmark("Menüprobe");
      const main = new FakeMain(snapshot({ panel: "bookmarks", bookmarks: [entry], bookmarkFolders: [travel], settings: settings({ bookmarksBar: true }) }));
      await withInterface(session, main, async (page) => {
        const chip = (await page.locator("#bookmarks-bar .chip", { hasText: "Menüprobe" }).boundingBox())!;
        // Rounded to whole pixels because the same numbers are clicked and then compared exactly
        // with the coordinates in the command. The small offset keeps the point inside the chip.
        const at = { x: Math.round(chip.x + 10), y: Math.round(chip.y + 7) };
        await page.mouse.click(at.x, at.y, { button: "right" });
        await page.locator("#bookmarks-bar .chip", { hasText: "Menüprobe" }).focus();
        await page.keyboard.press("Shift+F10");
        const more = page.getByRole("button", { name: "Weitere Aktionen für Menüprobe" });
        await more.focus();
        await page.keyboard.press("Enter");
        const moreBox = (await more.boundingBox())!;
        const bar = (await page.locator("#bookmarks-bar").boundingBox())!;
        // The point has to hit the bar itself, away from the chips; on a chip the command would
        // name that bookmark instead of the space.
        const free = { x: Math.round(bar.x + bar.width - 260), y: Math.round(bar.y + bar.height / 2) };
        await page.mouse.click(free.x, free.y, { button: "right" });
        await settle(page);
        const sent = main.sent("bookmark-menu") as Array<{ x: number; y: number }>;
        // Four menus were asked for, and the checks below go by their order: right click on the
        // chip, menu key on the chip, more button, free space.
        assert.equal(sent.length, 4);
        assert.deepEqual(sent[0], { target: "bookmark", id: entry.id, folderId: "", ...at });
        // The keyboard's menu key reports a point on the focused chip.
        assert.ok(sent[1]!.x >= chip.x && sent[1]!.x <= chip.x + chip.width && sent[1]!.y >= chip.y && sent[1]!.y <= chip.y + chip.height + 1, JSON.stringify(sent[1]));
        // Opened from the button, the menu is placed at its left edge and directly below it,
        // whichever way the button was pressed.
        assert.deepEqual(sent[2], { target: "bookmark", id: entry.id, folderId: "", x: Math.round(moreBox.x), y: Math.round(moreBox.y + moreBox.height) });
        assert.deepEqual(sent[3], { target: "space", id: "", folderId: "", ...free });
      });
    });

    test("with 1000 bookmarks the manager draws a part, and Sichtbare auswählen still takes every listed one", async () => {
      const thousand = Array.from({ length: 1000 }, (_, index) => bookmark(`Eintrag ${index}`));
      const main = new FakeMain(snapshot({ panel: "bookmarkManager", bookmarks: thousand }));
      await withInterface(session, main, async (page) => {
        // Proves that the rows are drawn in part; without this the selection check below would say
        // nothing about rows that are not in the page.
        assert.ok((await page.locator("#panel-content .bookmark-row").count()) < 100);
        await page.getByRole("checkbox", { name: "Sichtbare auswählen" }).check();
        // The count must come from the listed bookmarks and not from the ticked boxes, of which
        // fewer than 100 exist at this point.
        assert.equal(await page.locator(".selection-count").textContent(), "1000 ausgewählt");
        // Focusing a control in the last drawn row scrolls it into view, which makes the list draw
        // further rows.
        await page.locator("#panel-content .bookmark-row").last().getByRole("button", { name: /^Weitere Aktionen/ }).focus();
        // The further rows do not appear at once, so the test polls for them before checking that
        // no drawn row is left unticked.
        await page.waitForFunction(() => document.querySelectorAll("#panel-content .row-check:checked").length > 24);
        assert.equal(await page.locator("#panel-content .row-check:not(:checked)").count(), 0, "rows drawn later come ticked");
        await page.getByRole("button", { name: "Entfernen" }).click();
        await settle(page);
        const [bulk] = main.sent("bookmark-bulk") as Array<{ ids: string[] }>;
        // Removal must carry all 1000 ids, including those whose rows were never drawn.
        assert.equal(bulk?.ids.length, 1000);
      });
    });

    test("a folder editor asked for by the main side opens the manager first", async () => {
      // No panel is asked for here, so the message sent below has to lead to the panel request as
      // well as the editor.
      const main = new FakeMain(snapshot({ bookmarkFolders: [travel] }));
      await withInterface(session, main, async (page) => {
        await main.send({ type: "bookmark-folder-new", folderId: travel.id });
        await settle(page);
        assert.deepEqual(main.sent("panel"), [{ name: "bookmarkManager" }]);
        assert.equal(await page.getByRole("heading", { name: "Ordner anlegen" }).isVisible(), true);
        // The folder named in the message is already chosen as the parent; the save further down
        // relies on this, since the test never sets it.
        assert.equal(await page.getByLabel("Unterordner von").inputValue(), travel.id);
        // Typed without clicking a field first, so the name input must have taken the focus when
        // the editor opened. Enter then submits the form.
        await page.keyboard.type("Neu");
        await page.keyboard.press("Enter");
        await settle(page);
        assert.deepEqual(main.sent("bookmark-folder-save"), [{ name: "Neu", parentId: travel.id, bar: true }]);
        main.clearCalls();
        // Well formed, but not the id of a folder in the snapshot. The calls were cleared just
        // before, so an empty list proves that neither a panel nor anything else was requested.
        await main.send({ type: "bookmark-folder-edit", folderId: "00000000-0000-4000-9000-00000000ffff" });
        await settle(page);
        assert.deepEqual(main.names(), [], "an unknown folder opens nothing");
      });
    });
  });

  describe("notes and protection", () => {
    test("copying a note's text tells whether the clipboard took it", async () => {
      // The text has two lines so that the clipboard check also shows that the line break survives
      // copying.
      const note = { id: "00000000-0000-4000-9000-000000000042", url: "", title: "Gedanke", time: 1, text: "Zeile eins\nZeile zwei" };
      const main = new FakeMain(snapshot({ panel: "notes", notes: [note] }));
      await withInterface(session, main, async (page) => {
        assert.deepEqual(await page.locator("#panel-content .card button").allTextContents(), ["Text kopieren", "Entfernen"], "no Öffnen without an address");
        // Chromium refuses clipboard reads from a page without this permission, and the test reads
        // the clipboard back to compare it.
        await page.context().grantPermissions(["clipboard-read", "clipboard-write"]);
        await page.getByRole("button", { name: "Text kopieren" }).click();
        await page.locator("#toast", { hasText: "Notiz kopiert." }).waitFor();
        assert.equal(await page.evaluate(() => navigator.clipboard.readText()), "Zeile eins\nZeile zwei");
        // A clipboard that refuses, as a system clipboard held by another program does.
        await page.evaluate(() => {
          navigator.clipboard.writeText = () => Promise.reject(new DOMException("Zugriff verweigert", "NotAllowedError"));
        });
        await page.getByRole("button", { name: "Text kopieren" }).click();
        // Both outcomes use the same toast element, so waiting for the other text proves that the
        // refusal replaced the earlier success message.
        await page.locator("#toast", { hasText: "Kopieren nicht verfügbar." }).waitFor();
        // The form has not been filled in at this point, so the click must end in the page without
        // a command.
        await page.locator("#panel-content").getByRole("button", { name: "Notiz mit Seitenquelle speichern" }).click();
        await settle(page);
        assert.deepEqual(main.sent("note"), [], "a blank note is not sent");
      });
    });

    test("the protection panel shows the blocked count and the filter switch of the snapshot", async () => {
      const page1 = tab({ url: "https://news.example.com/", blocked: 12 });
      const main = new FakeMain(snapshot({ panel: "protection", tabs: [page1] }));
      await withInterface(session, main, async (page) => {
        // Discards the calls made while the page was starting, so the name list below begins with
        // the first click.
        main.clearCalls();
        assert.equal(await page.locator(".protection-number").textContent(), "12");
        await page.getByRole("button", { name: "Filter für diese Website pausieren" }).click();
        // The switch follows the protected field of the snapshot. The changed value is pushed here
        // so that the button offers switching on, which the next click looks for by name.
        await main.push({ ...main.state, protected: false });
        await page.getByRole("button", { name: "Filter für diese Website einschalten" }).click();
        await page.getByRole("button", { name: "Bereinigten Seitenlink kopieren" }).click();
        await settle(page);
        // Favicon requests are made by the page in its own time and could fall between the clicks,
        // so they are left out before the order is compared. Both directions of the switch send
        // the same command name.
        assert.deepEqual(main.names().filter((name) => name !== "favicon-read"), ["protect-site", "protect-site", "copy"]);
        await settle(page);
        assert.deepEqual(main.sent("copy"), [{ clean: true }]);
      });
    });
  });
});
