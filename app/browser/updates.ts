// The window's side of updates: checking, downloading with progress, and installing a verified
// installer. All windows share the process's one update run.
import { join } from "node:path";
import type { Platform } from "../platform/types";
import { check, download, verifyFile } from "../lib/updates";
import type { Browser } from "./browser";
import { everyTabMayBeLeft } from "./leave-check";
import { setUpdateStatus } from "./update-run";

export const UPDATES_FOLDER = "updates";
const CHECKING = "Versionsstand wird geprüft …";
const CURRENT = "Deine Version ist aktuell.";
const CHECK_FAILED = "Der Versionsstand konnte gerade nicht bestätigt werden.";
const DOWNLOAD_CHECKING = "Update wird geprüft …";
const DOWNLOADING = "Geprüftes Update wird heruntergeladen …";
const DOWNLOAD_CANCELLED = "Update-Download abgebrochen.";
const DOWNLOAD_FAILED = "Update konnte nicht sicher geladen werden. Bitte erneut versuchen.";
const FILE_CHANGED = "Die Update-Datei muss erneut geladen werden.";
const ONLY_INSTALLED = "Updates werden in der installierten Windows-Ausgabe installiert.";
const NOT_STARTED = "Der geprüfte Installer konnte nicht gestartet werden.";

/** Downloading and installing exist only in the installed Windows build. */
export function installedWindowsBuild(platform: Platform): boolean {
  return platform.os === "win32" && platform.packaged;
}

/** The installer's silent switch and the process it waits for. */
export function installerArguments(processId: number): string[] {
  return ["/S", `/UPDATEPID=${processId}`];
}

async function runCheck(browser: Browser): Promise<void> {
  const { services } = browser;
  setUpdateStatus(services, { message: CHECKING });
  try {
    const manifest = await check(browser.platform.versions.app, services.updateServer);
    const checkedAt = browser.platform.clock.now();
    if (manifest) setUpdateStatus(services, { checkedAt, available: manifest, message: `Update verfügbar: ${manifest.version}` });
    else setUpdateStatus(services, { checkedAt, available: null, message: CURRENT });
  } catch {
    setUpdateStatus(services, { checkedAt: browser.platform.clock.now(), message: CHECK_FAILED });
  }
}

export function checkUpdates(browser: Browser): Promise<void> {
  const run = browser.services.updateRun;
  if (browser.private || run.busy || run.waiting) return Promise.resolve();
  if (!run.pending) {
    const pending = runCheck(browser).finally(() => {
      if (run.pending === pending) run.pending = undefined;
    });
    run.pending = pending;
  }
  return run.pending;
}

/** Checks when the window is due for an automatic check. */
export async function checkAutomaticUpdate(browser: Browser): Promise<void> {
  if (browser.services.automaticUpdateDue(browser)) await checkUpdates(browser);
}

/** Checks again, downloads the newer installer in verified parts, and goes on to install it. */
export async function downloadUpdate(browser: Browser): Promise<void> {
  const { services, platform } = browser;
  const run = services.updateRun;
  if (browser.private || run.busy) return;
  if (!installedWindowsBuild(platform)) {
    browser.notify(ONLY_INSTALLED);
    return;
  }
  if (run.waiting) {
    await installUpdate(browser);
    return;
  }
  run.busy = true;
  const cancel = new AbortController();
  run.cancel = cancel;
  let downloaded = false;
  try {
    await run.pending;
    if (cancel.signal.aborted) throw new Error(DOWNLOAD_CANCELLED);
    setUpdateStatus(services, { message: DOWNLOAD_CHECKING, downloading: true, progress: 0, ready: false });
    const manifest = await check(platform.versions.app, services.updateServer);
    if (!manifest) {
      setUpdateStatus(services, { available: null, downloading: false, message: CURRENT });
      return;
    }
    setUpdateStatus(services, { available: manifest, message: DOWNLOADING });
    const folder = join(services.userData, UPDATES_FOLDER);
    const progress = (percent: number) => setUpdateStatus(services, { progress: percent, message: `Update wird geladen: ${percent} %` });
    const path = await download(manifest, folder, services.updateServer, progress, cancel.signal);
    run.waiting = { path, manifest };
    setUpdateStatus(services, { ready: true, downloading: false, message: `Update ${manifest.version} geprüft und bereit zur Installation.` });
    downloaded = true;
  } catch {
    setUpdateStatus(services, { ready: false, downloading: false, message: cancel.signal.aborted ? DOWNLOAD_CANCELLED : DOWNLOAD_FAILED });
  } finally {
    run.busy = false;
    run.cancel = undefined;
  }
  if (downloaded) await installUpdate(browser);
}

/** Ends the running download as cancelled, if there is one. */
export function cancelUpdate(browser: Browser): void {
  if (!browser.private) browser.services.updateRun.cancel?.abort();
}

/**
 * Saves everything for the next start first and only then starts the installer, so that a silent
 * installer can never race the final write. When the start fails the browser runs on, with the
 * state it saved and `reopenAfterUpdate` taken back.
 */
async function startInstaller(browser: Browser, path: string): Promise<void> {
  const { services, platform } = browser;
  const { store } = services;
  services.lockVault();
  store.state.reopenAfterUpdate = true;
  services.saveOpenWindowSessions();
  store.flush();
  try {
    if (store.error) throw new Error(store.error);
    await platform.programs.startDetached(path, installerArguments(platform.programs.pid));
  } catch (failure) {
    store.state.reopenAfterUpdate = false;
    store.schedule();
    throw failure;
  }
  services.flushSessionForExit();
  platform.app.quit();
}

/** Asks every tab, tests the installer once more, then saves and starts it and quits. */
export async function installUpdate(browser: Browser): Promise<void> {
  const { services, platform } = browser;
  const run = services.updateRun;
  const waiting = run.waiting;
  if (browser.private || !waiting || run.busy || !installedWindowsBuild(platform)) return;
  run.busy = true;
  try {
    if (!(await everyTabMayBeLeft(services.windows))) return;
    try {
      await verifyFile(waiting.path, waiting.manifest);
    } catch {
      run.waiting = undefined;
      setUpdateStatus(services, { ready: false, message: FILE_CHANGED });
      return;
    }
    await startInstaller(browser, waiting.path);
  } catch {
    browser.notify(NOT_STARTED);
  } finally {
    run.busy = false;
  }
}
