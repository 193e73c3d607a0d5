// Record ids: 36 characters of hex digits and dashes.

/** Makes a fresh record id; the rules take it from their caller so that they read no randomness. */
export type NewId = () => string;

/** Exactly 36 characters, each a hex digit in either case or a dash. */
export function isRecordId(value: unknown): value is string {
  if (typeof value !== "string" || value.length !== 36) return false;
  for (let index = 0; index < 36; index++) {
    const code = value.charCodeAt(index);
    const lower = code | 32;
    if (!(code === 45 || (code >= 48 && code <= 57) || (lower >= 97 && lower <= 102))) return false;
  }
  return true;
}
