// Credential candidates: on a sign-in or password change the user made, the user name and password found.
import type { CredentialCandidate } from "../lib/contract/agent-messages";
import { attribute, closest, Form, Input, ownerForm, text, titleOf, typeOf, valueOf } from "./rules/dom";
import { MAX_PASSWORD, MAX_TITLE, MAX_USERNAME } from "./rules/field-rules";
import { changeCandidate, isLocalForm, loginContext, scopeOf } from "./rules";
import { post } from "./port";
import type { AgentState } from "./state";

const SIGN_IN_TEXT = /sign\s*in|log\s*in|anmelden|einloggen/i;
const CLICK_CONTROLS = 'button, input, [role="button"]';

function candidate(document: Document, kind: CredentialCandidate["kind"], username: string, password: string): CredentialCandidate {
  const title = titleOf(document) || location.hostname;
  return { kind, origin: location.origin, username: username.slice(0, MAX_USERNAME), password, title: title.slice(0, MAX_TITLE) };
}

/** Finds and sends the candidate of a target; every failure ends the attempt without a message. */
function sendCandidate(state: AgentState, target: Element, submit: boolean, submitter: Element | null): void {
  try {
    const scope = scopeOf(target);
    if (!scope) return;
    if (scope.kind === "form") {
      if (submit && isLocalForm(scope.node, submitter)) {
        const change = changeCandidate(scope.node);
        if (change) {
          post(state.port, { type: "credential", candidate: candidate(state.document, "change", change.username, change.password) });
          return;
        }
      }
      if (!isLocalForm(scope.node, submitter ?? target)) return;
    }
    const context = loginContext(scope);
    if (!context?.password) return;
    const password = valueOf(context.password);
    if (password === "" || password.length > MAX_PASSWORD) return;
    const username = context.username ? valueOf(context.username) : (context.lockedUsername ?? "");
    post(state.port, { type: "credential", candidate: candidate(state.document, "login", username, password) });
  } catch {
    // A page in the middle of changing gives no candidate.
  }
}

/**
 * A page's own requestSubmit(), or its synthetic click on a submit button, makes the engine fire a
 * trusted submit event; only one that follows a user's action counts.
 */
function userCaused(view: Window): boolean {
  const activation = view.navigator.userActivation as UserActivation | undefined;
  return activation === undefined || activation.isActive;
}

export function onSubmit(state: AgentState, event: SubmitEvent): void {
  if (event.target instanceof Form && userCaused(window)) sendCandidate(state, event.target, true, event.submitter);
}

/** A click on a form's submit control, or on any control that reads as signing in. */
export function onClick(state: AgentState, event: MouseEvent): void {
  if (!(event.target instanceof Element)) return;
  const control = closest(event.target, CLICK_CONTROLS);
  if (!control) return;
  const type = typeOf(control);
  if (control instanceof Input && !["submit", "button", "image"].includes(type)) return;
  const label = [attribute(control, "aria-label"), valueOf(control), text(control)].join(" ");
  const submits = ownerForm(control) !== null && (type === "submit" || type === "image");
  if (submits || SIGN_IN_TEXT.test(label)) sendCandidate(state, control, false, null);
}

export function onKeyDown(state: AgentState, event: KeyboardEvent): void {
  if (event.key === "Enter" && event.target instanceof Input) sendCandidate(state, event.target, false, null);
}
