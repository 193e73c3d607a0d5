// The window's side of the default-browser setup: sending the user to the Windows settings for
// default apps, and asking now and then whether Orvelle should take that role.
import { defaultPromptDue } from "../lib/core";
import type { Browser } from "./browser";

const OUTSIDE_WINDOWS = "Die System-Einrichtung ist in der installierten Windows-Version verfügbar.";
const SETTINGS_OPENED = "Wähle in Windows Orvelle und anschließend „Als Standard festlegen“.";
const OPEN_BY_HAND = "Öffne Windows-Einstellungen → Apps → Standard-Apps → Orvelle.";
const SET_UP = "Standardbrowser einrichten";
const LATER = "Später";
const NEVER = "Nicht mehr fragen";

export async function setupDefault(browser: Browser): Promise<void> {
  if (browser.platform.os !== "win32") {
    browser.notify(OUTSIDE_WINDOWS);
    return;
  }
  try {
    await browser.platform.defaultBrowser.openSystemSettings();
    browser.notify(SETTINGS_OPENED);
  } catch {
    browser.notify(OPEN_BY_HAND);
  }
}

/** `default-later`: the question waits another seven days. */
export function remindDefaultLater(browser: Browser): void {
  browser.data.settings.defaultPromptAt = browser.platform.clock.now();
  browser.changed();
}

/** Asks once, in the first window shown, when the installed Windows build may ask again. */
export async function suggestDefault(browser: Browser): Promise<void> {
  const { platform } = browser;
  if (browser.private || !platform.packaged || platform.os !== "win32") return;
  const { settings } = browser.data;
  if (!defaultPromptDue(settings, browser.defaultStatus().held, platform.clock.now())) return;
  // Noted before asking, so that windows shown at the same time do not ask too.
  remindDefaultLater(browser);
  const buttons = [SET_UP, LATER, NEVER];
  const answer = await platform.dialogs.ask(browser.win, {
    title: "Dein Browser für alle Links",
    message: "Orvelle als Standardbrowser verwenden?",
    detail: "Dann öffnen sich Weblinks aus Mails, Dokumenten und anderen Apps hier. Windows lässt dich die endgültige Auswahl treffen.",
    buttons,
    defaultId: 0,
    cancelId: 1,
  });
  if (browser.closing) return;
  if (buttons[answer] === NEVER) {
    browser.data.settings.defaultNever = true;
    browser.changed();
  } else if (buttons[answer] === SET_UP) {
    await setupDefault(browser);
  }
}
