// The download record as the history keeps it and the state document stores it.

/** The five state words, stored and shown exactly as written. */
export const DOWNLOAD_STATES = ["Wird geladen", "Unterbrochen", "Fertig", "Abgebrochen", "Fehlgeschlagen"] as const;

export type DownloadState = (typeof DOWNLOAD_STATES)[number];

export interface DownloadRecord {
  id: string;
  /** Safe file name, at most 160 characters. */
  name: string;
  /** Bytes received so far. */
  received: number;
  /** Expected size in bytes; 0 when unknown. */
  total: number;
  state: DownloadState;
  /** Start time while running, completion time once finished. */
  at: number;
  /** Absolute path of the saved file, only for a finished download with a valid path; else empty. */
  path: string;
}

/** The history keeps, and loading reads, at most this many records. */
export const MAX_DOWNLOADS = 250;

export function isDownloadState(value: unknown): value is DownloadState {
  return typeof value === "string" && (DOWNLOAD_STATES as readonly string[]).includes(value);
}
