// Sending a command and drawing the snapshot it answers with.
import { act } from "./bridge";
import type { CommandName, PayloadArgument, Snapshot } from "../../lib/contract/interface-page";
import { isSnapshot } from "./snapshot";

let renderer: ((snapshot: Snapshot) => void) | null = null;

export function setRenderer(render: (snapshot: Snapshot) => void): void {
  renderer = render;
}

/** Runs a command and renders its answer when that is a snapshot; resolves to the answer. */
export async function run<N extends CommandName>(name: N, ...payload: PayloadArgument<N>): Promise<unknown> {
  const answer = await act(name, ...payload);
  if (isSnapshot(answer)) renderer?.(answer);
  return answer;
}

/** Sends `panel` with the name, or with the empty name when that panel is open already. */
export function togglePanel(name: string, openPanel: string): Promise<unknown> {
  return run("panel", { name: openPanel === name ? "" : name });
}
