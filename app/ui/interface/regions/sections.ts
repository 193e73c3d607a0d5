// The main area's own sections, shown where no web page stands: start page, reader, load error and
// parked tab. At most one is visible.
import { byId, setText, show } from "../dom";
import { run } from "../commands";
import type { Snapshot } from "../../../lib/contract/interface-page";
import { ChangeKey, activeTab, currentSnapshot, host } from "../state";

/**
 * Bounds in pixels, used both when a stored size is shown and when a new one is sent.
 */
const FONT_MIN = 15;
const FONT_MAX = 28;
/**
 * Remembers the article last written to the reader, so that other snapshot changes do not write it
 * again.
 */
const readerKey = new ChangeKey();

export type Section = "home" | "reader" | "error" | "parked" | "";

/**
 * The order of the checks decides when several apply. The reader wins over the tab's state, a tab
 * without an address shows the start page even if it has an error, and an error wins over
 * sleeping. The empty string leaves the place to the web page.
 */
export function visibleSection(snapshot: Snapshot): Section {
  if (snapshot.reader) return "reader";
  const tab = activeTab(snapshot);
  if (!tab?.url) return "home";
  if (tab.error) return "error";
  if (tab.sleeping) return "parked";
  return "";
}

/**
 * Rounds and then clamps: 16.6 gives 17, 40 gives 28 and 3 gives 15. A value that is not a number
 * gives 19.
 */
function fontSize(snapshot: Snapshot): number {
  const size = Number(snapshot.settings.font);
  return Number.isFinite(size) ? Math.min(FONT_MAX, Math.max(FONT_MIN, Math.round(size))) : 19;
}

export function renderSections(snapshot: Snapshot): void {
  const section = visibleSection(snapshot);
  show(byId("home"), section === "home");
  show(byId("reader"), section === "reader");
  show(byId("load-error"), section === "error");
  show(byId("parked"), section === "parked");
  if (section === "error") setText(byId("load-error-text"), activeTab(snapshot)?.error ?? "");
  const reader = snapshot.reader;
  // Encoding the fields as a JSON array keeps their borders, so text moving from the title to the
  // address still counts as a change.
  if (reader && readerKey.changed(JSON.stringify([reader.title, reader.url, reader.text]))) {
    setText(byId("reader-title"), reader.title);
    setText(byId("reader-source"), host(reader.url));
    setText(byId("reader-text"), reader.text);
  }
  // Stands outside the check above because the size can change while the article stays the same.
  byId("reader-text").style.fontSize = `${fontSize(snapshot)}px`;
  setText(byId("home-version"), `Orvelle ${snapshot.version} · Beta`);
}

function changeFont(step: number): void {
  const snapshot = currentSnapshot();
  if (!snapshot) return;
  // Steps from the size on display and clamps again, so 27 becomes 28 and a further step sends 28
  // once more. The text itself changes when a snapshot with the new setting is rendered.
  const size = Math.min(FONT_MAX, Math.max(FONT_MIN, fontSize(snapshot) + step));
  void run("setting", { key: "font", value: size });
}

export function initSections(): void {
  byId("reader-smaller").addEventListener("click", () => changeFont(-1));
  byId("reader-larger").addEventListener("click", () => changeFont(1));
  // Both this button and the source line send `reader` without a payload.
  byId("reader-leave").addEventListener("click", () => void run("reader"));
  byId("reader-source").addEventListener("click", () => void run("reader"));
}
