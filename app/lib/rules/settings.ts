// The settings record: every stored key that is not acceptable keeps its default.
import { MAX_BLOCKED_ORIGINS } from "./limits";
import { isEngineName } from "./search";
import type { Layout, Settings, ShortcutLimit, Theme } from "./types";
import { cut, isRecord } from "./values";
import { webURL } from "./weburl";

// What each setting accepts, for loading a stored document and for a change from the interface.
export const THEMES: readonly Theme[] = ["dark", "light", "system"];
export const LAYOUTS: readonly Layout[] = ["vertical", "horizontal"];
export const SHORTCUT_LIMITS: readonly ShortcutLimit[] = [8, 12, 20];
export const SETTING_FLAGS = ["protect", "restore", "defaultNever", "automaticUpdates", "bookmarksBar", "homeCards"] as const;
export const DEFAULT_HOME_TITLE = "Dein Web. Dein Start.";
export const MAX_HOME_TITLE = 80;
const RELEASE = /^[0-9]+\.[0-9]+\.[0-9]+(?:[-+][A-Za-z0-9.-]+)?$/;

/** Whether a value is one of the listed ones. */
export function isOneOf<T>(values: readonly T[], value: unknown): value is T {
  return (values as readonly unknown[]).includes(value);
}

/** Font sizes from 15 to 28 pixels. */
export function isFontSize(value: unknown): value is number {
  return Number.isInteger(value) && (value as number) >= 15 && (value as number) <= 28;
}

export function defaultSettings(): Settings {
  return {
    engine: "Kavori",
    theme: "dark",
    layout: "horizontal",
    protect: true,
    restore: true,
    font: 19,
    defaultNever: false,
    defaultPromptAt: 0,
    automaticUpdates: true,
    bookmarksBar: true,
    homeTitle: DEFAULT_HOME_TITLE,
    homeCards: false,
    backgroundVersion: 0,
    homeURL: "",
    homeShortcutLimit: 12,
    lastBookmarkFolderId: "",
    lastSeenRelease: "",
    draftBlockedOrigins: [],
  };
}

/**
 * The settings of a stored document. `version` is the stored document's version (some older versions
 * wrote values the user never chose), `folderIds` the ids of the loaded folders.
 */
export function loadSettings(raw: unknown, version: unknown, folderIds: ReadonlySet<string>, now: number): Settings {
  const settings = defaultSettings();
  if (!isRecord(raw)) return settings;
  // Version 1 wrote "DuckDuckGo" even when the user had chosen nothing.
  if (isEngineName(raw.engine) && !(version === 1 && raw.engine === "DuckDuckGo")) settings.engine = raw.engine;
  if (isOneOf(THEMES, raw.theme)) settings.theme = raw.theme;
  // Before version 3 the layout setting meant something else.
  if (isOneOf(LAYOUTS, raw.layout) && typeof version === "number" && version >= 3) settings.layout = raw.layout;
  for (const flag of SETTING_FLAGS) {
    const value = raw[flag];
    if (typeof value === "boolean") settings[flag] = value;
  }
  if (Number.isSafeInteger(raw.defaultPromptAt) && (raw.defaultPromptAt as number) >= 0 && (raw.defaultPromptAt as number) <= now) {
    settings.defaultPromptAt = raw.defaultPromptAt as number;
  }
  if (isFontSize(raw.font)) settings.font = raw.font;
  settings.homeTitle = cut(raw.homeTitle, MAX_HOME_TITLE) || settings.homeTitle;
  settings.homeURL = webURL(raw.homeURL) ?? "";
  if (Number.isSafeInteger(raw.backgroundVersion) && (raw.backgroundVersion as number) >= 0) {
    settings.backgroundVersion = raw.backgroundVersion as number;
  }
  if (isOneOf(SHORTCUT_LIMITS, raw.homeShortcutLimit)) settings.homeShortcutLimit = raw.homeShortcutLimit;
  if (typeof raw.lastBookmarkFolderId === "string" && folderIds.has(raw.lastBookmarkFolderId)) {
    settings.lastBookmarkFolderId = raw.lastBookmarkFolderId;
  }
  if (typeof raw.lastSeenRelease === "string" && RELEASE.test(raw.lastSeenRelease)) settings.lastSeenRelease = raw.lastSeenRelease;
  settings.draftBlockedOrigins = blockedOrigins(raw.draftBlockedOrigins);
  return settings;
}

/** The stored texts that are exactly an "https:" origin, without duplicates, at most 100. */
function blockedOrigins(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  const origins: string[] = [];
  for (const entry of value) {
    if (origins.length === MAX_BLOCKED_ORIGINS) break;
    if (isHttpsOrigin(entry) && !origins.includes(entry)) origins.push(entry);
  }
  return origins;
}

function isHttpsOrigin(value: unknown): value is string {
  const address = webURL(value);
  return address !== undefined && address.startsWith("https:") && new URL(address).origin === value;
}
