// What the preload of a view offers its page, as the main side answers the preload's question at
// document start. Shared by the main side and the preload, so it imports no engine module.
import { BRIDGES, type BridgeKind } from "../types";

/** The process argument of a private window's pages. */
export const PRIVATE_PAGE_SWITCH = "--orvelle-private";

/** Whether a page process was started for a private window, from its arguments. */
export function isPrivatePage(argv: readonly string[]): boolean {
  return argv.includes(PRIVATE_PAGE_SWITCH);
}

/** Synchronous channel on which the preload asks what its view's page gets. */
export const PRELOAD_CHANNEL = "orvelle:preload";

export interface PreloadOffer {
  /** The bridge of one of the browser's own pages; empty for a web page. */
  readonly bridge: BridgeKind | "";
  /** The page agent's script of a web page; empty when the page runs none. */
  readonly agentScript: string;
}

export const NO_OFFER: PreloadOffer = Object.freeze({ bridge: "", agentScript: "" });

function isBridgeKind(value: unknown): value is BridgeKind {
  return typeof value === "string" && Object.hasOwn(BRIDGES, value);
}

/** The answer as the preload takes it: anything but a well-formed offer offers nothing. */
export function readOffer(answer: unknown): PreloadOffer {
  if (typeof answer !== "object" || answer === null) return NO_OFFER;
  const { bridge, agentScript } = answer as Record<string, unknown>;
  return {
    bridge: isBridgeKind(bridge) ? bridge : "",
    agentScript: typeof agentScript === "string" ? agentScript : "",
  };
}

/**
 * What one frame of a view gets: the top-level frame the whole offer, every other frame the page
 * agent alone (it runs in each frame of a web page), never a bridge.
 */
export function offerForFrame(offer: PreloadOffer | undefined, isMainFrame: boolean): PreloadOffer {
  if (!offer) return NO_OFFER;
  if (isMainFrame) return offer;
  return offer.agentScript === "" ? NO_OFFER : Object.freeze({ bridge: "", agentScript: offer.agentScript });
}
