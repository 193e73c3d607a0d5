// Filling a chosen suggestion into the page, after checking that nothing changed since the query.
import type { MainToAgent } from "../lib/contract/agent-messages";
import { activeElement, attribute, bodyOf, dispatchEvent, documentFocused, hasEnabledOption, isConnected, ownerForm, Select, valueOf, writeValue } from "./rules/dom";
import { MAX_PASSWORD } from "./rules/field-rules";
import { addressField, addressGroups, addressTokens, formCandidates, loginContext, sensitiveFormField } from "./rules";
import { loginFields, sameFields } from "./login-fields";
import { postSuggestion } from "./port";
import { ignoreFocusFor, type ActiveQuery, type AgentState } from "./state";

type ApplyRequest = Extract<MainToAgent, { type: "apply" }>;

/**
 * Passed to ignoreFocusFor with the user-name field of a login page that shows no password field,
 * or with the queried address field, once such a fill is done.
 */
const IGNORED_FOCUS_MS = 250;
const MAX_ADDRESS_TEXT = 320;

/** Writes through the engine's setter; on success the page hears "input" and "change" as from a user's edit. */
function setValue(state: AgentState, element: Element, text: string): boolean {
  // The value is read back because a control may change what is set: a number input given "abc"
  // ends up as "". On a mismatch no event is fired and the field is not marked as edited.
  if (!writeValue(element, text) || valueOf(element) !== text) return false;
  // Must be set here: the events below are synthetic, and the agent's own listeners drop untrusted
  // events, so onEdit would not record this edit and a later commit would leave the field out.
  state.changed.add(element);
  dispatchEvent(element, new Event("input", { bubbles: true }));
  dispatchEvent(element, new Event("change", { bubbles: true }));
  return true;
}

/** The focus is on one of the elements, or in the suggestions popup (the body focused while the page is not). */
function focusIsOn(state: AgentState, elements: readonly (Element | undefined)[]): boolean {
  const focused = activeElement(state.document);
  if (focused !== null && elements.includes(focused)) return true;
  return focused === bodyOf(state.document) && !documentFocused(state.document);
}

function startsWithIgnoringCase(text: string, prefix: string): boolean {
  return text.toLowerCase().startsWith(prefix.toLowerCase());
}

/**
 * A timer rather than a resolved promise, so that the microtasks the page queued in its event
 * handlers run before the fill goes on.
 */
