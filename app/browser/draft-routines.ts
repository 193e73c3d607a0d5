// The draft routines a window runs in its pages' drafts world.
import { page, type PageDraft } from "../lib/drafts";
import { draftRoutinesScript } from "./page-bundles";

export const NO_SECURE_PAGE = "Keine passende HTTPS-Seite.";

/** The capture routine: the changed ordinary fields of the page, as field data. */
export function captureScript(): string {
  return `${draftRoutinesScript()};orvelleDraftRoutines.capture()`;
}

/** The restore routine for a page and its stored fields; fails for an address without page key. */
export function restoreScript(address: string, fields: PageDraft["fields"]): string {
  const key = page(address);
  if (key === undefined) throw new Error(NO_SECURE_PAGE);
  // Handed over as data: no "<" can end a script element or start markup.
  const data = JSON.stringify({ page: key, fields }).replace(/</g, "\\u003c");
  return `${draftRoutinesScript()};orvelleDraftRoutines.restore(${data})`;
}
