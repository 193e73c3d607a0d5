// Runs axe in a page and lists its violations as readable lines.
import { createRequire } from "node:module";
import type { Page } from "playwright-core";

const axePath = createRequire(import.meta.url).resolve("axe-core/axe.min.js");

interface Violation {
  id: string;
  impact: string | null;
  help: string;
  nodes: Array<{ target: string[] }>;
}

/** The regions an open overlay lies over: dimmed and out of reach, so their contrast is not the reader's. */
const COVERED = ["#sidebar", "#toolbar", "#bookmarks-bar", "#find-bar", "#notice-bar", "#main-area", "#side-panel"];

/** The violations in the page, leaving out the regions an open overlay covers. The page must allow the injected script. */
export async function violations(page: Page, overlayOpen: boolean): Promise<string[]> {
  await page.addScriptTag({ path: axePath });
  const found = await page.evaluate(async (covered) => {
    type Context = Document | { exclude: string[][] };
    const axe = (window as unknown as { axe: { run(context: Context): Promise<{ violations: Violation[]; incomplete: Violation[] }> } }).axe;
    const result = await axe.run(covered.length > 0 ? { exclude: covered.map((selector) => [selector]) } : document);
    // Colour contrast that axe cannot decide (text over pictures, gradients) counts as a failure too.
    return [...result.violations, ...result.incomplete.filter((entry) => entry.id === "color-contrast")];
  }, overlayOpen ? COVERED : []);
  return found.map((violation) => `${violation.id} (${violation.impact}): ${violation.help} — ${violation.nodes.map((node) => node.target.join(" ")).join(", ")}`);
}
