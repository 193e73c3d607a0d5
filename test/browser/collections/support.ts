// Small builders shared by the collection command tests.
import type { Browser } from "../../../app/browser/browser";
import type { BookmarkRecord, FolderRecord } from "../../../app/lib/core";
import { createHarness, type Harness } from "../../support/browser-harness";

export const NOW = Date.UTC(2026, 11, 23, 8, 0, 0);

/** A record id whose first group spells the first four letters of `name` in hex. */
export function uuid(name: string, index = 0): string {
  const hex = Buffer.from(name.slice(0, 4).padEnd(4, "_")).toString("hex");
  return `${hex}-${String(index).padStart(4, "0")}-4000-8000-000000000000`;
}

export function bookmark(name: string, fields: Partial<BookmarkRecord> = {}): BookmarkRecord {
  return { id: uuid(name), url: `https://${name}.example/`, title: name, time: NOW - 1000, folderId: "", bar: true, ...fields };
}

export function folder(name: string, parentId = "", fields: Partial<FolderRecord> = {}): FolderRecord {
  return { id: uuid(name), name, parentId, bar: true, ...fields };
}

export function manyBookmarks(count: number, prefix = "b"): BookmarkRecord[] {
  return Array.from({ length: count }, (_, index) => bookmark(prefix, { id: uuid(prefix, index), url: `https://${prefix}${index}.example/` }));
}

export interface Window {
  harness: Harness;
  browser: Browser;
}

/** A loaded normal window with one tab at `url` (a blank tab when empty). */
export function openWindow(url = "https://seite.example/artikel", harness: Harness = createHarness()): Window {
  const browser = harness.openLoaded(false, url ? { initialTabs: [{ url, title: "Artikel" }] } : {});
  if (url) harness.pageOf(browser.current()).finishLoad(url, "Artikel");
  return { harness, browser };
}

/** Runs a command as the interface page would and answers whether the answer was the snapshot. */
export async function run(browser: Browser, name: string, payload: Record<string, unknown> = {}): Promise<"snapshot" | "none" | unknown> {
  const answer = await browser.action(name, payload);
  if (answer === undefined) return "none";
  if (typeof answer === "object" && answer !== null && "tabs" in answer && "settings" in answer) return "snapshot";
  return answer;
}
