// The start page's offer to become the default browser, shown again one day after "Später erinnern".
import { run } from "../commands";
import { byId, show } from "../dom";
import type { Snapshot } from "../../../lib/contract/interface-page";

const WAIT_MS = 86_400_000;

/** Whether the card is shown now (`now` in milliseconds since the epoch). */
export function defaultCardShown(snapshot: Snapshot, now: number): boolean {
  const { supported, held } = snapshot.defaultBrowser;
  const { defaultNever, defaultPromptAt } = snapshot.settings;
  if (snapshot.private || !supported || held || defaultNever) return false;
  return now - (defaultPromptAt || 0) >= WAIT_MS;
}

export function renderDefaultCard(snapshot: Snapshot): void {
  show(byId("default-card"), defaultCardShown(snapshot, Date.now()));
}

export function initDefaultCard(): void {
  byId("default-setup").addEventListener("click", () => void run("default-setup"));
  byId("default-later").addEventListener("click", () => void run("default-later"));
}
