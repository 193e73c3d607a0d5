// Commands on the download history: cancel a running download, open or show a finished file.
import { useDownload } from "../downloads";
import type { Browser } from "../browser";
import { SNAPSHOT, type Payload } from "./types";

export function cancelDownload(browser: Browser, payload: Payload<"download-cancel">): unknown {
  const item = typeof payload.id === "string" ? browser.downloadItems.get(payload.id) : undefined;
  // The engine reports the end as cancelled, which updates the record.
  item?.cancel();
  return SNAPSHOT;
}

export async function openDownload(browser: Browser, payload: Payload<"download-open">): Promise<unknown> {
  return (await useDownload(browser, payload.id, true)) ? undefined : SNAPSHOT;
}

export async function showDownload(browser: Browser, payload: Payload<"download-show">): Promise<unknown> {
  return (await useDownload(browser, payload.id, false)) ? undefined : SNAPSHOT;
}
