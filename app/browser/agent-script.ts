// The page agent's script text, which the build puts into the main bundle.

declare const ORVELLE_AGENT_SCRIPT: string | undefined;

/**
 * The agent every tab's page runs. The main side run from its sources (its tests on the in-memory
 * platform) has no bundle and gives pages an empty script.
 */
export function agentScript(): string {
  return typeof ORVELLE_AGENT_SCRIPT === "string" ? ORVELLE_AGENT_SCRIPT : "";
}
