// Commands that open the browser menu and the bookmark menu.
import { openBookmarkMenu, openBrowserMenu } from "../menus";
import { SNAPSHOT, type CommandHandler } from "./types";

export const menuCommands: Record<string, CommandHandler> = {
  "browser-menu": (browser, payload) => {
    openBrowserMenu(browser, payload);
    return SNAPSHOT;
  },
  "bookmark-menu": (browser, payload) => {
    openBookmarkMenu(browser, payload);
    return SNAPSHOT;
  },
};
