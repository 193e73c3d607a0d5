// The two status marks of the toolbar: the downloads badge and the update label of the menu button.
import { byId, setAttribute, setText, show } from "../dom";
import { setIcon } from "../icons";
import { MAX_TABS } from "../../../lib/rules/limits";
import type { Snapshot } from "../../../lib/contract/interface-page";

/**
 * Turns the download and update fields of a snapshot into text, classes and attributes on the
 * toolbar's elements. Nothing is kept between calls, so both render functions write their full
 * state on every snapshot. Download counts are normalised first to whole numbers of at least 0:
 * 2.7 becomes 2, while NaN, a negative number or a string becomes 0.
 */
function count(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) && value > 0 ? Math.floor(value) : 0;
}

export function renderDownloadStatus(snapshot: Snapshot): void {
  const finished = count(snapshot.downloadUnread);
  const running = count(snapshot.downloadActive);
  let label = "Downloads";
  if (finished) label += ` · ${finished} fertig`;
  if (running) label += ` · ${running} aktiv`;
  const button = byId("downloads-button");
  setAttribute(button, "title", label);
  setAttribute(button, "aria-label", label);
  // Finished downloads take precedence, here and in the badge: 2 finished and 3 running give
  // "complete" and a badge of 2, while the label names both.
  const status = finished ? "complete" : running ? "active" : "";
  setAttribute(button, "data-status", status);
  const shown = finished || running;
  const badge = byId("downloads-badge");
  setText(badge, shown > 99 ? "99+" : String(shown));
  show(badge, shown > 0);
}

function updateLabel(snapshot: Snapshot): string {
  const updates = snapshot.updates;
  if (!updates) return "";
  if (updates.ready) return "Installation fortsetzen";
  if (updates.downloading) {
    // Progress that is missing or not numeric counts as 0, and the clamp keeps the text within 0
    // to 100: 45.6 shows 46, 130 shows 100.
    const progress = Math.min(100, Math.max(0, Math.round(Number(updates.progress) || 0)));
    return `Update ${progress} %`;
  }
  if (updates.available) return "Update verfügbar";
  return "";
}

export function renderMenuStatus(snapshot: Snapshot): void {
  const status = updateLabel(snapshot);
  const button = byId("menu-button");
  button.classList.toggle("update", status !== "");
  setIcon(byId("menu-icon"), status ? "download" : "more");
  const text = byId("menu-status");
  setText(text, status);
  show(text, status !== "");
  setAttribute(button, "aria-label", status ? `${status} · Orvelle-Menü` : "Orvelle-Menü");
  const full = snapshot.tabs.length >= MAX_TABS;
  for (const node of document.querySelectorAll<HTMLButtonElement>("[data-command='new']")) node.disabled = full;
}
