import type { CommandName, CommandPayloads } from "../../lib/contract/interface-page";
import type { Browser } from "../browser";

/** Ties a payload to its command in the types alone, so that no handler fits another command's row. */
declare const COMMAND: unique symbol;

/**
 * A command's payload as it arrives: a record with the fields the contract declares for it, each
 * still unchecked, since a page may send anything. Reading a field the contract lacks is a type error.
 */
export type Payload<N extends CommandName> = { readonly [K in keyof CommandPayloads[N]]?: unknown } & { readonly [COMMAND]?: N };

/** Answer of a handler meaning "the state snapshot built after the command". */
export const SNAPSHOT: unique symbol = Symbol("snapshot");

/**
 * Runs one command. Returning SNAPSHOT answers the snapshot; returning undefined answers none
 * (a command that ended with a notice: `return browser.notify(…)`); anything else is the
 * command's own answer.
 */
export type CommandHandler<N extends CommandName> = (browser: Browser, payload: Payload<N>) => unknown;

/** A handler as the command frame calls it, with the record the page sent. */
export type RunCommand = (browser: Browser, payload: Record<string, unknown>) => unknown;
