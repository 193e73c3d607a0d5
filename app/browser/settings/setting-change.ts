// The one way a setting changes from the interface: each key accepts only its own kind of value.
import {
  DEFAULT_HOME_TITLE,
  isEngineName,
  isFontSize,
  isOneOf,
  LAYOUTS,
  MAX_HOME_TITLE,
  SETTING_FLAGS,
  SHORTCUT_LIMITS,
  THEMES,
  webURL,
} from "../../lib/core";
import type { Settings } from "../../lib/core";

export const HOME_URL_INVALID = "Bitte eine vollständige http(s)-Adresse eingeben.";

/**
 * Applies `value` to the setting `key` when the value suits the key; anything else changes nothing.
 * Fails with a German message only for a home address that is not a web address.
 */
export function changeSetting(settings: Settings, key: unknown, value: unknown): void {
  if (key === "engine") {
    if (isEngineName(value)) settings.engine = value;
  } else if (key === "theme") {
    if (isOneOf(THEMES, value)) settings.theme = value;
  } else if (key === "layout") {
    if (isOneOf(LAYOUTS, value)) settings.layout = value;
  } else if (isOneOf(SETTING_FLAGS, key)) {
    if (typeof value === "boolean") settings[key] = value;
  } else if (key === "homeShortcutLimit") {
    const limit = typeof value === "string" && value.trim() !== "" ? Number(value) : value;
    if (isOneOf(SHORTCUT_LIMITS, limit)) settings.homeShortcutLimit = limit;
  } else if (key === "homeTitle") {
    if (typeof value === "string") settings.homeTitle = value.trim().slice(0, MAX_HOME_TITLE) || DEFAULT_HOME_TITLE;
  } else if (key === "homeURL") {
    if (typeof value === "string") settings.homeURL = homeAddress(value);
  } else if (key === "font") {
    if (isFontSize(value)) settings.font = value;
  }
}

function homeAddress(value: string): string {
  const text = value.trim();
  if (text === "") return "";
  const address = webURL(text);
  if (address === undefined) throw new Error(HOME_URL_INVALID);
  return address;
}
