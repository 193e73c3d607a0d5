// A page agent's "query" checked field by field before the popup takes it as its request.
import type { SuggestionListKind } from "../rules/suggestion-list";
import { isRecord } from "../rules/values";

/** The longest prefix a query may carry. */
export const MAX_QUERY_PREFIX = 1000;

/** A field's box relative to the page's viewport, in the page's CSS pixels. */
export interface FieldBounds {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** A query as the popup keeps it: everything the agent said, checked. */
export interface SuggestionQuery {
  id: number;
  field: Record<string, unknown>;
  prefix: string;
  bounds: FieldBounds;
  kind: SuggestionListKind;
  all: boolean;
}

/** A query id: a safe integer of at least 1. */
export function isQueryId(value: unknown): value is number {
  return Number.isSafeInteger(value) && (value as number) >= 1;
}

function fieldBounds(value: unknown): FieldBounds | undefined {
  if (!isRecord(value)) return undefined;
  const { left, top, right, bottom } = value;
  const sides = [left, top, right, bottom];
  if (!sides.every((side): side is number => typeof side === "number" && Number.isFinite(side))) return undefined;
  const [l, t, r, b] = sides;
  return r > l && b > t ? { left: l, top: t, right: r, bottom: b } : undefined;
}

function queryKind(value: unknown): SuggestionListKind | undefined {
  if (value === undefined) return "draft";
  return value === "login" || value === "address" || value === "draft" ? value : undefined;
}

/**
 * The query in a payload, or none when any part is out of shape. Whether drafts are allowed for
 * the page decides the address and draft kinds, which a login query does not need.
 */
export function suggestionQuery(payload: Record<string, unknown>, draftsAllowed: () => boolean): SuggestionQuery | undefined {
  const { id, field, prefix } = payload;
  const bounds = fieldBounds(payload.bounds);
  const kind = queryKind(payload.kind);
  if (!isQueryId(id) || !isRecord(field) || typeof prefix !== "string" || prefix.length > MAX_QUERY_PREFIX || !bounds || !kind) {
    return undefined;
  }
  const all = payload.all === true;
  if (all && (kind !== "login" || field.type !== "username" || prefix !== "")) return undefined;
  if (kind !== "login" && !(draftsAllowed() && (kind === "address" || prefix.trim() !== ""))) return undefined;
  return { id, field: { ...field }, prefix, bounds, kind, all };
}
