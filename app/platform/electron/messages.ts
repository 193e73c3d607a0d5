// Page messages as Electron's invoke messages, with the sender the engine reports.
import { ipcMain, type IpcMainInvokeEvent } from "electron";
import type { MessageHandler, PageMessage, Unsubscribe } from "../types";
import { pageFor } from "./page";

function pageMessage(event: IpcMainInvokeEvent, channel: string, payload: unknown): PageMessage {
  const frame = event.senderFrame;
  return {
    page: pageFor(event.sender),
    frame: {
      // A frame that is gone or replaced is never the main frame.
      isMain: frame !== null && frame === event.sender.mainFrame,
      url: frame?.url ?? "",
    },
    channel,
    payload,
  };
}

/** The handler installed last on each channel; a later one replaces it, as one handler per channel. */
const installed = new Map<string, object>();

export function handleMessages(channel: string, handler: MessageHandler): Unsubscribe {
  if (installed.has(channel)) ipcMain.removeHandler(channel);
  const registration = {};
  installed.set(channel, registration);
  ipcMain.handle(channel, (event, payload: unknown) => handler(pageMessage(event, channel, payload)));
  return () => {
    if (installed.get(channel) !== registration) return;
    installed.delete(channel);
    ipcMain.removeHandler(channel);
  };
}
