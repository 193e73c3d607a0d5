// Form assistance on the main side: the encrypted drafts store.
export { FormDrafts, DRAFTS_FILE, MESSAGE_NOT_AVAILABLE, MESSAGE_NOT_OPENED, MESSAGE_RESET, type PageDraft, type AddressSuggestion } from "./store";
export { page } from "./page-key";
export { validateFields, RETENTION_MS } from "./fields";
export { FormSuggestions, APPLY_TIMEOUT_MS, APPLY_TIMED_OUT, NOT_APPLIED, type LoginValue, type SuggestionSources, type SuggestionsWindow } from "./suggestions";
export { SuggestionRoutes } from "./suggestions-routes";
export type { FieldBounds } from "./suggestions-query";
export { vaultLogins, type LoginSource } from "./suggestions-logins";
