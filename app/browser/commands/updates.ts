// Update commands: check, download and install, install a waiting installer, cancel a download.
import type { Browser } from "../browser";
import { cancelUpdate } from "../updates";
import { SNAPSHOT } from "./types";

/**
 * The snapshot is answered only after the check has ended, so it can show the outcome. A rejected
 * check rejects the command.
 */
export async function checkForUpdates(browser: Browser): Promise<typeof SNAPSHOT> {
  await browser.checkUpdates();
  return SNAPSHOT;
}

export async function openUpdate(browser: Browser): Promise<typeof SNAPSHOT> {
  await browser.downloadUpdate();
  return SNAPSHOT;
}

/**
 * Waits for `installUpdate` before answering; if that fails, no snapshot is answered.
 */
export async function installWaitingUpdate(browser: Browser): Promise<typeof SNAPSHOT> {
  await browser.installUpdate();
  return SNAPSHOT;
}

/**
 * Not async, unlike the other three: the answer follows directly after the call to `cancelUpdate`.
 */
export function cancelUpdateDownload(browser: Browser): typeof SNAPSHOT {
  cancelUpdate(browser);
  return SNAPSHOT;
}
