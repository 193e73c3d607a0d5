import assert from "node:assert/strict";
import { createRequire } from "node:module";
import { after, before, describe, test } from "node:test";
import type { Page } from "playwright-core";
import type { Snapshot } from "../../app/lib/contract/interface-page";
import { FakeMain, settings, snapshot, tab } from "./support/fake-main";
import { startInterface, withInterface, type InterfaceSession } from "./support/interface-page";

const axePath = createRequire(import.meta.url).resolve("axe-core/axe.min.js");

describe("accessibility", () => {
  let session: InterfaceSession;
  before(async () => {
    session = await startInterface();
  });
  after(async () => {
    await session.close();
  });

  interface Violation {
    id: string;
    impact: string | null;
    help: string;
    nodes: Array<{ target: string[] }>;
  }

  async function seriousViolations(page: Page): Promise<string[]> {
    await page.addScriptTag({ path: axePath });
    const violations = await page.evaluate(async () => {
      const axe = (window as unknown as { axe: { run(context: Document): Promise<{ violations: Violation[] }> } }).axe;
      return (await axe.run(document)).violations;
    });
    return violations
      .filter((violation) => violation.impact === "critical" || violation.impact === "serious")
      .map((violation) => `${violation.id} (${violation.impact}): ${violation.help} — ${violation.nodes.map((node) => node.target.join(" ")).join(", ")}`);
  }

  const tabs = [
    tab({ url: "https://news.example.com/", title: "Nachrichten", canBack: true, blocked: 4 }),
    tab({ url: "http://alt.example.net/", title: "Alt", pinned: true, loading: true }),
    tab({ title: "Neuer Tab" }),
    tab({ url: "https://docs.example.org/", title: "Handbuch", sleeping: true }),
  ];

  const STATES: Array<[string, Partial<Snapshot>, "dark" | "light", boolean]> = [
    ["start page, horizontal, dark", { tabs, active: tabs[2]!.id }, "dark", false],
    ["web page with find bar and notice, vertical, dark", { tabs, findOpen: true, notice: "Download abgeschlossen", noticeDownloadId: "d", settings: settings({ layout: "vertical" }) }, "dark", false],
    ["load error with side panel, light", { tabs: [{ ...tabs[0]!, error: "Keine Verbindung." }], panel: "protection", settings: settings({ theme: "light" }) }, "light", false],
    ["parked tab, vertical, light", { tabs, active: tabs[3]!.id, settings: settings({ theme: "light", layout: "vertical" }) }, "light", false],
    ["reader, private window", { tabs, private: true, reader: { title: "Artikel", url: "https://news.example.com/a", text: "Text\nmit Zeilen" } }, "dark", false],
    ["password manager dialog open, light", { tabs, settings: settings({ theme: "light" }) }, "light", true],
  ];

  test("the page in its main states has no critical or serious accessibility violations", async () => {
    const found: string[] = [];
    for (const [name, fields, colorScheme, vault] of STATES) {
      const main = new FakeMain(snapshot(fields));
      await withInterface(
        session,
        main,
        async (page) => {
          if (vault) await main.send({ type: "vault" });
          for (const violation of await seriousViolations(page)) found.push(`${name}: ${violation}`);
        },
        { colorScheme, bypassCSP: true },
      );
    }
    assert.deepEqual(found, []);
  });
});
