// The downloads panel: one card per download record, newest first, with its state, size and date.
import { run } from "../commands";
import { element } from "../dom";
import type { Snapshot, SnapshotDownload } from "../../../lib/contract/interface-page";
import { formatSize, mediumDateShortTime } from "./format";
import { appendInBatches } from "./lazy-list";
import { definePanel } from "./panel";
import { cardActions, type CardAction } from "./record-actions";

/** The line below the file name: state, size (received "von" total while running) and date. */
function downloadLine(entry: SnapshotDownload): string {
  const parts: string[] = [entry.state];
  // Left out when both numbers are 0, so the line does not read "0 B".
  if (entry.received || entry.total) {
    let size = formatSize(entry.received);
    // A cancelable entry with 512 of 1536 bytes reads "512 B von 1,5 KB". With a total of 0, just
    // the received size is shown.
    if (entry.cancelable && entry.total > 0) size += ` von ${formatSize(entry.total)}`;
    parts.push(size);
  }
  // The date waits until the entry can no longer be canceled; a time of 0 is skipped as well.
  if (!entry.cancelable && entry.at) parts.push(mediumDateShortTime(entry.at));
  return parts.join(" · ");
}

/**
 * `canOpen` is checked first and wins over `cancelable`; an entry with neither gets no actions.
 * The focus keys contain the id, so equal buttons on different cards stay distinguishable.
 */
function downloadActions(entry: SnapshotDownload): CardAction[] {
  if (entry.canOpen) {
    return [
      { text: "Öffnen", focus: `open:${entry.id}`, run: () => void run("download-open", { id: entry.id }) },
      { text: "Im Ordner anzeigen", focus: `show:${entry.id}`, run: () => void run("download-show", { id: entry.id }) },
    ];
  }
  if (entry.cancelable) return [{ text: "Abbrechen", focus: `cancel:${entry.id}`, run: () => void run("download-cancel", { id: entry.id }) }];
  return [];
}

function card(entry: SnapshotDownload): HTMLElement {
  const titleId = `download-${entry.id}`;
  const node = element("li", { className: "card" }, [
    element("h3", { className: "card-title", id: titleId, text: entry.name }),
    element("span", { className: "card-detail", text: downloadLine(entry) }),
  ]);
  const actions = downloadActions(entry);
  // Without actions no row is added, so the card does not end in an empty container.
  if (actions.length > 0) node.append(cardActions(actions, titleId));
  return node;
}

function drawDownloads(content: HTMLElement, snapshot: Snapshot): void {
  // No return here: the private window shows this notice above its list or the empty text.
  if (snapshot.private) {
    content.append(element("p", { className: "panel-text", text: "Dateien bleiben gespeichert. Diese Liste wird beim Schließen des privaten Fensters verworfen." }));
  }
  if (snapshot.downloads.length === 0) {
    content.append(element("p", { className: "panel-empty", text: "Deine Downloads erscheinen hier." }));
    return;
  }
  const list = element("ul", { className: "card-list" });
  content.append(list);
  // Records are drawn in the order the snapshot holds them; nothing is sorted here. `content` is
  // passed as the scrolling box whose position decides when the next batch is drawn.
  appendInBatches(list, snapshot.downloads, card, content);
}

definePanel("downloads", { draw: drawDownloads });
