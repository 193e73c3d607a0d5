// The page agent: listens on the page's window, in the capture phase so that no page handler can
// hide an event, to the user's own actions only (scrolling and resizing aside), and answers the
// main side's apply and refresh requests.
import { AGENT_CHANNEL } from "../platform/types";
import { Form, Input, Select, TextArea } from "./rules/dom";
import { shouldActivate } from "./activation";
import { commitField, commitForm } from "./commits";
import { onClick, onKeyDown, onSubmit } from "./credentials";
import { applySuggestion } from "./fill";
import { findPort } from "./port";
import { hide, query } from "./queries";
import { refreshQuery } from "./refresh";
import { readRequest } from "./requests";
import { newState, type AgentState } from "./state";

function isField(target: EventTarget | null): target is HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement {
  return target instanceof Input || target instanceof TextArea || target instanceof Select;
}

/** On focus or click: a field asks for suggestions; anything else hides another field's query. */
function refreshField(state: AgentState, event: Event): void {
  const target = event.target;
  if (event.type === "focusin" && target !== null && target === state.ignoredFocus) {
    state.ignoredFocus = undefined;
    return;
  }
  if (isField(target)) query(state, target, true, false);
  else if (state.active && state.active.element !== target) hide(state);
}

function onFocusOut(state: AgentState, event: FocusEvent): void {
  if (event.target instanceof Element) commitField(state, event.target);
  // Focus that leaves the page (into the suggestions popup) keeps the query.
  if (event.relatedTarget instanceof Element) hide(state);
}

function onEdit(state: AgentState, event: Event): void {
  const target = event.target;
  if (event.type === "input" && (event as InputEvent).isComposing) return;
  if (!isField(target) || (event.type === "compositionend" && target instanceof Select)) return;
  state.changed.add(target);
  query(state, target, false, false);
}

function onFormSubmit(state: AgentState, event: SubmitEvent): void {
  onSubmit(state, event);
  if (event.target instanceof Form) commitForm(state, event.target, event.submitter);
  hide(state);
}

type Handler<E extends Event> = (state: AgentState, event: E) => void;

/** A listener that hears the user's own events only, and never lets a failure reach the page. */
function trusted<E extends Event>(state: AgentState, handler: Handler<E>): (event: E) => void {
  return (event) => {
    if (!event.isTrusted) return;
    try {
      handler(state, event);
    } catch {
      // The page changed under us; the next event looks afresh.
    }
  };
}

function listen(view: Window, state: AgentState): void {
  const capture = { capture: true };
  view.addEventListener("submit", trusted(state, onFormSubmit), capture);
  view.addEventListener("click", trusted(state, (current, event: MouseEvent) => {
    onClick(current, event);
    refreshField(current, event);
  }), capture);
  view.addEventListener("keydown", trusted(state, onKeyDown), capture);
  view.addEventListener("focusin", trusted(state, refreshField), capture);
  view.addEventListener("dblclick", trusted(state, (current, event: MouseEvent) => {
    if (event.target instanceof Input) query(current, event.target, true, true);
  }), capture);
  view.addEventListener("input", trusted(state, onEdit), capture);
  view.addEventListener("compositionend", trusted(state, onEdit), capture);
  view.addEventListener("focusout", trusted(state, onFocusOut), capture);
  // Any scroll or resize moves the field away from its popup, whoever caused it.
  view.addEventListener("scroll", () => hide(state), capture);
  view.addEventListener("resize", () => hide(state));
}

/** Starts the agent in this world when the document qualifies; otherwise it does nothing at all. */
export function startAgent(view: Window): void {
  const port = findPort(view);
  if (!shouldActivate(view, port)) return;
  const state = newState(port, view.document);
  listen(view, state);
  port.listen(AGENT_CHANNEL, (payload) => {
    const request = readRequest(payload);
    if (request?.type === "apply") void applySuggestion(state, request);
    else if (request?.type === "refresh") refreshQuery(state, request.id, request.url);
  });
}
