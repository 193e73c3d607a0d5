// The page agent's port as the preload builds it, from the renderer's messaging and the page
// process's arguments; it imports no engine module, so that it can be checked on its own.
import { AGENT_CHANNEL } from "../types";
import { isPrivatePage } from "./preload-offer";

/** What the port needs of the renderer's messaging. */
export interface RendererMessages {
  invoke(channel: string, payload: unknown): Promise<unknown>;
  on(channel: string, listener: (event: unknown, value: unknown) => void): unknown;
  removeListener(channel: string, listener: (event: unknown, value: unknown) => void): unknown;
}

export interface AgentPortObject {
  readonly private: boolean;
  send(payload: unknown): Promise<unknown>;
  listen(channel: unknown, callback: unknown): () => void;
}

/** Hands the callback each value sent on the channel, never the event; returns the undo. */
export function subscribe(messages: RendererMessages, channel: string, callback: unknown): () => void {
  if (typeof callback !== "function") throw new TypeError("Ein Rückruf wird erwartet.");
  const listener = (_event: unknown, value: unknown): void => {
    callback(value);
  };
  messages.on(channel, listener);
  return () => {
    messages.removeListener(channel, listener);
  };
}

export function agentPort(messages: RendererMessages, argv: readonly string[]): AgentPortObject {
  return Object.freeze({
    private: isPrivatePage(argv),
    send: (payload: unknown) => messages.invoke(AGENT_CHANNEL, payload),
    listen: (channel: unknown, callback: unknown) => {
      if (typeof channel !== "string") throw new TypeError("Ein Kanal wird erwartet.");
      return subscribe(messages, channel, callback);
    },
  });
}
