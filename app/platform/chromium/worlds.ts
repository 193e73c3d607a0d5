// Names of the script worlds and bindings the engine uses in pages. Each run of the engine gets
// its own receiver names, so a page cannot count on them.
import { randomBytes } from "node:crypto";

/** The engine's own isolated world: titles, keys, links, context menus, find, mute, dialogs. */
export const ENGINE_WORLD = "orvelle-engine";

/** Bindings: the engine world's, the agent world's, the bridge's and the permission shim's. */
export const BINDINGS = {
  engine: "orvelleEngine",
  agent: "orvelleAgent",
  bridge: "orvelleBridge",
  permission: "orvellePermission",
} as const;

/** The world name of a numbered isolated world. */
export function worldName(world: number): string {
  return `orvelle-world-${world}`;
}

/** The name of the function through which the engine answers a page script. */
export function receiverName(): string {
  return `__orvelle_${randomBytes(12).toString("hex")}`;
}
