// The tab overview's page images: asked once per preview version, the last 32 kept for the page's life.
import { act } from "../bridge";
import { isJpegDataAddress } from "../data-address";
import type { Snapshot, SnapshotTab } from "../../../lib/contract/interface-page";
import { currentSnapshot } from "../state";

const CACHE_LIMIT = 32;

/** "tab id:preview version" to the image's data address, oldest inserted first. */
const cache = new Map<string, string>();

function keyOf(tab: Pick<SnapshotTab, "id" | "previewVersion">): string {
  return `${tab.id}:${tab.previewVersion}`;
}

function remember(key: string, image: string): void {
  cache.delete(key);
  cache.set(key, image);
  while (cache.size > CACHE_LIMIT) cache.delete(cache.keys().next().value ?? "");
}

/** Drops the entries of tabs that are no longer open. */
export function dropClosedPreviews(snapshot: Snapshot): void {
  if (cache.size === 0) return;
  const open = new Set(snapshot.tabs.map((tab) => tab.id));
  for (const key of [...cache.keys()]) {
    if (!open.has(key.slice(0, key.lastIndexOf(":")))) cache.delete(key);
  }
}

function stillCurrent(tab: SnapshotTab): boolean {
  return currentSnapshot()?.tabs.some((candidate) => candidate.id === tab.id && candidate.previewVersion === tab.previewVersion) ?? false;
}

function showImage(image: HTMLImageElement, source: string): void {
  if (!image.isConnected) return;
  image.src = source;
  image.hidden = false;
}

/** Shows the tab's preview in the image, from the cache or asked once from the main side. */
export async function loadPreview(image: HTMLImageElement, tab: SnapshotTab): Promise<void> {
  const key = keyOf(tab);
  const cached = cache.get(key);
  if (cached !== undefined) {
    showImage(image, cached);
    return;
  }
  const answer = await act("preview", { id: tab.id });
  if (!stillCurrent(tab) || !isJpegDataAddress(answer)) return;
  remember(key, answer);
  showImage(image, answer);
}
