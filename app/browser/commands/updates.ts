// Update commands: check, download and install, install a waiting installer, cancel a download.
import { cancelUpdate } from "../updates";
import { SNAPSHOT, type CommandHandler } from "./types";

export const updateCommands: Record<string, CommandHandler> = {
  "update-check": async (browser) => {
    await browser.checkUpdates();
    return SNAPSHOT;
  },
  "update-open": async (browser) => {
    await browser.downloadUpdate();
    return SNAPSHOT;
  },
  "update-install": async (browser) => {
    await browser.installUpdate();
    return SNAPSHOT;
  },
  "update-cancel": (browser) => {
    cancelUpdate(browser);
    return SNAPSHOT;
  },
};
