// Default-browser commands: open the Windows settings, or ask again in seven days.
import { remindDefaultLater, setupDefault } from "../default-browser";
import { SNAPSHOT, type CommandHandler } from "./types";

export const defaultBrowserCommands: Record<string, CommandHandler> = {
  "default-setup": async (browser) => {
    await setupDefault(browser);
    return SNAPSHOT;
  },
  "default-later": (browser) => {
    remindDefaultLater(browser);
    return SNAPSHOT;
  },
};
