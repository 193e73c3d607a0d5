/*
 * Renders the interface page against a faked main process in eleven states, each in all four
 * pairings of theme and layout, and gathers what the accessibility check reports. One interface
 * session serves the 44 runs, while each run gets its own FakeMain with its own snapshot, so no
 * state carries over. What a snapshot does not open by itself is opened by a step after the first
 * render. The findings land in one list that must be empty at the end, so a failure names each
 * affected state and look at once.
 */
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import type { Snapshot } from "../../app/lib/contract/interface-page";
import { FakeMain, settings, snapshot, tab } from "./support/fake-main";
import { violations } from "./support/axe";
import { settle, startInterface, withInterface, type InterfaceSession } from "./support/interface-page";

describe("accessibility", () => {
  let session: InterfaceSession;
  before(async () => {
    session = await startInterface();
  });
  after(async () => {
    await session.close();
  });

  // The states below pick tabs by index, so the order matters: index 2 has no address and is
  // active on the start page, index 3 sleeps in the workspace "work", which its state therefore
  // has to select too.
  const tabs = [
    tab({ url: "https://news.example.com/", title: "Nachrichten", canBack: true, blocked: 4, previewVersion: 3 }),
    tab({ url: "http://alt.example.net/", title: "Alt", pinned: true, loading: true }),
    tab({ title: "Neuer Tab" }),
    tab({ url: "https://docs.example.org/", title: "Handbuch", sleeping: true, workspace: "work" }),
  ];
  const bookmarks = [
    { id: "00000000-0000-4000-8000-00000000b001", url: "https://news.example.com/", title: "Nachrichten", folderId: "", bar: true, time: 1 },
    { id: "00000000-0000-4000-8000-00000000b002", url: "https://docs.example.org/", title: "Handbuch", folderId: "", bar: false, time: 2 },
  ] as Snapshot["bookmarks"];

  /** What a state opens after the first render: a page command, or a click through the page. */
  type Step = { type: "palette" | "tabs" | "keyboard-help" | "vault" } | { rightClick: string };

  const STATES: Array<[string, Partial<Snapshot>, Step | null]> = [
    ["start page with cards and the default-browser card", { tabs, active: tabs[2]!.id, bookmarks, settings: settings({ homeCards: true }) }, null],
    ["web page with find bar and notice", { tabs, findOpen: true, notice: "Download abgeschlossen", noticeDownloadId: "d" }, null],
    ["load error with side panel", { tabs: [{ ...tabs[0]!, error: "Keine Verbindung." }], panel: "protection" }, null],
    ["parked tab", { tabs, active: tabs[3]!.id, workspace: "work" }, null],
    ["reader, private window", { tabs, private: true, reader: { title: "Artikel", url: "https://news.example.com/a", text: "Text\nmit Zeilen" } }, null],
    ["password manager dialog", { tabs }, { type: "vault" }],
    ["quick access palette", { tabs, bookmarks }, { type: "palette" }],
    ["tab actions", { tabs }, { rightClick: "Nachrichten" }],
    ["tab overview", { tabs }, { type: "tabs" }],
    ["keyboard help", { tabs }, { type: "keyboard-help" }],
    ["groups panel", { tabs, panel: "groups" }, null],
  ];
  const LOOKS: Array<["dark" | "light", "horizontal" | "vertical"]> = [
    ["dark", "horizontal"],
    ["light", "vertical"],
    ["dark", "vertical"],
    ["light", "horizontal"],
  ];

  test("the shell and every screen, in both themes and both layouts, have no accessibility violation", async () => {
    const found: string[] = [];
    for (const [name, fields, step] of STATES) {
      for (const [theme, layout] of LOOKS) {
        // The settings come after the spread fields, otherwise a state with settings of its own
        // would lose the theme and layout of this round. Its other settings survive: the start
        // page keeps homeCards in all four looks.
        const main = new FakeMain(snapshot({ ...fields, settings: { ...(fields.settings ?? settings()), theme, layout } }));
        await withInterface(
          session,
          main,
          async (page) => {
            if (step && "type" in step) await main.send(step);
            if (step && "rightClick" in step) {
              // A click fails when its locator matches several elements, so the text must fit just
              // one visible row; here only the first tab has it in its title.
              await page.locator(".tab-row:visible", { hasText: step.rightClick }).click({ button: "right" });
              await settle(page);
            }
            // The second argument tells the check whether a step has opened something over the
            // first render.
            for (const violation of await violations(page, step !== null)) found.push(`${name}, ${theme}, ${layout}: ${violation}`);
          },
          { colorScheme: theme, bypassCSP: true },
        );
      }
    }
    assert.deepEqual(found, []);
  });
});
