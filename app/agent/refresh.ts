// A refresh request: a login query whose fill did not go ahead asks again for the same field.
import { activeElement, bodyOf, focus, valueOf } from "./rules/dom";
import { loginFields, sameFields } from "./login-fields";
import { hide, query } from "./queries";
import type { AgentState } from "./state";

export function refreshQuery(state: AgentState, id: number, url: string): void {
  const active = state.active;
  if (!active || active.id !== id || active.kind !== "login" || location.href !== url) return;
  const { element } = active;
  const focused = activeElement(state.document);
  const now = loginFields(element);
  const unchanged = (focused === element || focused === bodyOf(state.document)) && valueOf(element) === active.value
    && now !== undefined && active.login !== undefined && sameFields(active.login, now) && now.lockedUsername === active.login.lockedUsername;
  if (!unchanged) {
    hide(state);
    return;
  }
  if (focused !== element) {
    // Focusing it ourselves is no reason to open the suggestions again.
    state.ignoredFocus = element;
    focus(element, { preventScroll: true });
    if (state.ignoredFocus === element) state.ignoredFocus = undefined;
  }
  if (location.href === url && state.active === active && activeElement(state.document) === element) query(state, element, true, active.showAll);
}
