// The engine's preferences file of the profile, read before the engine starts and changed in place,
// keeping every preference the engine wrote itself.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { writeWhole } from "../node/write-whole";

/** A copy of a value when it is a plain record, else an empty record. */
export function record(value: unknown): Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value) ? { ...(value as Record<string, unknown>) } : {};
}

/** The engine's preferences of the profile; a missing or unreadable file counts as empty. */
function readPreferences(file: string): Record<string, unknown> {
  try {
    return record(JSON.parse(readFileSync(file, "utf8")));
  } catch {
    return {};
  }
}

/** Applies a change to the profile's preferences; `change` answers whether it changed anything, and only then is the file written. */
export function updatePreferences(profile: string, change: (preferences: Record<string, unknown>) => boolean): void {
  const file = join(profile, "Default", "Preferences");
  const preferences = readPreferences(file);
  if (change(preferences)) writeWhole(file, JSON.stringify(preferences));
}
