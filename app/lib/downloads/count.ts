// Byte counts and times as stored: non-negative safe integers, anything else 0.

export function count(value: unknown): number {
  return Number.isSafeInteger(value) && (value as number) >= 0 ? (value as number) : 0;
}
