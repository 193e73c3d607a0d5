// Commands on the settings, the window's protection exceptions, the start page background, the
// notice and the release notes.
import { chooseBackground, readBackground, removeBackground } from "../settings/background";
import { changeSetting, HOME_URL_INVALID } from "../settings/setting-change";
import { siteHost } from "../site-host";
import type { Browser } from "../browser";
import { allowPopups } from "../popups";
import { refreshUnheldBlocking } from "../web-session";
import { SNAPSHOT, type Payload } from "./types";

/**
 * Writes one setting, then brings blocking and layout into line with it. The key and the value go
 * to `changeSetting` unchecked, and if that throws, none of the later steps run.
 */
export function applySetting(browser: Browser, payload: Payload<"setting">): unknown {
  try {
    changeSetting(browser.data.settings, payload.key, payload.value);
  } catch (failure) {
    // Only an invalid home address becomes a notice. It is recognised by its message text, so
    // `changeSetting` must throw exactly this constant; any other failure goes on to the caller.
    if (!(failure instanceof Error && failure.message === HOME_URL_INVALID)) throw failure;
    return browser.notify(failure.message);
  }
  browser.changed();
  // Runs after the new value is stored, so that the refresh works with the changed setting.
  if (payload.key === "protect") refreshUnheldBlocking(browser);
  // The layout and the bookmarks bar move the page area.
  browser.layout();
  return SNAPSHOT;
}

/**
 * Adds the current site's host to the protection exceptions, or takes it out again. With no tab or
 * no host in its address nothing changes and no notice appears.
 */
export function toggleSiteProtection(browser: Browser): unknown {
  const host = siteHost(browser.current()?.url ?? "");
  if (host === "") return SNAPSHOT;
  // `delete` tells whether the host was there, which makes this one line a switch. First call:
  // `delete` gives false, so the host is added. Second call: it gives true, the host is gone and
  // nothing is added.
  if (!browser.exceptions.delete(host)) browser.exceptions.add(host);
  refreshUnheldBlocking(browser);
  browser.notify("Einstellung geändert. Seite neu laden, um die Wirkung zu sehen.");
  return SNAPSHOT;
}

export function readStartBackground(browser: Browser): unknown {
  return readBackground(browser);
}

/**
 * When no background was chosen the answer is undefined, so the page gets no snapshot.
 */
export async function chooseStartBackground(browser: Browser): Promise<unknown> {
  return (await chooseBackground(browser)) ? SNAPSHOT : undefined;
}

/**
 * Awaited, so that the snapshot is built only after the removal has finished.
 */
export async function removeStartBackground(browser: Browser): Promise<unknown> {
  await removeBackground(browser);
  return SNAPSHOT;
}

export function allowSitePopups(browser: Browser): unknown {
  allowPopups(browser);
  return SNAPSHOT;
}

export function closeNotice(browser: Browser): unknown {
  browser.clearNotice();
  return SNAPSHOT;
}

/**
 * Stores the version only if it is strictly equal to the running app's, so a page cannot record
 * some other release or a value of another type. A private window leaves the setting alone.
 */
export function markReleaseSeen(browser: Browser, payload: Payload<"release-seen">): unknown {
  if (browser.private || payload.version !== browser.platform.versions.app) return SNAPSHOT;
  browser.data.settings.lastSeenRelease = payload.version;
  browser.changed();
  return SNAPSHOT;
}
