// Drawing one snapshot. Each region compares the fields it shows with its last rebuild and skips
// the work when they are unchanged, since snapshots arrive up to every 35 ms with the whole state.
import { renderBookmarksBar } from "./bookmarks/bar";
import { renderFind } from "./find";
import { focusNewBlankTab } from "./new-tab-focus";
import { overviewOpen, renderOverview } from "./overview/overview";
import { dropClosedPreviews } from "./overview/previews";
import { renderStartLook } from "./start/background";
import { renderDefaultCard } from "./start/default-card";
import { renderHome } from "./start/start-page";
import { renderNotice } from "./notice";
import { renderMarks, renderPanelFrame, renderProfile, renderTabSearch } from "./regions/frame";
import { renderSections } from "./regions/sections";
import { renderTabs } from "./regions/tabstrip";
import { renderToolbar } from "./regions/toolbar";
import { renderDownloadStatus, renderMenuStatus } from "./regions/toolbar-status";
import { renderWorkspaces } from "./regions/workspaces";
import { openOverlay } from "./overlays";
import { renderPanel } from "./panels/panel";
import { isSnapshot } from "./snapshot";
import { setCurrentSnapshot } from "./state";
import { applyTheme } from "./theme";
import type { Snapshot } from "../../lib/contract/interface-page";
import { toast } from "./toast";

/** Set once the release notes have opened by themselves in this page's life. */
let releaseOpenedAutomatically = false;

/** A normal window opens the release notes once by itself while their version is not marked seen. */
function openReleaseOnce(snapshot: Snapshot): void {
  if (snapshot.private || releaseOpenedAutomatically || snapshot.settings.lastSeenRelease === snapshot.version) return;
  releaseOpenedAutomatically = true;
  queueMicrotask(() => void openOverlay("release", { automatic: true }));
}

export function render(value: unknown): void {
  if (!isSnapshot(value)) return;
  const snapshot = value;
  setCurrentSnapshot(snapshot);
  applyTheme(snapshot);
  dropClosedPreviews(snapshot);
  renderMarks(snapshot);
  renderFind(snapshot);
  renderProfile(snapshot);
  renderDefaultCard(snapshot);
  renderToolbar(snapshot);
  renderSections(snapshot);
  renderPanelFrame(snapshot);
  renderTabSearch(snapshot);
  renderMenuStatus(snapshot);
  renderDownloadStatus(snapshot);
  renderWorkspaces(snapshot);
  renderTabs(snapshot);
  renderHome(snapshot);
  renderPanel(snapshot);
  renderNotice(snapshot);
  renderBookmarksBar(snapshot);
  renderStartLook(snapshot);
  if (overviewOpen()) renderOverview();
  focusNewBlankTab(snapshot);
  openReleaseOnce(snapshot);
  if (snapshot.saveError) toast(snapshot.saveError);
}
