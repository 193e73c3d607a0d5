// Values read from what page scripts send: a page can send anything, so each value is checked and
// each text bounded before the engine passes it on.

/** The value as a plain object, or none for anything else (arrays included). */
export function record(value: unknown): Record<string, unknown> | undefined {
  return typeof value === "object" && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}

/** The value as text of at most `limit` characters; empty for anything but a string. */
export function text(value: unknown, limit: number): string {
  return typeof value === "string" ? value.slice(0, limit) : "";
}
