// The agent script of each web page view, handed to that view's preload when it asks at document
// start. Only the view's own web contents receives its script; every other sender gets none.
import { ipcMain, type WebContents } from "electron";
import { AGENT_SCRIPT_CHANNEL } from "./switches";

const scripts = new Map<number, string>();

export function rememberAgentScript(contents: WebContents, script: string): void {
  scripts.set(contents.id, script);
  contents.once("destroyed", () => scripts.delete(contents.id));
}

let serving = false;

/** Answers the preload's synchronous question; installed once per process. */
export function serveAgentScripts(): void {
  if (serving) return;
  serving = true;
  ipcMain.on(AGENT_SCRIPT_CHANNEL, (event) => {
    const isMain = event.senderFrame !== null && event.senderFrame === event.sender.mainFrame;
    event.returnValue = isMain ? (scripts.get(event.sender.id) ?? "") : "";
  });
}
