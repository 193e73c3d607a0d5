// Default-browser commands: open the Windows settings, or ask again in seven days.
import type { Browser } from "../browser";
import { remindDefaultLater } from "../default-browser";
import { SNAPSHOT } from "./types";

export async function openDefaultAppsSettings(browser: Browser): Promise<typeof SNAPSHOT> {
  await browser.setupDefault();
  return SNAPSHOT;
}

export function askAboutDefaultLater(browser: Browser): typeof SNAPSHOT {
  remindDefaultLater(browser);
  return SNAPSHOT;
}
