// Reading the account status of a site with the window's cookies, and signing out of both sites.
import type { Clock, FetchInit, FetchResponse, WebSession } from "../../platform/types";
import { discard, succeeded } from "../answer";
import { deadline } from "../deadline";
import { PORTAL, PRODUCT_SITE, type Realm } from "./sites";
import { signOutToken } from "./token";

export const ACCOUNT_TIMEOUT_MS = 8_000;
/** Account pages are small; a larger answer is not one of them. */
const MAX_PAGE_BYTES = 2 * 1024 * 1024;

export type RealmStatus = { signedIn: true; token: string } | { signedIn: false };

/** One request with the session's cookies, no cache, no referrer, no redirects followed, 8 seconds. */
async function request<T>(session: WebSession, clock: Clock, url: string, init: FetchInit, read: (response: FetchResponse) => Promise<T>): Promise<T> {
  const limit = deadline(clock, ACCOUNT_TIMEOUT_MS);
  try {
    const response = await session.fetch(url, {
      ...init,
      credentials: "include",
      cache: "no-store",
      referrerPolicy: "no-referrer",
      redirect: "manual",
      signal: limit.signal,
    });
    return await read(response);
  } finally {
    limit.end();
  }
}

async function pageText(response: FetchResponse): Promise<string> {
  if (!succeeded(response) || !(response.headers.get("content-type") ?? "").includes("text/html")) {
    await discard(response);
    throw new Error("Kontostatus nicht verfügbar.");
  }
  return new TextDecoder().decode(await response.bytes(MAX_PAGE_BYTES));
}

/** Signed in with the token, signed out, or a failure for a page that is neither. */
export async function realmStatus(session: WebSession, clock: Clock, realm: Realm): Promise<RealmStatus> {
  let text: string;
  try {
    text = await request(session, clock, realm.root, { headers: { Accept: "text/html" } }, pageText);
  } catch {
    throw new Error("Kontostatus nicht verfügbar.");
  }
  const token = signOutToken(text, realm.signOutPath);
  if (token) return { signedIn: true, token };
  if (text.includes(`href="${realm.signInPath}"`) && !text.includes(`action="${realm.signOutPath}"`)) return { signedIn: false };
  throw new Error("Kontostatus nicht erkannt.");
}

/** Whether the product's account site shows a signed-in page. */
export async function signedIn(session: WebSession, clock: Clock): Promise<boolean> {
  return (await realmStatus(session, clock, PRODUCT_SITE)).signedIn;
}

async function signOutOf(session: WebSession, clock: Clock, realm: Realm): Promise<void> {
  const before = await realmStatus(session, clock, realm);
  if (!before.signedIn) return;
  const url = new URL(realm.signOutPath, realm.root).href;
  const body = new URLSearchParams({ _csrf: before.token }).toString();
  const headers = { "Content-Type": "application/x-www-form-urlencoded;charset=UTF-8" };
  // The answer does not matter: a redirect that is not followed may still have signed the user out.
  await request(session, clock, url, { method: "POST", headers, body }, discard).catch(() => undefined);
  if ((await realmStatus(session, clock, realm)).signedIn) throw new Error("Die Abmeldung wurde nicht bestätigt.");
}

/** Signs out of the portal first, then of the product's account site. */
export async function signOut(session: WebSession, clock: Clock): Promise<void> {
  await signOutOf(session, clock, PORTAL);
  await signOutOf(session, clock, PRODUCT_SITE);
}
