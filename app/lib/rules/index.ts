export { validateBackup } from "./backup";
export { cleanURL } from "./clean-url";
export { defaultPromptDue } from "./default-prompt";
export { documentText } from "./document-text";
export { safeFilename } from "./filename";
export { isRecordId, type NewId } from "./ids";
export { fromInput } from "./input";
export { launchURLs } from "./launch";
export { bookmarkFolder, record, workspace } from "./records";
export { MAX_TABS, loadSavedTabs, loadSessionWindows } from "./saved-tabs";
export { DEFAULT_ENGINE, SEARCH, isEngineName } from "./search";
export { DEFAULT_SHORTCUTS, type StartShortcut } from "./start-shortcuts";
export { defaultState, loadState, type LoadSources } from "./state";
export { TRACKERS, isTracker } from "./trackers";
export { webURL } from "./weburl";
export {
  DEFAULT_HOME_TITLE,
  isFontSize,
  isOneOf,
  LAYOUTS,
  MAX_HOME_TITLE,
  SETTING_FLAGS,
  SHORTCUT_LIMITS,
  THEMES,
} from "./settings";
export type * from "./types";
export { stepSelection, type SuggestionList, type SuggestionListKind } from "./suggestion-list";
