// Default-browser commands: open the Windows settings, or ask again in seven days.
import type { Browser } from "../browser";
import { remindDefaultLater } from "../default-browser";
import { SNAPSHOT, type CommandHandler } from "./types";

export async function openDefaultAppsSettings(browser: Browser): Promise<typeof SNAPSHOT> {
  await browser.setupDefault();
  return SNAPSHOT;
}

export function askAboutDefaultLater(browser: Browser): typeof SNAPSHOT {
  remindDefaultLater(browser);
  return SNAPSHOT;
}

export const defaultBrowserCommands: Record<string, CommandHandler> = {
  "default-setup": openDefaultAppsSettings,
  "default-later": askAboutDefaultLater,
};
