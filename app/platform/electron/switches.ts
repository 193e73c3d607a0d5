// Names shared by the Electron main side and its preload script: the page-process switches that
// tell the preload what to offer, the channel on which it fetches the agent script, and the global
// under which the page agent finds its port in its own world.

/** Switch naming the bridge of one of the browser's own pages: `--orvelle-bridge=interface`. */
export const BRIDGE_SWITCH = "--orvelle-bridge=";

/** Switch of a web page whose view runs the page agent. */
export const AGENT_SWITCH = "--orvelle-agent";

/** Synchronous channel on which the preload asks for its view's agent script at document start. */
export const AGENT_SCRIPT_CHANNEL = "orvelle:agent-script";

export { AGENT_PORT } from "../types";
