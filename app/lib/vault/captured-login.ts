// The check of a login that comes out of a page, from the take script or the page agent: a page
// can send any shape, so only records of the declared fields and sizes pass, copied field by field.
import type { CredentialCandidate } from "../contract/agent-messages";
import { isRecord } from "../rules/values";
import { MAX_ORIGIN_INPUT, MAX_TITLE, MAX_USERNAME, validPassword } from "./login";

/** A login found in a page, before it is known whether it is a sign-in or a password change. */
export type CapturedLogin = Omit<CredentialCandidate, "kind">;

const CANDIDATE_FIELDS = ["kind", "origin", "username", "password", "title"];

function textWithin(value: unknown, max: number): value is string {
  return typeof value === "string" && value.length <= max;
}

/** The login fields of a page's record when each is a text within its size; none otherwise. */
export function capturedLogin(value: unknown): CapturedLogin | undefined {
  if (!isRecord(value)) return undefined;
  const { origin, username, password, title } = value;
  if (!textWithin(origin, MAX_ORIGIN_INPUT) || !textWithin(username, MAX_USERNAME) || !textWithin(title, MAX_TITLE)) return undefined;
  if (!validPassword(password)) return undefined;
  return { origin, username, password, title };
}

/** The page agent's candidate: exactly the declared fields, each of its type and size; none otherwise. */
export function credentialCandidate(value: unknown): CredentialCandidate | undefined {
  if (!isRecord(value) || Object.keys(value).length !== CANDIDATE_FIELDS.length) return undefined;
  if (!CANDIDATE_FIELDS.every((field) => Object.hasOwn(value, field))) return undefined;
  const login = capturedLogin(value);
  if (!login || (value.kind !== "login" && value.kind !== "change")) return undefined;
  return { kind: value.kind, ...login };
}
