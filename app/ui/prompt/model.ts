// The model the window sends to the prompt page, read field by field: anything else hides the panel.

import type { PromptModel } from "../../lib/contract/prompt-page";

export type { PromptModel };

function text(value: unknown): string | undefined {
  return typeof value === "string" ? value : undefined;
}

/** The model in a delivered value, or none. */
export function readModel(value: unknown): PromptModel | undefined {
  if (typeof value !== "object" || value === null) return undefined;
  const fields = value as Record<string, unknown>;
  const id = text(fields.id);
  const origin = text(fields.origin);
  if (!id || origin === undefined || fields.step !== "offer") return undefined;
  return {
    id,
    origin,
    username: text(fields.username) ?? "",
    step: "offer",
    update: fields.update === true,
    helloEnabled: fields.helloEnabled === true,
    busy: fields.busy === true,
    error: text(fields.error) ?? "",
    theme: fields.theme === "light" ? "light" : "dark",
  };
}
