// Loading the stored download history: nothing that was running is running after a restart.
import { isRecordId } from "../rules/ids";
import { isRecord } from "../rules/values";
import { count } from "./count";
import { downloadPath } from "./download-path";
import { MAX_DOWNLOADS, isDownloadState, type DownloadRecord } from "./record";

const CONTROL = /[\u0000-\u001f\u007f]/g;
const MAX_NAME = 160;
/** The largest time a date can hold. */
const LATEST_TIME = 8_640_000_000_000_000;

/** Valid download records from the stored history, at most 250. */
export function loadDownloadHistory(value: unknown, platform: string = process.platform): DownloadRecord[] {
  if (!Array.isArray(value)) return [];
  const seen = new Set<string>();
  const records: DownloadRecord[] = [];
  const end = Math.min(value.length, MAX_DOWNLOADS);
  for (let index = 0; index < end; index++) {
    const raw = value[index];
    if (!isRecord(raw) || !isRecordId(raw.id) || !isDownloadState(raw.state) || seen.has(raw.id)) continue;
    seen.add(raw.id);
    const state = raw.state === "Wird geladen" ? "Unterbrochen" : raw.state;
    const at = count(raw.at);
    records.push({
      id: raw.id,
      name: storedName(raw.name),
      received: count(raw.received),
      total: count(raw.total),
      state,
      at: at > LATEST_TIME ? 0 : at,
      path: state === "Fertig" ? downloadPath(raw.path, platform) : "",
    });
  }
  return records;
}

function storedName(value: unknown): string {
  if (typeof value !== "string" || value.trim() === "") return "Download";
  return value.replace(CONTROL, "").slice(0, MAX_NAME) || "Download";
}
