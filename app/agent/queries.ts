// Suggestion queries: a focused or edited login, address or text field asks the main side, and
// hiding ends the active query.
import type { SuggestionKind } from "../lib/contract/agent-messages";
import { boxOf, valueOf } from "./rules/dom";
import { addressField, formCandidates, sensitiveFormField, type AddressEntry, type FormCandidate, type LoginContext } from "./rules";
import { loginFields } from "./login-fields";
import { postSuggestion } from "./port";
import type { AgentState } from "./state";

const MAX_ADDRESS_PREFIX = 320;
const MAX_PREFIX = 1000;

/**
 * Clearing the state first makes repeated calls harmless: a run of scroll events sends one "hide"
 * for the query.
 */
export function hide(state: AgentState): void {
  const active = state.active;
  if (!active) return;
  state.active = undefined;
  postSuggestion(state.port, "hide", { id: active.id });
}

/** The element's current draft candidate entry, or none. */
export function draftEntry(state: AgentState, element: Element): FormCandidate | undefined {
  return formCandidates(state.document, sensitiveFormField).find((entry) => entry.element === element);
}

/**
 * What find hands to query. The field part is sent to the main side; login and address stay in the
 * agent's state, where login is later compared with the fields then present.
 */
interface Found {
  kind: SuggestionKind;
  prefix: string | undefined;
  field: Record<string, unknown>;
  login?: LoginContext;
  address?: AddressEntry;
}

/**
 * The order decides the kind: login before address before draft. Drafts are looked up only after
 * an edit, so merely focusing a plain text field asks nothing.
 */
function find(state: AgentState, element: Element, focusOnly: boolean, showAll: boolean): Found | undefined {
  const login = loginFields(element);
  if (login) {
    const isPassword = element === login.password;
    // A password field contributes the locked user name or "", not its own value. A user-name
    // field holding "an" gives "an", or "" with show-all, so that the typed text does not narrow
    // the request.
    const prefix = isPassword ? (login.lockedUsername ?? "") : showAll ? "" : valueOf(element);
    return { kind: "login", prefix, field: { type: isPassword ? "password" : "username" }, login };
  }
  const address = addressField(element);
  if (address) return { kind: "address", prefix: valueOf(element), field: { ...address.record }, address };
  const draft = focusOnly ? undefined : draftEntry(state, element);
  if (!draft) return undefined;
  const { key, form, type, autocomplete } = draft;
  return { kind: "draft", prefix: valueOf(element), field: { key, form, type, autocomplete } };
}

/**
 * An empty prefix is fine for login and address, so focusing an empty field asks at once; a draft
 * needs some non-blank text. An address prefix of 320 characters passes, one of 321 does not.
 */
function acceptable(found: Found | undefined): found is Found & { prefix: string } {
  if (!found || found.prefix === undefined) return false;
  if (found.prefix.length > (found.kind === "address" ? MAX_ADDRESS_PREFIX : MAX_PREFIX)) return false;
  return found.kind !== "draft" || found.prefix.trim() !== "";
}

/** Asks for suggestions for the element; with show-all only from a login's user-name field. */
export function query(state: AgentState, element: Element, focusOnly: boolean, showAll: boolean): void {
  // Returns without hiding, so a double click on some other input leaves the active query in
  // place.
  if (showAll && loginFields(element)?.username !== element) return;
  const found = find(state, element, focusOnly, showAll);
  // A field that no longer qualifies also ends the query before it, for example when a draft is
  // emptied.
  if (!acceptable(found)) {
    hide(state);
    return;
  }
  // A fresh id for each query lets applied refuse a late answer to an earlier one.
  const id = ++state.queries;
  // Replaces an earlier query without sending "hide". The value is kept beside the prefix because
  // they can differ, as with show-all, and a fill goes ahead only while the field still holds this
  // value.
  state.active = {
    id, element, prefix: found.prefix, value: valueOf(element), kind: found.kind,
    login: found.login, address: found.address, showAll,
  };
  const box = boxOf(element);
  postSuggestion(state.port, "query", {
    id, field: found.field, prefix: found.prefix, kind: found.kind, ...(showAll ? { all: true } : {}),
    bounds: { left: box.left, top: box.top, right: box.right, bottom: box.bottom },
  });
}
