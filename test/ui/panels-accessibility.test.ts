/*
 * Runs axe-core in a browser page over each panel in PANELS, then over the bookmark manager, the
 * folder and bookmark editors and the release notes, for both themes in both layouts. The tests
 * share one interface session, while each builds its own FakeMain, whose pushed states and sent
 * messages move the page from screen to screen. Findings are gathered as labelled strings and
 * compared with an empty list at the end, so one run names all failing screens.
 */
import assert from "node:assert/strict";
import { createRequire } from "node:module";
import { after, before, describe, test } from "node:test";
import type { Page } from "playwright-core";
import { FakeMain, settings } from "./support/fake-main";
import { startInterface, withInterface, type InterfaceSession } from "./support/interface-page";
import { DRAFTS, PANELS, filledSnapshot } from "./support/panel-states";

const axePath = createRequire(import.meta.url).resolve("axe-core/axe.min.js");

/** The regions these screens draw; the shell around them is audited on its own. */
const REGIONS = ["#side-panel", "#bookmarks-bar", "#editor-layer", "#release-layer"];

interface Violation {
  id: string;
  impact: string | null;
  nodes: Array<{ target: string[] }>;
}

async function violations(page: Page): Promise<string[]> {
  // The script is injected once per page; later calls on the same page find the global and skip
  // this.
  if (!(await page.evaluate(() => "axe" in window))) await page.addScriptTag({ path: axePath });
  const found = await page.evaluate(async (regions) => {
    const axe = (window as unknown as { axe: { run(context: unknown): Promise<{ violations: Violation[] }> } }).axe;
    // Regions the current screen does not draw are left out, because axe rejects a context in
    // which it finds no element.
    const include = regions.filter((selector) => document.querySelector(selector)).map((selector) => [selector]);
    return (await axe.run({ include })).violations;
  }, REGIONS);
  // Gives one line per rule, such as "color-contrast (serious): #a, #b", with the nodes that break
  // it after the colon.
  return found.map((violation) => `${violation.id} (${violation.impact}): ${violation.nodes.map((node) => node.target.join(" ")).join(", ")}`);
}

describe("accessibility of the side panel, the bookmarks bar and the bookmark dialogs", () => {
  let session: InterfaceSession;
  before(async () => {
    session = await startInterface();
  });
  after(async () => {
    await session.close();
  });

  for (const theme of ["dark", "light"] as const) {
    for (const layout of ["vertical", "horizontal"] as const) {
      test(`every screen has no violation of any impact, ${theme}, ${layout}`, async () => {
        const found: string[] = [];
        const main = new FakeMain(filledSnapshot({ settings: settings({ theme, layout }) }));
        main.answers.set("drafts-list", () => DRAFTS);
        // Bypassing the page's policy lets the injected axe script run.
        await withInterface(
          session,
          main,
          async (page) => {
            for (const panel of PANELS) {
              await main.push({ ...main.state, panel });
              for (const violation of await violations(page)) found.push(`${panel}: ${violation}`);
            }
            // The non-null assertions here and below need at least two folders in the filled
            // snapshot.
            await main.send({ type: "bookmark-manager", folderId: main.state.bookmarkFolders[0]!.id });
            for (const violation of await violations(page)) found.push(`manager in a folder: ${violation}`);
            await main.send({ type: "bookmark-folder-edit", folderId: main.state.bookmarkFolders[1]!.id });
            for (const violation of await violations(page)) found.push(`folder editor: ${violation}`);
            await main.push({ ...main.state, panel: "" });
            await main.send({ type: "bookmark-edit", entry: main.state.bookmarks[0] });
            for (const violation of await violations(page)) found.push(`editor: ${violation}`);
            await main.send({ type: "escape" });
            await main.send({ type: "whats-new" });
            for (const violation of await violations(page)) found.push(`release notes: ${violation}`);
          },
          { colorScheme: theme, bypassCSP: true },
        );
        assert.deepEqual(found, []);
      });
    }
  }
});
