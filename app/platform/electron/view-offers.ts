// The offer of each view's preload, kept per web contents and handed only to the top-level frame
// of that web contents: every other sender gets nothing. Asking the main side, rather than reading
// switches of the page process, holds even where the engine lets several views share a process.
import { ipcMain, type WebContents } from "electron";
import { NO_OFFER, PRELOAD_CHANNEL, type PreloadOffer } from "./preload-offer";

const offers = new Map<number, PreloadOffer>();

export function rememberOffer(contents: WebContents, offer: PreloadOffer): void {
  offers.set(contents.id, offer);
  contents.once("destroyed", () => offers.delete(contents.id));
}

let serving = false;

/** Answers the preload's synchronous question; installed once per process. */
export function servePreloadOffers(): void {
  if (serving) return;
  serving = true;
  ipcMain.on(PRELOAD_CHANNEL, (event) => {
    const isMain = event.senderFrame !== null && event.senderFrame === event.sender.mainFrame;
    event.returnValue = isMain ? (offers.get(event.sender.id) ?? NO_OFFER) : NO_OFFER;
  });
}
