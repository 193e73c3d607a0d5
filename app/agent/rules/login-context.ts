// The login fields of a scope: which input takes the user name and which the password, or none
// when the scope is ambiguous or is not a sign-in.
import { attribute, isConnected, typeOf, valueOf } from "./dom";
import { loginExclusion } from "./field-rules";
import { autocompleteToken, isLocalForm, isType, isVisibleInput, scopeInputs, type Scope } from "./form-basics";

export interface LoginContext {
  scope: Scope;
  username: HTMLInputElement | undefined;
  password: HTMLInputElement | undefined;
  /** A user name taken from a hidden field, only when no user-name field was chosen. */
  lockedUsername: string | undefined;
}

/**
 * Name and id are tested as one string joined by a space, so a hint in either one excludes the
 * field: the name "otp" with the id "user" matches.
 */
function excluded(input: Element): boolean {
  return loginExclusion.test(`${attribute(input, "name")} ${attribute(input, "id")}`);
}

function onlyOne<T>(list: readonly T[]): T | undefined {
  return list.length === 1 ? list[0] : undefined;
}

/** The user-name field a scope with a password field offers, or none. */
function chosenUser(scope: Scope, explicit: HTMLInputElement | undefined, plausible: HTMLInputElement[]): HTMLInputElement | undefined {
  if (explicit) return explicit;
  // Loose page inputs share no container, so a user name is taken here only from an explicit
  // "username" token.
  if (scope.kind === "document") return undefined;
  // One email input beats other text inputs: an email and a text field give the email, while two
  // text fields give none.
  return onlyOne(plausible.filter((input) => typeOf(input) === "email")) ?? onlyOne(plausible);
}

/**
 * Returns undefined as soon as the scope is ambiguous, so callers get either one clear set of
 * fields or nothing.
 */
export function loginContext(scope: Scope | undefined): LoginContext | undefined {
  if (!scope) return undefined;
  if (scope.kind !== "document" && !isConnected(scope.node)) return undefined;
  if (scope.kind === "form" && !isLocalForm(scope.node)) return undefined;
  const inputs = scopeInputs(scope);
  const shown = inputs.filter(isVisibleInput);
  const passwords = shown.filter((input) => typeOf(input) === "password");
  if (passwords.length > 1) return undefined;
  const explicitUsers = shown.filter((input) => isType(input, ["text", "email", "tel", "number"])
    && autocompleteToken(input) === "username" && !excluded(input));
  if (explicitUsers.length > 1) return undefined;
  const explicit = explicitUsers[0];
  const password = passwords[0];
  // A lone "username" field is still a result, which covers sign-ins that ask for the password in
  // a later step.
  if (!password) return explicit ? { scope, username: explicit, password: undefined, lockedUsername: undefined } : undefined;
  const passwordToken = autocompleteToken(password);
  if (passwordToken === "new-password") return undefined;
  if (scope.kind === "document" && passwordToken !== "current-password") return undefined;
  const plausible = shown.filter((input) => isType(input, ["text", "email"])
    && !["new-password", "one-time-code"].includes(autocompleteToken(input)) && !excluded(input));
  const username = chosenUser(scope, explicit, plausible);
  // With two plausible text fields and no choice between them, the password is withheld too.
  // Document scope is exempt and may return the password alone.
  if (!username && plausible.length > 0 && scope.kind !== "document") return undefined;
  // Searches `inputs`, not `shown`, because the visibility filter has already dropped hidden
  // fields.
  const hiddenUsers = inputs.filter((input) => typeOf(input) === "hidden" && autocompleteToken(input) === "username"
    && valueOf(input).trim() !== "");
  if (!username && hiddenUsers.length > 1) return undefined;
  const locked = username ? undefined : hiddenUsers[0];
  return { scope, username, password, lockedUsername: locked ? valueOf(locked) : undefined };
}
