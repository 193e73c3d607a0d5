// The scripts the main side runs in web pages, as the build puts them into the main bundle, so that
// no file outside it can change what runs in a page. The main side run from its sources (its tests
// on the in-memory platform) has no bundle and gives pages empty scripts.

declare const ORVELLE_AGENT_SCRIPT: string | undefined;
declare const ORVELLE_DRAFT_ROUTINES: string | undefined;

/** The agent every tab's page runs. */
export function agentScript(): string {
  return typeof ORVELLE_AGENT_SCRIPT === "string" ? ORVELLE_AGENT_SCRIPT : "";
}

/** The draft routines; the bundle defines `orvelleDraftRoutines` in the world it runs in. */
export function draftRoutinesScript(): string {
  return typeof ORVELLE_DRAFT_ROUTINES === "string" ? ORVELLE_DRAFT_ROUTINES : "";
}
