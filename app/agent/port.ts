// The agent's port to the main side, put into its world by the engine before the agent runs.
import type { AgentMessage, SuggestionAction } from "../lib/contract/agent-messages";
import { AGENT_PORT } from "../platform/types";

export interface AgentPort {
  send(message: AgentMessage): Promise<unknown>;
  listen(channel: string, callback: (payload: unknown) => void): () => void;
  /** True in a private window. */
  readonly private: boolean;
}

/** The port of this world, or none when the engine put none here. */
export function findPort(scope: object): AgentPort | undefined {
  const port: unknown = Reflect.get(scope, AGENT_PORT);
  if (typeof port !== "object" || port === null) return undefined;
  const { send, listen } = port as Record<string, unknown>;
  if (typeof send !== "function" || typeof listen !== "function") return undefined;
  return port as AgentPort;
}

/** Sends without waiting; the main side's answer, or its refusal, does not matter to the agent. */
export function post(port: AgentPort, message: AgentMessage): void {
  port.send(message).catch(() => undefined);
}

/** A suggestion event, carrying the page's full current address. */
export function postSuggestion(port: AgentPort, action: SuggestionAction, payload: Record<string, unknown>): void {
  post(port, { type: "suggestion", action, payload: { url: location.href, ...payload } });
}
