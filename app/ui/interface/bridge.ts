// The one way from the interface page to its window: the frozen `velmar` bridge the engine installs,
// and the page's intake of the state the window delivers version by version.
import type { CommandName, PageCommand, PayloadArgument, Snapshot } from "../../lib/contract/interface-page";
import { isSnapshotAnswer, received } from "./snapshot";
import { heldState, setHeldState, whenHeld } from "./state";

export type Unsubscribe = () => void;

export interface InterfaceBridge {
  /** Runs a command of the window; resolves to its answer, or none when it failed. */
  readonly act: (name: string, payload?: Record<string, unknown>) => Promise<unknown>;
  /** Calls back with every delivery of the state the window sends. */
  readonly watch: (callback: (delivery: unknown) => void) => Unsubscribe;
  /** Calls back with every page command the window sends. */
  readonly command: (callback: (command: PageCommand) => void) => Unsubscribe;
}

declare global {
  interface Window {
    readonly velmar: InterfaceBridge;
  }
}

/** How long a command's answer waits for the version it names before the page asks for the whole state. */
const VERSION_WAIT_MS = 2000;

export function bridge(): InterfaceBridge {
  return window.velmar;
}

let askingWhole = false;

/** Asks the window for the whole state, once at a time; it arrives as a delivery. */
function askWholeState(): void {
  if (askingWhole) return;
  askingWhole = true;
  bridge()
    .act("state", {})
    .catch(() => undefined)
    .finally(() => {
      askingWhole = false;
    });
}

/**
 * Calls back with each new version of the state, whole. A delivery that does not build on the
 * version held (the page started anew, or one went missing) is not shown: the page asks for the
 * whole state instead.
 */
export function watchState(callback: (snapshot: Snapshot) => void): Unsubscribe {
  return bridge().watch((delivery) => {
    const next = received(heldState(), delivery);
    if (next === "stale") return;
    if (next === "missed") {
      askWholeState();
      return;
    }
    setHeldState(next);
    callback(next.snapshot);
  });
}

/**
 * Sends a command with the payload its contract declares; a failed request counts as none. Where
 * the window answers with the version holding the command's effect, resolves to the state once
 * the page holds that version.
 */
export async function act<N extends CommandName>(name: N, ...[payload]: PayloadArgument<N>): Promise<unknown> {
  let answer: unknown;
  try {
    answer = await bridge().act(name, payload ?? {});
  } catch {
    return null;
  }
  if (!isSnapshotAnswer(answer)) return answer;
  if (!(await whenHeld(answer.snapshotVersion, VERSION_WAIT_MS))) askWholeState();
  return heldState()?.snapshot ?? null;
}
