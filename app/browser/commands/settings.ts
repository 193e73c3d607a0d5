// Commands on the settings, the window's protection exceptions, the start page background, the
// notice and the release notes.
import { chooseBackground, readBackground, removeBackground } from "../collections/background";
import { changeSetting, HOME_URL_INVALID } from "../collections/setting-change";
import { siteHost } from "../collections/site-host";
import { allowPopups, POPUP_ALLOW } from "../popups";
import { SNAPSHOT, type CommandHandler } from "./types";

export const settingCommands: Record<string, CommandHandler> = {
  setting: (browser, payload) => {
    try {
      changeSetting(browser.data.settings, payload.key, payload.value);
    } catch (failure) {
      if (!(failure instanceof Error && failure.message === HOME_URL_INVALID)) throw failure;
      return browser.notify(failure.message);
    }
    browser.changed();
    // The layout and the bookmarks bar move the page area.
    browser.layout();
    return SNAPSHOT;
  },
  "protect-site": (browser) => {
    const host = siteHost(browser.current()?.url ?? "");
    if (host === "") return SNAPSHOT;
    if (!browser.exceptions.delete(host)) browser.exceptions.add(host);
    browser.notify("Einstellung geändert. Seite neu laden, um die Wirkung zu sehen.");
    return SNAPSHOT;
  },
  "background-read": (browser) => readBackground(browser),
  "background-choose": async (browser) => ((await chooseBackground(browser)) ? SNAPSHOT : undefined),
  "background-remove": async (browser) => {
    await removeBackground(browser);
    return SNAPSHOT;
  },
  [POPUP_ALLOW]: (browser) => {
    allowPopups(browser);
    return SNAPSHOT;
  },
  "notice-close": (browser) => {
    browser.clearNotice();
    return SNAPSHOT;
  },
  "release-seen": (browser, payload) => {
    if (browser.private || payload.version !== browser.platform.versions.app) return SNAPSHOT;
    browser.data.settings.lastSeenRelease = payload.version;
    browser.changed();
    return SNAPSHOT;
  },
};
