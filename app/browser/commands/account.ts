// Account commands: the portal's pages, sign-in, cancelling it and sign-out.
import { cancelVelmarLogin, openHub } from "../account";
import { SNAPSHOT, type CommandHandler } from "./types";

export const accountCommands: Record<string, CommandHandler> = {
  hub: (browser, payload) => {
    openHub(browser, payload.page);
    return SNAPSHOT;
  },
  "account-sign-in": (browser) => {
    browser.startVelmarLogin();
    return SNAPSHOT;
  },
  "account-cancel": async (browser) => {
    await cancelVelmarLogin(browser);
    return SNAPSHOT;
  },
  "account-sign-out": async (browser) => {
    await browser.signOutVelmarAccount();
    return SNAPSHOT;
  },
};
