// The notice bar at the top of the page area, with the actions of a finished download and of a
// blocked pop-up.
import { byId, setAttribute, setText, show } from "./dom";
import { run } from "./commands";
import type { Snapshot } from "../../lib/contract/interface-page";
import { currentSnapshot } from "./state";

/**
 * A missing and an empty notice both become "", which hides the bar and clears the old text and
 * title. The three action buttons do not depend on the text: a download id shows two of them, and
 * the exact action "popup-allow" shows the third.
 */
export function renderNotice(snapshot: Snapshot): void {
  const text = snapshot.notice || "";
  show(byId("notice-bar"), text !== "");
  const line = byId("notice-text");
  setText(line, text);
  setAttribute(line, "title", text);
  const download = Boolean(snapshot.noticeDownloadId);
  show(byId("notice-open"), download);
  show(byId("notice-show"), download);
  show(byId("notice-allow"), snapshot.noticeAction === "popup-allow");
}

function downloadCommand(name: "download-open" | "download-show"): void {
  // Read at the click, not at drawing, so the command goes to the download of the latest snapshot;
  // without an id nothing is sent.
  const id = currentSnapshot()?.noticeDownloadId;
  if (id) void run(name, { id });
}

export function initNotice(): void {
  byId("notice-open").addEventListener("click", () => downloadCommand("download-open"));
  byId("notice-show").addEventListener("click", () => downloadCommand("download-show"));
  byId("notice-allow").addEventListener("click", () => void run("popup-allow"));
  byId("notice-close").addEventListener("click", () => void run("notice-close"));
}
