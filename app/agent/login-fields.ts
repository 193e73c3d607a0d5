// The login fields an element belongs to, and whether two findings name the same fields.
import { valueOf } from "./rules/dom";
import { isVisibleInput, loginContext, scopeOf, type LoginContext } from "./rules";

/** The login context of a visible input that is its empty password field's form or its user-name field. */
export function loginFields(element: Element): LoginContext | undefined {
  if (!isVisibleInput(element)) return undefined;
  const context = loginContext(scopeOf(element));
  if (!context || (context.password && valueOf(context.password) !== "")) return undefined;
  return element === context.password || element === context.username ? context : undefined;
}

function sameScope(one: LoginContext, other: LoginContext): boolean {
  return one.scope.kind === other.scope.kind && one.scope.node === other.scope.node;
}

/** Same scope, same user-name and password fields. */
export function sameFields(one: LoginContext, other: LoginContext): boolean {
  return sameScope(one, other) && one.username === other.username && one.password === other.password;
}
