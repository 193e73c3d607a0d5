// What the agent remembers of one document: the active query, the ignored-focus element and the
// elements the user edited or the agent filled.
import type { SuggestionKind } from "../lib/contract/agent-messages";
import type { AddressEntry, LoginContext } from "./rules";
import type { AgentPort } from "./port";

export interface ActiveQuery {
  id: number;
  element: Element;
  prefix: string;
  /** The element's value when the query was made. */
  value: string;
  kind: SuggestionKind;
  login: LoginContext | undefined;
  address: AddressEntry | undefined;
  showAll: boolean;
}

export interface AgentState {
  readonly port: AgentPort;
  readonly document: Document;
  queries: number;
  active: ActiveQuery | undefined;
  ignoredFocus: Element | undefined;
  /** Held weakly: an element leaves when the page drops it. */
  readonly changed: WeakSet<Element>;
}

export function newState(port: AgentPort, document: Document): AgentState {
  return { port, document, queries: 0, active: undefined, ignoredFocus: undefined, changed: new WeakSet() };
}

/** The ignored-focus element for a while; the timer forgets it only when it is still the same one. */
export function ignoreFocusFor(state: AgentState, element: Element, milliseconds: number): void {
  state.ignoredFocus = element;
  setTimeout(() => {
    if (state.ignoredFocus === element) state.ignoredFocus = undefined;
  }, milliseconds);
}
