// When a window may ask to become the default browser again.
import type { Settings } from "./types";

/** A week between two questions. */
const PROMPT_INTERVAL_MS = 604_800_000;

export function defaultPromptDue(settings: Pick<Settings, "defaultNever" | "defaultPromptAt">, held: boolean, now: number): boolean {
  if (held || settings.defaultNever) return false;
  return settings.defaultPromptAt === 0 || now - settings.defaultPromptAt >= PROMPT_INTERVAL_MS;
}
