// Opening bookmarks: in the current tab, as tabs of this window (optionally in a new tab group), or
// in a new normal or private window, within the tab and workspace limits.
import { MAX_TABS, id as newId } from "../../lib/core";
import type { BookmarkRecord } from "../../lib/core";
import { DEFAULT_WORKSPACE_COLOR } from "../../lib/rules/records";
import { MAX_WORKSPACES } from "../../lib/rules/state";
import type { Browser } from "../browser";
import type { Tab } from "../tab";

export type OpenMode = "current" | "tabs" | "group" | "window" | "private";

export const TAB_LIMIT = "Maximal 200 Tabs. Bitte einige Tabs schließen.";
export const GROUP_LIMIT = "Maximal 20 Tabgruppen. Bitte zuerst eine Gruppe entfernen.";

/** Opens the bookmarks in the mode given; `title` names the new tab group of mode "group". */
export async function openBookmarks(browser: Browser, entries: readonly BookmarkRecord[], mode: OpenMode, title: unknown): Promise<void> {
  if (entries.length === 0) return;
  const allowed = mode === "window" || mode === "private" ? MAX_TABS : mode === "current" ? 1 : MAX_TABS - browser.tabs.length;
  if (allowed < 1) return void browser.notify(TAB_LIMIT);
  const chosen = entries.slice(0, allowed);
  const { data } = browser;
  if (mode === "group" && data.workspaces.length >= MAX_WORKSPACES) return void browser.notify(GROUP_LIMIT);
  if (mode !== "private") {
    const now = browser.platform.clock.now();
    for (const bookmark of chosen) bookmark.lastOpenedAt = now;
  }
  let opened = chosen.length;
  if (mode === "current") {
    await browser.action("navigate", { input: chosen[0]?.url ?? "" });
  } else if (mode === "window" || mode === "private") {
    const initialTabs = chosen.map((bookmark) => ({ url: bookmark.url, title: bookmark.title }));
    browser.services.openWindow(browser.private || mode === "private", { initialTabs });
  } else {
    opened = addBookmarkTabs(browser, chosen, mode === "group" ? groupWorkspace(browser, title) : browser.workspace);
  }
  browser.changed();
  if (chosen.length < entries.length) browser.notify("Wegen des Tab-Limits wurden " + opened + " Lesezeichen geöffnet.");
}

/** A new tab group named after `title`, appended to the workspaces. */
function groupWorkspace(browser: Browser, title: unknown): string {
  const name = (typeof title === "string" ? title.slice(0, 80) : "") || "Lesezeichen";
  const workspace = { id: newId(), name, color: DEFAULT_WORKSPACE_COLOR };
  browser.data.workspaces.push(workspace);
  return workspace.id;
}

/** Adds the bookmarks as background tabs one after the other, then shows the first; answers how many were added. */
function addBookmarkTabs(browser: Browser, bookmarks: readonly BookmarkRecord[], workspace: string): number {
  let previous: Tab | undefined;
  let first: Tab | undefined;
  let added = 0;
  for (const bookmark of bookmarks) {
    // The first goes after the workspace's active tab (a new group has none: the end of the strip).
    const tab = browser.addTab(bookmark.url, workspace, { after: previous?.id, title: bookmark.title, background: true });
    if (!tab) continue;
    added++;
    previous = tab;
    first ??= tab;
  }
  if (first) browser.activate(first.id);
  return added;
}
