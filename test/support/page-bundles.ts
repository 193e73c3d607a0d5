// The main side run from its sources gets the scripts it runs in pages as the build puts them into
// the main bundle (see app/browser/page-bundles).
import { agentBundle, draftRoutinesBundle } from "../../scripts/build.mjs";

export async function providePageBundles(): Promise<void> {
  const [agent, routines] = await Promise.all([agentBundle(), draftRoutinesBundle()]);
  Object.assign(globalThis, { ORVELLE_AGENT_SCRIPT: agent, ORVELLE_DRAFT_ROUTINES: routines });
}
