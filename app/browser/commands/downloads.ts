// Commands on the download history: cancel a running download, open or show a finished file.
import { useDownload } from "../downloads";
import { SNAPSHOT, type CommandHandler } from "./types";

export const downloadCommands: Record<string, CommandHandler> = {
  "download-cancel": (browser, payload) => {
    const item = typeof payload.id === "string" ? browser.downloadItems.get(payload.id) : undefined;
    // The engine reports the end as cancelled, which updates the record.
    item?.cancel();
    return SNAPSHOT;
  },
  "download-open": async (browser, payload) => ((await useDownload(browser, payload.id, true)) ? undefined : SNAPSHOT),
  "download-show": async (browser, payload) => ((await useDownload(browser, payload.id, false)) ? undefined : SNAPSHOT),
};
