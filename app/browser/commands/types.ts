import type { Browser } from "../browser";

/** A command's payload; the interface page always sends a record. */
export type Payload = Record<string, unknown>;

/** Answer of a handler meaning "the state snapshot built after the command". */
export const SNAPSHOT: unique symbol = Symbol("snapshot");

/**
 * Runs one command. Returning SNAPSHOT answers the snapshot; returning undefined answers none
 * (a command that ended with a notice: `return browser.notify(…)`); anything else is the
 * command's own answer.
 */
export type CommandHandler = (browser: Browser, payload: Payload) => unknown;
