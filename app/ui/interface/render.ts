// Drawing one snapshot. Each region compares the fields it shows with its last rebuild and skips
// the work when they are unchanged, since snapshots arrive up to every 35 ms with the whole state.
import { renderFind } from "./find";
import { renderNotice } from "./notice";
import { renderMarks, renderPanelFrame, renderProfile, renderTabSearch } from "./regions/frame";
import { renderSections } from "./regions/sections";
import { renderTabs } from "./regions/tabstrip";
import { renderToolbar } from "./regions/toolbar";
import { renderDownloadStatus, renderMenuStatus } from "./regions/toolbar-status";
import { renderWorkspaces } from "./regions/workspaces";
import { isSnapshot } from "./snapshot";
import { setCurrentSnapshot } from "./state";
import { applyTheme } from "./theme";
import { toast } from "./toast";

export function render(value: unknown): void {
  if (!isSnapshot(value)) return;
  const snapshot = value;
  setCurrentSnapshot(snapshot);
  applyTheme(snapshot);
  renderMarks(snapshot);
  renderFind(snapshot);
  renderProfile(snapshot);
  renderToolbar(snapshot);
  renderSections(snapshot);
  renderPanelFrame(snapshot);
  renderTabSearch(snapshot);
  renderMenuStatus(snapshot);
  renderDownloadStatus(snapshot);
  renderWorkspaces(snapshot);
  renderTabs(snapshot);
  renderNotice(snapshot);
  if (snapshot.saveError) toast(snapshot.saveError);
}
