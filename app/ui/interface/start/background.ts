// The start page's look: its heading, its cards and the user's own background picture, read only
// when the background's version changes.
import { act } from "../bridge";
import { isJpegDataAddress } from "../data-address";
import { byId, setText, show } from "../dom";
import type { Snapshot } from "../../../lib/contract/interface-page";
import { DEFAULT_HOME_TITLE } from "../../../lib/rules/settings";


/** The version last applied; no version is negative, so the first snapshot always applies. */
let appliedVersion = -1;
/** Counts reads, so that only the answer to the latest one is used. */
let request = 0;

function home(): HTMLElement {
  return byId("home");
}

function removeBackground(): void {
  home().classList.remove("custom-background");
  home().style.removeProperty("--home-picture");
}

async function readBackground(ticket: number): Promise<void> {
  const answer = await act("background-read");
  if (ticket !== request || !isJpegDataAddress(answer)) return;
  home().style.setProperty("--home-picture", `url("${answer}")`);
  home().classList.add("custom-background");
}

export function renderStartLook(snapshot: Snapshot): void {
  setText(byId("home-title"), snapshot.settings.homeTitle || DEFAULT_HOME_TITLE);
  show(byId("home-cards"), snapshot.settings.homeCards);
  const version = snapshot.settings.backgroundVersion;
  if (version === appliedVersion) return;
  appliedVersion = version;
  request += 1;
  if (version === 0) removeBackground();
  else void readBackground(request);
}
