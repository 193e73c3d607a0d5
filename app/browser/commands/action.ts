// The command interface of a window: the check of a request from an interface page, and the frame
// in which every command runs with its answer conventions.
import type { SnapshotAnswer } from "../../lib/contract/interface-page";
import { isRecord } from "../../lib/rules/values";
import type { PageMessage } from "../../platform/types";
import type { Browser } from "../browser";
import { ACTION_FAILED } from "./action-failed";
import { commandHandler } from "./table";
import { SNAPSHOT } from "./types";

export const NOT_ALLOWED = "Nicht erlaubter Aufrufer.";
export const INVALID_ACTION = "Ungültige Aktion.";
export const MAX_NAME = 40;

/**
 * Runs one command in the window. A payload that is no record answers none and changes nothing;
 * an unknown name answers the snapshot; a failure inside the command shows a notice and answers
 * none, and the state keeps what the command had changed before it failed.
 */
export async function action(browser: Browser, name: string, payload: unknown): Promise<unknown> {
  const answer = await commandAnswer(browser, name, payload);
  return answer === SNAPSHOT ? browser.snapshot() : answer;
}

/** The command's own answer: SNAPSHOT where the answer is the state. */
async function commandAnswer(browser: Browser, name: string, payload: unknown): Promise<unknown> {
  if (!isRecord(payload)) return undefined;
  const handler = commandHandler(name);
  try {
    return handler ? await handler(browser, payload) : SNAPSHOT;
  } catch {
    return browser.notify(ACTION_FAILED);
  }
}

/**
 * The answer the page gets: where the answer is the state, the state's change is delivered at once
 * and the answer names its version. `state` asks for the whole state (a page that starts, or that
 * missed a version).
 */
async function pageAnswer(browser: Browser, name: string, payload: unknown): Promise<unknown> {
  const answer = await commandAnswer(browser, name, payload);
  if (answer !== SNAPSHOT) return answer;
  if (name === "state") browser.delivery.restart();
  const reply: SnapshotAnswer = { snapshotVersion: browser.deliverState() };
  return reply;
}

/**
 * A command request from a page: accepted only from the main frame of a window's own interface
 * page at its fixed address. The bridge sends its arguments as a list: the name, then the payload
 * (an omitted payload is an empty record). Rejections reach the page as a failed request.
 */
export async function routeCommandRequest(message: PageMessage, windows: readonly Browser[]): Promise<unknown> {
  const browser = windows.find((window) => window.win.ui.page === message.page);
  if (!browser || !message.frame.isMain || message.frame.url !== browser.services.interfaceURL) {
    throw new Error(NOT_ALLOWED);
  }
  const request = message.payload;
  if (!Array.isArray(request) || request.length < 1 || request.length > 2) throw new Error(INVALID_ACTION);
  const [name, payload] = request as unknown[];
  if (typeof name !== "string" || name.length > MAX_NAME) throw new Error(INVALID_ACTION);
  return pageAnswer(browser, name, request.length === 1 ? {} : payload);
}
