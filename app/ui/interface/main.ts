// Start of the interface page: icons, controls, the two subscriptions, then the first snapshot.
import { act, bridge, watchState } from "./bridge";
import { run, setRenderer } from "./commands";
import { initBookmarks } from "./bookmarks";
import { initEngineOverlays } from "./engine-overlays/engine-channel";
import { byId } from "./dom";
import { initFind } from "./find";
import { initKeyboardHelp } from "./keyboard-help/keyboard-help";
import { initOverview } from "./overview/overview";
import { initPalette } from "./palette/palette";
import { initDefaultCard } from "./start/default-card";
import { initStartPage } from "./start/start-page";
import "./workspace-editor/groups-panel";
import { drawMarkedIcons } from "./icons";
import { initNotice } from "./notice";
import { initPanels } from "./panels";
import { handlePageCommand } from "./page-commands";
import { initFrame } from "./regions/frame";
import { initSections } from "./regions/sections";
import { initTabs } from "./regions/tabstrip";
import { initToolbar } from "./regions/toolbar";
import { render } from "./render";
import { currentSnapshot } from "./state";
import { watchSystemTheme } from "./theme";
import { initVaultDialog } from "./vault-dialog";
import { renderVault } from "./vault/main-view";

function initFeatures(): void {
  initNotice();
  initVaultDialog(renderVault);
  initPanels();
  initBookmarks();
  byId("home-customize").addEventListener("click", () => void run("panel", { name: "settings" }));
}

/**
 * Everything up to the request for the state runs without an await, so no other event gets in
 * between these steps. Overlays have to be registered before commands are accepted: openOverlay
 * does nothing for a name it does not know, so a "tabs" command handled before initOverview would
 * be lost.
 */
async function start(): Promise<void> {
  initEngineOverlays();
  drawMarkedIcons();
  initFrame();
  initToolbar();
  initTabs();
  initFind();
  initSections();
  initPalette();
  initOverview();
  initKeyboardHelp();
  initStartPage();
  initDefaultCard();
  // Takes the function, not its result, because no state has been requested at this point.
  watchSystemTheme(currentSnapshot);
  setRenderer(render);
  // Subscribing before the state is requested keeps a change that arrives during the request from
  // being missed.
  watchState(render);
  // The promise is dropped, so a second command can start while an earlier one still awaits an
  // overlay's closing.
  bridge().command((command) => void handlePageCommand(command));
  initFeatures();
  render(await act("state"));
}

void start();
