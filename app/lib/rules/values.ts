// Small checks shared by the loading rules.

/** Now plus this much is the latest stored time that is not taken as damaged. */
export const DAY_MS = 86_400_000;

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The text cut to `max` code units; anything but a text becomes empty. */
export function cut(value: unknown, max: number): string {
  return typeof value === "string" ? value.slice(0, max) : "";
}

/** A stored time that is set and not later than now plus one day. */
export function isPlausibleTime(value: unknown, now: number): value is number {
  return Number.isSafeInteger(value) && (value as number) > 0 && (value as number) <= now + DAY_MS;
}

export function isPositiveSafeInteger(value: unknown): value is number {
  return Number.isSafeInteger(value) && (value as number) > 0;
}
