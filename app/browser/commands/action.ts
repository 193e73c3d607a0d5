// The command interface of a window: the check of a request from an interface page, and the frame
// in which every command runs with its answer conventions.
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
  if (!isRecord(payload)) return undefined;
  const handler = commandHandler(name);
  try {
    const answer = handler ? await handler(browser, payload) : SNAPSHOT;
    return answer === SNAPSHOT ? browser.snapshot() : answer;
  } catch {
    return browser.notify(ACTION_FAILED);
  }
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
  return action(browser, name, request.length === 1 ? {} : payload);
}
