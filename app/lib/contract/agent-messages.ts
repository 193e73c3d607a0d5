// The messages between the page agent and the main side, in both directions. Types only: the agent
// (in the page) and the window (on the main side) share this one declaration; the main side still
// checks every message it receives, since a page can forge any shape.

/** A sign-in or password change the agent found; the main side decides whether to offer saving it. */
export interface CredentialCandidate {
  kind: "login" | "change";
  /** The page's origin. */
  origin: string;
  /** At most 512 characters, may be empty. */
  username: string;
  /** 1 to 4096 characters. */
  password: string;
  /** The document title, or the page's host name when it is empty; at most 160 characters. */
  title: string;
}

/** The actions of a suggestion event. */
export type SuggestionAction = "query" | "hide" | "commit" | "address-commit" | "applied";

/** What the agent sends through its port's `send`. */
export type AgentMessage =
  | { type: "credential"; candidate: CredentialCandidate }
  /** `payload` always carries `url`, the page's full current address. */
  | { type: "suggestion"; action: SuggestionAction; payload: Record<string, unknown> };

/** The kinds of field a suggestion is for. */
export type SuggestionKind = "login" | "address" | "draft";

/** What the main side sends to the agent on the agent channel. */
export type MainToAgent =
  | { type: "apply"; id: number; url: string; field: Record<string, unknown>; kind: SuggestionKind; value: unknown }
  | { type: "refresh"; id: number; url: string };
