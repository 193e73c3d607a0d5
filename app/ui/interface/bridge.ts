// The one way from the interface page to its window: the frozen `velmar` bridge the engine installs.
import type { CommandName, PageCommand, PayloadArgument, Snapshot } from "../../lib/contract/interface-page";

export type Unsubscribe = () => void;

export interface InterfaceBridge {
  /** Runs a command of the window; resolves to its answer, or none when it failed. */
  readonly act: (name: string, payload?: Record<string, unknown>) => Promise<unknown>;
  /** Calls back with every snapshot the window pushes. */
  readonly watch: (callback: (snapshot: Snapshot) => void) => Unsubscribe;
  /** Calls back with every page command the window sends. */
  readonly command: (callback: (command: PageCommand) => void) => Unsubscribe;
}

declare global {
  interface Window {
    readonly velmar: InterfaceBridge;
  }
}

export function bridge(): InterfaceBridge {
  return window.velmar;
}

/** Sends a command with the payload its contract declares; a failed request counts as none. */
export async function act<N extends CommandName>(name: N, ...[payload]: PayloadArgument<N>): Promise<unknown> {
  try {
    return await bridge().act(name, payload ?? {});
  } catch {
    return null;
  }
}
