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

export function handleMessages(channel: string, handler: MessageHandler): Unsubscribe {
  ipcMain.handle(channel, (event, payload: unknown) => handler(pageMessage(event, channel, payload)));
  let installed = true;
  return () => {
    if (!installed) return;
    installed = false;
    ipcMain.removeHandler(channel);
  };
}
