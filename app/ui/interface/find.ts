// The find bar: searching the active page, the match counter and repeating a search.
import { byId, setText, show } from "./dom";
import { run } from "./commands";
import { closeOverlays } from "./overlays";
import type { FindResultRecord, Snapshot } from "../../lib/contract/interface-page";
import { activeTab, currentSnapshot } from "./state";
import { toast } from "./toast";

/**
 * The text of the latest search, whether typed or repeated; `search` compares the field with it to
 * tell a step to another match from a new search.
 */
let lastFindText = "";

function input(): HTMLInputElement {
  return byId<HTMLInputElement>("find-input");
}

function hasPage(): boolean {
  return Boolean(activeTab()?.url);
}

function blank(text: string): boolean {
  return text.trim() === "";
}

/**
 * `next` is true only when a repeat was asked for and the text has not changed: after "haus" was
 * searched, Enter sends `next: true`, but with "hausboot" newly in the field it sends `next:
 * false`. The comparison has to come before `lastFindText` is overwritten, or each repeat would
 * count as unchanged.
 */
function search(forward: boolean, repeat: boolean): Promise<unknown> {
  const text = input().value;
  const next = repeat && text === lastFindText;
  lastFindText = text;
  return run("find", { text, forward, next });
}

export async function openFind(): Promise<void> {
  if (!hasPage()) {
    toast("Öffne zuerst eine Webseite.");
    return;
  }
  await closeOverlays(["keyboard-help"]);
  await run("find-ui", { value: true });
  input().focus();
}

/** The page commands `find-next` and `find-previous`. */
export async function repeatFind(forward: boolean): Promise<void> {
  if (!hasPage()) {
    toast("Öffne zuerst eine Webseite.");
    return;
  }
  if (!currentSnapshot()?.findOpen) {
    // With the bar closed, the command opens it first and then searches for whatever text the
    // field still holds; a blank field just keeps the focus.
    await openFind();
    if (!blank(input().value)) await search(forward, true);
    return;
  }
  if (blank(input().value)) {
    input().focus();
    return;
  }
  await search(forward, true);
}

export async function closeFind(): Promise<void> {
  await run("find-stop");
  await run("find-ui", { value: false });
}

export function showFindResult(result: FindResultRecord | undefined): void {
  // A missing result or count becomes NaN through `Number`, and `|| 0` turns that into zero, so
  // the counter reads "0 Treffer".
  const matches = Number(result?.matches) || 0;
  const ordinal = Number(result?.activeMatchOrdinal) || 0;
  setText(byId("find-count"), matches > 0 ? `${ordinal} / ${matches}` : "0 Treffer");
}

export function renderFind(snapshot: Snapshot): void {
  show(byId("find-bar"), snapshot.findOpen);
}

export function initFind(): void {
  const field = input();
  field.addEventListener("input", () => {
    // A field emptied or holding only spaces sends no search and leaves `lastFindText` as it was.
    if (blank(field.value)) return;
    lastFindText = field.value;
    void run("find", { text: field.value, next: false, forward: true });
  });
  field.addEventListener("keydown", (event) => {
    if (event.key !== "Enter") return;
    event.preventDefault();
    void search(!event.shiftKey, true);
  });
  byId("find-next").addEventListener("click", () => void search(true, true));
  byId("find-previous").addEventListener("click", () => void search(false, true));
  byId("find-close").addEventListener("click", () => void closeFind());
}