function yieldToPage(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Arrays are refused explicitly, since typeof gives "object" for them too.
 */
function record(value: unknown): Record<string, unknown> | undefined {
  return typeof value === "object" && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;
}

/**
 * Works in two stages: the user name first, then, after a pause for the page, the password into
 * fields that are looked up again. A false after the first stage leaves the user name written.
 */
async function applyLogin(state: AgentState, query: ActiveQuery, request: ApplyRequest): Promise<boolean> {
  const before = query.login;
  const now = loginFields(query.element);
  const value = record(request.value);
  if (!before || !now || !sameFields(before, now) || !value) return false;
  const { username, password } = value;
  if (typeof username !== "string" || typeof password !== "string" || password === "" || password.length > MAX_PASSWORD) return false;
  if (now.lockedUsername !== undefined && now.lockedUsername.toLowerCase() !== username.toLowerCase()) return false;
  let wrote = false;
  // A user name that already matches is not written again; wrote then stays false and the pause
  // below is skipped.
  if (now.username && valueOf(now.username) !== username) {
    if (!setValue(state, now.username, username)) return false;
    wrote = true;
  }
  // With only a user-name field present, the fill is complete at this point and counts as a
  // success.
  if (!now.password) {
    if (now.username) ignoreFocusFor(state, now.username, IGNORED_FOCUS_MS);
    return true;
  }
  // Controlled forms handle the user name's events first, and may replace their password field.
  if (wrote) await yieldToPage();
  // Everything is checked anew from here on, because the page's handlers ran during the write and
  // the pause: they may have navigated, rebuilt the form or moved the focus.
  if (location.href !== request.url) return false;
  const after = loginContext(now.scope);
  // A password field that has gained a value in the meantime is left as it is.
  if (!after?.password || valueOf(after.password) !== "") return false;
  if (after.username && valueOf(after.username) !== username) return false;
  if (!focusIsOn(state, [query.element, after.username, after.password])) return false;
  const old = now.password;
  // A replaced password field is accepted if it keeps the old one's id and name; an empty one is
  // not compared. With id "pw" and no name, the new field needs only the id "pw".
  if (after.password !== old) {
    const id = attribute(old, "id");
    const name = attribute(old, "name");
    if ((id !== "" && attribute(after.password, "id") !== id) || (name !== "" && attribute(after.password, "name") !== name)) return false;
  }
  return setValue(state, after.password, password);
}

/**
 * Fills the group of the queried field token by token, and succeeds if at least one field holds
 * its suggested value at the end.
 */
function applyAddress(state: AgentState, query: ActiveQuery, request: ApplyRequest): boolean {
  const entry = addressField(query.element);
  const value = record(request.value);
  if (!entry || !value || entry.record.form !== request.field.form || entry.record.autocomplete !== request.field.autocomplete) return false;
  const own = value[entry.record.autocomplete];
  if (typeof own !== "string" || !startsWithIgnoringCase(own, query.prefix.trim())) return false;
  const form = ownerForm(query.element);
  let filled = false;
  for (const token of addressTokens) {
    // Each write runs page handlers that may change the address; fields filled before that still
    // count.
    if (location.href !== request.url) break;
    // The groups are built again for each token, as a handler may have replaced controls. A token
    // whose field or group is gone is skipped.
    const field = addressGroups(form).get(entry.record.form)?.get(token)?.element;
    const text = value[token];
    if (!field || typeof text !== "string" || text === "" || text.length > MAX_ADDRESS_TEXT) continue;
    // Only the queried field may be overwritten, and only while it holds the text of the query.
    // With "12 Ma" typed as the street and "Bonn" already in the city, the street is replaced and
    // "Bonn" stays.
    const untouchedOwn = field === query.element && valueOf(field) === query.value;
    if (valueOf(field) !== "" && !untouchedOwn) continue;
    if (field instanceof Select && !hasEnabledOption(field, text)) continue;
    if (valueOf(field) === text || setValue(state, field, text)) filled = true;
  }
  if (filled) ignoreFocusFor(state, query.element, IGNORED_FOCUS_MS);
  return filled;
}

function applyDraft(state: AgentState, query: ActiveQuery, request: ApplyRequest): boolean {
  const entry = formCandidates(state.document, sensitiveFormField).find((candidate) => candidate.element === query.element);
  const { field, value } = request;
  if (!entry || entry.key !== field.key || entry.form !== field.form || entry.type !== field.type || entry.autocomplete !== field.autocomplete) return false;
  // The suggestion must extend the typed text: for "Hel", "hello" passes, while "hel" is refused
  // because it is no longer.
  if (typeof value !== "string" || value.length <= query.prefix.length || !startsWithIgnoringCase(value, query.prefix)) return false;
  return setValue(state, query.element, value);
}

async function applied(state: AgentState, request: ApplyRequest): Promise<boolean> {
  const query = state.active;
  if (!query || query.id !== request.id) return false;
  // Cleared before the remaining checks, so a query is used up by its first matching request even
  // if that fails, and a hide during the fill sends nothing. A request with another id leaves the
  // active query alone.
  state.active = undefined;
  if (request.kind !== query.kind || request.url !== location.href) return false;
  if (!isConnected(query.element) || valueOf(query.element) !== query.value) return false;
  if (!focusIsOn(state, [query.element])) return false;
  if (query.kind === "login") return applyLogin(state, query, request);
  if (query.kind === "address") return applyAddress(state, query, request);
  return applyDraft(state, query, request);
}

/** Carries out an apply request and answers it, with false on any failure. */
export async function applySuggestion(state: AgentState, request: ApplyRequest): Promise<void> {
  // Stays false if anything throws, so the main side gets one answer for each request.
  let ok = false;
  try {
    ok = await applied(state, request);
  } catch {
    ok = false;
  }
  postSuggestion(state.port, "applied", { id: request.id, ok });
}
