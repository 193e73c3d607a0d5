// The commands a button of the interface page may name in its `data-command`: each takes no payload.
import type { CommandName } from "../../lib/contract/interface-page";

export const BUTTON_COMMANDS = ["home", "new", "reload", "restore"] as const satisfies readonly CommandName[];

/** The command a button names, or none when it names no command a button may run. */
export function buttonCommand(name: string | undefined): (typeof BUTTON_COMMANDS)[number] | undefined {
  return BUTTON_COMMANDS.find((command) => command === name);
}
