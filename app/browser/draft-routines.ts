// The draft routines a window runs in its pages' drafts world; the build puts their bundle into
// the main bundle, so that no file outside it can change what runs in a page.
import { page, type PageDraft } from "../lib/drafts";

declare const ORVELLE_DRAFT_ROUTINES: string | undefined;

/** The bundle defines `orvelleDraftRoutines` in the world; the main side run from its sources has none. */
function routines(): string {
  return typeof ORVELLE_DRAFT_ROUTINES === "string" ? ORVELLE_DRAFT_ROUTINES : "";
}

export const NO_SECURE_PAGE = "Keine passende HTTPS-Seite.";

/** The capture routine: the changed ordinary fields of the page, as field data. */
export function captureScript(): string {
  return `${routines()};orvelleDraftRoutines.capture()`;
}

/** The restore routine for a page and its stored fields; fails for an address without page key. */
export function restoreScript(address: string, fields: PageDraft["fields"]): string {
  const key = page(address);
  if (key === undefined) throw new Error(NO_SECURE_PAGE);
  // Handed over as data: no "<" can end a script element or start markup.
  const data = JSON.stringify({ page: key, fields }).replace(/</g, "\\u003c");
  return `${routines()};orvelleDraftRoutines.restore(${data})`;
}
