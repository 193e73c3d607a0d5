// The side panel's views: each module registers the panels it draws.
import "./account-panel";
import "./downloads-panel";
import "./drafts-panel";
import "./list-panel";
import "./protection-panel";
import "./settings-panel";
import { initReleaseNotes } from "./release-notes";

export function initPanels(): void {
  initReleaseNotes();
}
