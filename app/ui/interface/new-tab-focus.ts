// A new blank tab puts the keyboard focus in the address field, so that typing right after
// opening it goes there.
import type { Snapshot } from "../../lib/contract/interface-page";
import { byId } from "./dom";
import { overlayOpen, type OverlayName } from "./overlays";
import { focusAddress } from "./regions/toolbar";
import { activeTab } from "./state";

const OVERLAYS: readonly OverlayName[] = ["palette", "overview", "keyboard-help", "release", "vault", "editor"];
let knownTabs = new Set<string>();

export function focusNewBlankTab(snapshot: Snapshot): void {
  const tab = activeTab(snapshot);
  const fresh = tab !== null && !knownTabs.has(tab.id);
  knownTabs = new Set(snapshot.tabs.map((entry) => entry.id));
  if (!fresh || tab.url || snapshot.reader || OVERLAYS.some((name) => overlayOpen(name))) return;
  // What was being typed belonged to the tab left behind.
  byId<HTMLInputElement>("address").value = "";
  focusAddress();
}
