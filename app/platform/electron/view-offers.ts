// The offer of each view's preload, kept per web contents: its top-level frame gets the whole
// offer, its other frames the page agent alone, every other sender nothing. Asking the main side, rather than reading
// switches of the page process, holds even where the engine lets several views share a process.
import { ipcMain, type WebContents } from "electron";
import { NO_OFFER, offerForFrame, PRELOAD_CHANNEL, type PreloadOffer } from "./preload-offer";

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
    const frame = event.senderFrame;
    event.returnValue = frame === null ? NO_OFFER : offerForFrame(offers.get(event.sender.id), frame === event.sender.mainFrame);
  });
}
