// A running download as Electron's download item.
import type { DownloadItem } from "electron";
import type { DownloadState, EngineDownload } from "../types";

/**
 * Shared by all downloads of the process: the first is "download-1", the next "download-2".
 * Counting begins again with each start, so ids must not be stored across runs.
 */
let nextDownloadId = 1;

/**
 * The id and address are fixed here; the other values are functions that ask the item at each
 * call.
 */
export function engineDownload(item: DownloadItem): EngineDownload {
  const id = `download-${nextDownloadId++}`;
  return {
    id,
    url: item.getURL(),
    suggestedName: () => item.getFilename(),
    receivedBytes: () => item.getReceivedBytes(),
    totalBytes: () => item.getTotalBytes(),
    state: () => item.getState(),
    isPaused: () => item.isPaused(),
    savePath: () => item.getSavePath(),
    setSaveDialog: ({ title, defaultPath }) => item.setSaveDialogOptions({ title, defaultPath }),
    cancel: () => item.cancel(),
    pause: () => item.pause(),
    resume: () => item.resume(),
    canResume: () => item.canResume(),
    onUpdated: (handler) => {
      const listener = (): void => handler();
      // The wrapper belongs to this subscription, so unsubscribing leaves others with the same
      // handler in place.
      item.on("updated", listener);
      return () => {
        item.off("updated", listener);
      };
    },
    onDone: (handler) => {
      const listener = (_event: unknown, state: DownloadState): void => handler(state);
      item.on("done", listener);
      return () => {
        item.off("done", listener);
      };
    },
  };
}
