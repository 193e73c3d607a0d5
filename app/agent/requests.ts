// What the main side sends the agent, checked before it is acted on.
import type { MainToAgent, SuggestionKind } from "../lib/contract/agent-messages";

const KINDS: readonly SuggestionKind[] = ["login", "address", "draft"];

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function isId(value: unknown): value is number {
  return typeof value === "number" && Number.isSafeInteger(value) && value > 0;
}

/** An apply or refresh request, or none for anything malformed. */
export function readRequest(payload: unknown): MainToAgent | undefined {
  if (!isRecord(payload) || !isId(payload.id) || typeof payload.url !== "string") return undefined;
  const { type, id, url } = payload;
  if (type === "refresh") return { type, id, url };
  if (type !== "apply" || !isRecord(payload.field) || !KINDS.includes(payload.kind as SuggestionKind)) return undefined;
  return { type, id, url, field: payload.field, kind: payload.kind as SuggestionKind, value: payload.value };
}
