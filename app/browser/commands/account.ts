// Account commands: the portal's pages, sign-in, cancelling it and sign-out.
import type { Browser } from "../browser";
import { cancelVelmarLogin, openHub } from "../account";
import { SNAPSHOT, type Payload } from "./types";

/**
 * Answers SNAPSHOT rather than a state; the command frame builds the state from it.
 */
export function openAccountHub(browser: Browser, payload: Payload<"hub">): typeof SNAPSHOT {
  openHub(browser, payload.page);
  return SNAPSHOT;
}

/**
 * Nothing is awaited here, unlike in the two commands below.
 */
export function signInToAccount(browser: Browser): typeof SNAPSHOT {
  browser.startVelmarLogin();
  return SNAPSHOT;
}

/**
 * Awaited so that the answer follows the cancelling and a rejection reaches the command frame's
 * failure notice.
 */
export async function cancelAccountSignIn(browser: Browser): Promise<typeof SNAPSHOT> {
  await cancelVelmarLogin(browser);
  return SNAPSHOT;
}

export async function signOutOfAccount(browser: Browser): Promise<typeof SNAPSHOT> {
  await browser.signOutVelmarAccount();
  return SNAPSHOT;
}
