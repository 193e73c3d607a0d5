// Run inside a corpus page: what the field rules make of the page's labelled fields. The labels
// (data-fathom) are read first and the attributes removed, so that no rule can see them.
import { valueOf, writeValue } from "../../app/agent/rules/dom";
import { changeCandidate, formOf, isVisibleInput, loginContext, scopeInputs, scopeOf } from "../../app/agent/rules";

export interface ProbeResult {
  /** The labelled login fields were chosen: password (when labelled) and user name (when labelled). */
  loginFound: boolean;
  /** The labelled password was found, whatever was chosen as the user name. */
  passwordFound: boolean;
  /** Some visible password field of the page is taken as a sign-in's password. */
  takenAsLogin: boolean;
  /** The labelled new password's form gives a change candidate with it. */
  changeMarked: boolean;
  /** Why the labelled login was not found, for the list of misses. */
  why: string;
  /** Why the labelled new password's form is no change, for the list of misses. */
  changeWhy: string;
}

function changeReason(form: HTMLFormElement | null): string {
  if (!form) return "outside any form";
  const inputs = [...form.elements].filter((element): element is HTMLInputElement => element instanceof HTMLInputElement);
  const token = (input: HTMLInputElement) => input.autocomplete.split(/\s+/).pop() ?? "";
  if (!inputs.some((input) => token(input) === "new-password")) return "no field with autocomplete \"new-password\"";
  if (inputs.filter((input) => token(input) === "username").length !== 1) return "no single field with autocomplete \"username\"";
  return "another password field is neither current, new nor a confirmation";
}

/** The first rule of the login context that turns the labelled fields down. */
function missReason(username: HTMLInputElement | undefined, password: HTMLInputElement | undefined): string {
  const target = password ?? username;
  if (!target) return "no labelled login field";
  const scope = scopeOf(target);
  if (!scope) return "the form posts to another origin";
  const shown = scopeInputs(scope).filter(isVisibleInput);
  if (password && !shown.includes(password)) return "the labelled password field is not visible (disabled, read-only or hidden)";
  if (shown.filter((input) => input.type === "password").length > 1) return "several visible password fields in the scope (the saved page lost the styles that hid them)";
  const token = (input: HTMLInputElement) => input.autocomplete.split(/\s+/).pop() ?? "";
  if (!password) return "a user-name step without autocomplete \"username\"";
  if (scope.kind === "document" && token(password) !== "current-password") return "outside any form without autocomplete \"current-password\"";
  const context = loginContext(scope);
  if (!context) return "several plausible user-name fields (ambiguous)";
  return context.username ? "another field is taken as the user name" : "no user-name field chosen";
}

const NEW_PASSWORD = "Neu-Passwort-456";

function labelled(label: string): HTMLInputElement | undefined {
  const element = document.querySelector(`[data-fathom="${label}"]`);
  return element instanceof HTMLInputElement ? element : undefined;
}

export function probe(): ProbeResult {
  const username = labelled("username");
  const password = labelled("password");
  const fresh = [...document.querySelectorAll("input")].filter((input) => input.dataset.fathom === "new" || input.dataset.fathom === "confirm");
  for (const element of document.querySelectorAll("[data-fathom]")) element.removeAttribute("data-fathom");
  const target = password ?? username;
  const context = target ? loginContext(scopeOf(target)) : undefined;
  const passwordFound = password !== undefined && context?.password === password;
  const loginFound = target !== undefined && context !== undefined && context.password === password && (username === undefined || context.username === username);
  const shownPasswords = [...document.querySelectorAll("input")].filter((input) => input.type === "password" && isVisibleInput(input));
  const takenAsLogin = shownPasswords.some((input) => {
    const found = loginContext(scopeOf(input));
    return found?.password === input;
  });
  // A user's change: the old password where one is asked, the new one typed twice.
  for (const input of shownPasswords) writeValue(input, fresh.includes(input) ? NEW_PASSWORD : "Alt-123");
  for (const input of fresh) writeValue(input, NEW_PASSWORD);
  for (const input of document.querySelectorAll("input")) {
    if (/\busername$/.test(input.autocomplete) && valueOf(input) === "") writeValue(input, "kim@example.com");
  }
  const form = fresh[0] ? formOf(fresh[0]) : null;
  const changeMarked = form !== null && changeCandidate(form)?.password === NEW_PASSWORD;
  return {
    loginFound, passwordFound, takenAsLogin, changeMarked,
    why: loginFound ? "" : missReason(username, password),
    changeWhy: changeMarked || fresh.length === 0 ? "" : changeReason(form),
  };
}
