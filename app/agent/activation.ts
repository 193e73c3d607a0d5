// When the agent acts at all: the tab's top-level document, secure and on https:, outside private windows.
import type { AgentPort } from "./port";

export function shouldActivate(view: Window, port: AgentPort | undefined): port is AgentPort {
  if (!port || port.private !== false) return false;
  return view === view.top && view.isSecureContext && view.location.protocol === "https:";
}
