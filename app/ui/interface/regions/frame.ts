// The page frame: the body's mode marks from which the region sizes follow, the profile block, the
// side panel's frame and the buttons marked with a panel or command name.
import { byId, setAttribute, setText, show } from "../dom";
import { run, togglePanel } from "../commands";
import type { Snapshot } from "../../../lib/contract/interface-page";
import { buttonCommand } from "../button-commands";
import { openOverlay } from "../overlays";
import { currentSnapshot } from "../state";

/**
 * The keys are the values of `snapshot.panel`. A panel without an entry still opens, but with an
 * empty title.
 */
const PANEL_TITLES: Record<string, string> = {
  reading: "Leseliste",
  history: "Verlauf",
  notes: "Quellnotizen",
  downloads: "Downloads",
  protection: "Basis-Schutz",
  account: "Velmar-Konto",
  settings: "Dein Browser",
  bookmarks: "Alle Lesezeichen",
  bookmarkManager: "Lesezeichen-Manager",
  groups: "Tabgruppen",
  drafts: "Formularentwürfe",
};

/**
 * The second argument makes `toggle` set the class to a given state, so repeated calls with the
 * same value change nothing.
 */
function mark(name: string, on: boolean): void {
  document.body.classList.toggle(name, on);
}

/**
 * Every mark is set or removed on each call, so none is left over from an earlier snapshot. For
 * `panel`, `split` and `notice` the empty string means off. The bookmark manager is also a panel,
 * so it sets both `panel-open` and `manager-open`.
 */
export function renderMarks(snapshot: Snapshot): void {
  mark("horizontal", snapshot.settings.layout !== "vertical");
  mark("panel-open", snapshot.panel !== "");
  mark("manager-open", snapshot.panel === "bookmarkManager");
  mark("private", snapshot.private);
  mark("split", snapshot.split !== "");
  mark("find-open", snapshot.findOpen);
  mark("notice-shown", snapshot.notice !== "");
  mark("bookmarks-shown", snapshot.settings.bookmarksBar);
}

export function renderProfile(snapshot: Snapshot): void {
  setText(byId("profile-name"), snapshot.private ? "Privates Fenster" : "Auf diesem Gerät");
  setText(byId("profile-detail"), snapshot.private ? "Diese Sitzung wird nicht gespeichert" : "Lokal organisiert · ohne Kontozwang");
}

/**
 * The buttons are updated before the early return, because closing the panel must also take the
 * active mark from its button.
 */
export function renderPanelFrame(snapshot: Snapshot): void {
  for (const button of document.querySelectorAll<HTMLElement>("[data-panel]")) {
    const open = button.dataset.panel === snapshot.panel;
    button.classList.toggle("active", open);
  }
  show(byId("side-panel"), snapshot.panel !== "");
  // With no panel open, the title and eyebrow keep their last text inside the hidden frame.
  if (!snapshot.panel) return;
  setText(byId("panel-title"), PANEL_TITLES[snapshot.panel] ?? "");
  const bookmarkPanel = snapshot.panel === "bookmarks" || snapshot.panel === "bookmarkManager";
  // The private window takes precedence: its bookmarks panel shows the private line, while in a
  // normal window the same panel gets an empty text and the line is hidden below.
  const eyebrow = snapshot.private ? "NUR FÜR DIESE PRIVATE SITZUNG" : bookmarkPanel ? "" : "ALLES AN SEINEM PLATZ";
  const line = byId("panel-eyebrow");
  setText(line, eyebrow);
  show(line, eyebrow !== "");
}

/**
 * Counts the tabs of all workspaces, unlike the tab strip, which counts those shown for the
 * current one.
 */
export function renderTabSearch(snapshot: Snapshot): void {
  setAttribute(byId("tab-search"), "aria-label", `${snapshot.tabs.length} offene Tabs durchsuchen`);
  setText(byId("tab-search-count"), String(snapshot.tabs.length));
}

/**
 * Meant to run once, after the buttons are in the document. Buttons added later get no listener,
 * and a second call would make each click act twice.
 */
export function initFrame(): void {
  for (const button of document.querySelectorAll<HTMLElement>("[data-panel]")) {
    button.addEventListener("click", () => {
      const name = button.dataset.panel ?? "";
      // The open panel is read at the moment of the click, since the one known at setup would soon
      // be out of date.
      void togglePanel(name, currentSnapshot()?.panel ?? "");
    });
  }
  for (const button of document.querySelectorAll<HTMLElement>("[data-command]")) {
    const name = buttonCommand(button.dataset.command);
    // A button whose command name is not recognised stays without a listener.
    if (name) button.addEventListener("click", () => void run(name));
  }
  // The empty name stands for no panel, the same convention that `renderPanelFrame` reads.
  byId("panel-close").addEventListener("click", () => void run("panel", { name: "" }));
  byId("tab-search").addEventListener("click", () => void openOverlay("overview"));
}
