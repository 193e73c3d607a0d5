// A captured login as the save-password prompt takes it: checked, cut to its limits, and compared
// with the offer already shown and with the login dropped last. Pure.
import { isRecord } from "../rules/values";
import { MAX_TITLE, MAX_USERNAME, validPassword } from "./login";
/** A login that equals the one dropped last and comes within this time is the other capture source's echo. */
export const ECHO_MS = 1800;

export type CandidateKind = "login" | "change";

/** The login of one offer. */
export interface OfferedLogin {
  origin: string;
  username: string;
  password: string;
  title: string;
  kind: CandidateKind;
}

export interface Candidate extends OfferedLogin {
  /** The page's requests must name it. */
  readonly id: string;
  readonly tabId: string;
  readonly step: "offer";
  /** The vault has been asked how to word the offer. */
  ready: boolean;
  /** The offer is worded as an update. */
  update: boolean;
  /** A save is running. */
  busy: boolean;
  /** The message shown in the panel, or empty. */
  error: string;
}

/** The last dropped candidate that still had its password. */
export interface RecentLogin {
  tabId: string;
  origin: string;
  username: string;
  at: number;
}

/** The origin text when it is exactly the serialised origin of an https address. */
function httpsOrigin(value: unknown): string | undefined {
  if (typeof value !== "string") return undefined;
  try {
    const url = new URL(value);
    return url.protocol === "https:" && url.origin === value ? value : undefined;
  } catch {
    return undefined;
  }
}

/** The login in a captured value, or none when the value cannot be offered. */
export function offeredLogin(value: unknown): OfferedLogin | undefined {
  if (!isRecord(value)) return undefined;
  const { password } = value;
  if (!validPassword(password)) return undefined;
  const origin = httpsOrigin(value.origin);
  if (origin === undefined) return undefined;
  const title = typeof value.title === "string" && value.title !== "" ? value.title : new URL(origin).hostname;
  return {
    origin,
    username: (typeof value.username === "string" ? value.username : "").slice(0, MAX_USERNAME),
    password,
    title: title.slice(0, MAX_TITLE),
    kind: value.kind === "change" ? "change" : "login",
  };
}

/**
 * Whether the login repeats the current offer: the same tab and data is ignored, except that a change
 * replaces the identical login offer (never the reverse).
 */
export function repeatsOffer(current: Candidate | undefined, tabId: string, login: OfferedLogin): boolean {
  if (!current) return false;
  const same =
    current.tabId === tabId && current.origin === login.origin && current.username === login.username && current.password === login.password;
  return same && !(login.kind === "change" && current.kind === "login");
}

/** Whether a login is the echo of the one just dropped, arriving from the other capture source. */
export function echoesRecent(recent: RecentLogin | undefined, tabId: string, login: OfferedLogin, now: number): boolean {
  if (!recent || login.kind !== "login") return false;
  return recent.tabId === tabId && recent.origin === login.origin && recent.username === login.username && now - recent.at < ECHO_MS;
}
