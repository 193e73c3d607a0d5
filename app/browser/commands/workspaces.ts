// Commands on workspaces: show one, save one (rename or add), delete one.
import { id } from "../../lib/core";
import { DEFAULT_WORKSPACE_COLOR } from "../../lib/rules/records";
import { MAX_WORKSPACES } from "../../lib/rules/state";
import type { Browser } from "../browser";
import { SNAPSHOT, type Payload } from "./types";

const MAX_NAME = 80;
/**
 * Exactly six hex digits in either case: "#1A2b3C" passes, while "#fff" fails and is replaced by
 * the default colour.
 */
const COLOR = /^#[0-9a-f]{6}$/i;

/** The other windows on the same document see the changed workspace list at once. */
function pushSharing(browser: Browser): void {
  // Sharing is decided by object identity, so a window holding an equal but separate data object
  // is skipped.
  for (const window of browser.services.windows) if (window !== browser && window.data === browser.data) window.push();
}

export function showWorkspace(browser: Browser, payload: Payload<"workspace">): unknown {
  const space = browser.data.workspaces.find((workspace) => workspace.id === payload.id);
  if (!space) return SNAPSHOT;
  browser.workspace = space.id;
  // Takes the first match in tab order, not the tab last used there; a workspace without tabs gets
  // an empty one.
  const first = browser.tabs.find((tab) => tab.workspace === space.id);
  if (first) browser.activate(first.id);
  else browser.addTab("", space.id, {});
  return SNAPSHOT;
}

/**
 * A known id updates that workspace; any other id adds one under a freshly generated id, never the
 * one sent.
 */
export function saveWorkspace(browser: Browser, payload: Payload<"workspace-save">): unknown {
  const name = typeof payload.name === "string" ? payload.name.trim().slice(0, MAX_NAME) : "";
  if (name === "") return SNAPSHOT;
  // This holds for renames too: a payload without a valid colour sets an existing workspace back
  // to the default.
  const color = typeof payload.color === "string" && COLOR.test(payload.color) ? payload.color : DEFAULT_WORKSPACE_COLOR;
  const { workspaces } = browser.data;
  const existing = workspaces.find((workspace) => workspace.id === payload.id);
  if (existing) {
    existing.name = name;
    existing.color = color;
  } else if (workspaces.length < MAX_WORKSPACES) {
    workspaces.push({ id: id(), name, color });
  }
  browser.changed();
  pushSharing(browser);
  return SNAPSHOT;
}

/** Deletes a workspace; this window's tabs in it move to the first remaining workspace. */
export function deleteWorkspace(browser: Browser, payload: Payload<"workspace-delete">): unknown {
  const { workspaces } = browser.data;
  const index = workspaces.findIndex((workspace) => workspace.id === payload.id);
  // With A, B, C, deleting A picks B, and deleting B or C picks A.
  const target = workspaces.find((workspace) => workspace.id !== payload.id);
  if (workspaces.length < 2 || index < 0 || !target) return SNAPSHOT;
  // Read before the splice, after which the index would point at the next workspace or past the
  // end.
  const deleted = workspaces[index]!.id;
  for (const tab of browser.tabs) if (tab.workspace === deleted) tab.workspace = target.id;
  workspaces.splice(index, 1);
  if (browser.workspace === deleted) browser.workspace = target.id;
  browser.saveSession();
  browser.changed();
  pushSharing(browser);
  return SNAPSHOT;
}
