/*
 * Exercises the bookmark and folder editors with a real window behind the interface page, so a
 * test can check the page, the commands sent and the stored records together. withRealMain opens a
 * window with the given start options, and the tests act through buttons and keys or through
 * window actions and page commands. After such a step real.settle has to run before the store or
 * the page is read. The browser session is shared, while the window belongs to one test.
 */
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import { bookmark, folder } from "./support/bookmark-records";
import { startInterface, type InterfaceSession } from "./support/interface-page";
import { withRealMain } from "./support/real-main";

const START = { initialTabs: [{ url: "https://start.example.com/", title: "Start" }] };

describe("bookmark and folder editors on the real window", () => {
  let session: InterfaceSession;
  before(async () => {
    session = await startInterface();
  });
  after(async () => {
    await session.close();
  });

  // Pairs what is typed with what the store must hold, where null means refused.
  // "beispiel.de/seite" gains https, while a typed http stays and gets its closing slash. A user
  // name, ftp, a space in the host and a port without a scheme are refused; in "example.com:8080"
  // a URL parser takes the part before the colon for the scheme.
  const ADDRESSES: Array<[typed: string, saved: string | null]> = [
    ["beispiel.de/seite", "https://beispiel.de/seite"],
    ["http://alt.example.org", "http://alt.example.org/"],
    ["https://nutzer@example.com/", null],
    ["ftp://files.example.com/", null],
    ["example.com:8080", null],
    ["https://exa mple.com", null],
  ];

  test("the editor saves an address typed without a scheme as https and refuses the others, keeping what was typed", async () => {
    await withRealMain(
      session,
      async (real) => {
        const { page } = real;
        for (const [typed, saved] of ADDRESSES) {
          await page.getByRole("button", { name: "Lesezeichen setzen" }).click();
          await real.settle();
          const dialog = page.getByRole("dialog", { name: "Lesezeichen bearbeiten" });
          assert.equal(await dialog.isVisible(), true);
          // The focus must start in the name field, recognised by the text of the label around it.
          assert.equal(await page.evaluate(() => document.activeElement?.closest("label")?.textContent), "Name");
          const address = dialog.getByLabel("Webadresse");
          // The field is emptied first, so the typed characters do not join the address already in
          // it.
          await address.fill("");
          await address.pressSequentially(typed);
          await page.keyboard.press("Enter");
          await real.settle();
          // After a refusal the dialog stays open with its message and the typed text, so Escape
          // is needed to close it before the next round.
          if (saved === null) {
            assert.equal(await page.locator("#editor-layer").count(), 1, typed);
            assert.equal(await dialog.getByRole("status").textContent(), "Bitte eine gültige Webadresse eingeben.", typed);
            assert.equal(await address.inputValue(), typed);
            await page.keyboard.press("Escape");
            await real.settle();
          } else {
            assert.equal(await dialog.count(), 0, typed);
            assert.equal(real.harness.store.state.bookmarks[0]?.url, saved);
            // The next round edits the bookmark of the tab again.
            await real.window.action("bookmark-save", { id: real.harness.store.state.bookmarks[0]!.id, url: "https://start.example.com/", title: "Start" });
            await real.settle();
          }
          assert.equal(await page.locator("#editor-layer").count(), 0);
        }
        // Every round opens and closes the editor once, so six addresses give six pairs of true
        // and false. A refused Enter must not add a value of its own.
        assert.deepEqual(
          real.sent("overlay").map((payload) => (payload as { value: boolean }).value),
          ADDRESSES.flatMap(() => [true, false]),
        );
      },
      START,
    );
  });

  test("Ctrl+D's editor traps Tab, deletes the bookmark from its corner and gives the focus back", async () => {
    await withRealMain(
      session,
      async (real) => {
        const { page } = real;
        // Opened by keyboard from a focused button, so there is a known element for the focus to
        // return to at the end.
        await page.getByRole("button", { name: "Lesezeichen setzen" }).focus();
        await page.keyboard.press("Enter");
        await real.settle();
        // The bookmark is stored as soon as the editor opens, before anything is saved in it.
        assert.equal(real.harness.store.state.bookmarks.length, 1);
        const dialog = page.getByRole("dialog", { name: "Lesezeichen bearbeiten" });
        const inside = () => page.evaluate(() => Boolean(document.activeElement?.closest("[role=dialog]")));
        // Steps 2, 5 and 8 go backwards and the others forwards, so the trap is tested in both
        // directions, with a check after each press.
        for (let step = 0; step < 9; step++) {
          await page.keyboard.press(step % 3 === 2 ? "Shift+Tab" : "Tab");
          assert.equal(await inside(), true, `step ${step}`);
        }
        await dialog.getByRole("button", { name: "Favorit entfernen" }).click();
        await real.settle();
        assert.equal(real.harness.store.state.bookmarks.length, 0);
        assert.equal(await dialog.count(), 0);
        assert.equal(await page.evaluate(() => document.activeElement?.getAttribute("aria-label")), "Lesezeichen setzen");
      },
      START,
    );
  });

  test("the folder editor creates, renames under a new parent and dissolves folders", async () => {
    // Built outside the options so that prepare can store it and the test can compare with its id.
    const parent = folder("Reisen");
    await withRealMain(
      session,
      async (real) => {
        const { page } = real;
        await real.window.action("panel", { name: "bookmarkManager" });
        await real.settle();
        await page.getByRole("button", { name: "Neuer Ordner" }).click();
        assert.equal(await page.evaluate(() => document.activeElement?.closest("label")?.textContent), "Name");
        // The name is still blank here, so Enter must send nothing and leave the editor open.
        await page.keyboard.press("Enter");
        await real.settle();
        assert.equal(real.sent("bookmark-folder-save").length, 0, "a blank name is not sent");
        // Typed without clicking the field again, so the focus must have stayed in the name after
        // the refused Enter.
        await page.keyboard.type("Italien");
        await page.getByLabel("Unterordner von").selectOption({ label: "Reisen" });
        await page.getByRole("button", { name: "Speichern" }).click();
        await real.settle();
        const created = real.harness.store.state.bookmarkFolders.find((entry) => entry.name === "Italien");
        // If no folder was stored, created is undefined and this comparison fails, so the steps
        // below run with a real folder.
        assert.equal(created?.parentId, parent.id);

        real.window.sendPageCommand({ type: "bookmark-folder-edit", folderId: created!.id });
        await real.settle();
        assert.equal(await page.getByRole("heading", { name: "Ordner bearbeiten" }).isVisible(), true);
        // "Italien" itself is missing from the choices, since a folder cannot be its own parent.
        assert.deepEqual(await page.getByLabel("Unterordner von").locator("option").allTextContents(), ["Oberste Ebene", "Reisen"]);
        await page.getByRole("button", { name: "Ordner auflösen" }).click();
        await real.settle();
        // Dissolving the subfolder must leave its parent in the store.
        assert.deepEqual(real.harness.store.state.bookmarkFolders.map((entry) => entry.name), ["Reisen"]);
      },
      {
        ...START,
        prepare(window, harness) {
          void window;
          harness.store.state.bookmarkFolders = [parent];
          harness.store.state.bookmarks = [bookmark("Rom", { folderId: parent.id })];
        },
      },
    );
  });
});
