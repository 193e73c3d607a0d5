// One vault step sent from a control: the control is disabled while the step runs; a failure goes
// to the status line and enables it again; success calls `done`. Answers for a view that is gone
// are dropped.
import { act } from "../bridge";
import type { CommandName, PayloadArgument } from "../../../lib/contract/interface-page";
import { keepFocusInVault, setVaultStatus } from "../vault-dialog";
import { ACTION_FAILED, answerError, answerOk } from "./answers";

export const CONFIRM_IN_WINDOWS = "Bitte in Windows bestätigen …";

interface StepOptions {
  /** Whether the view that sent the step is still shown. */
  current: () => boolean;
  /** Runs after `ok` true. */
  done: () => void | Promise<void>;
  /** Shown in the status line while the step runs. */
  waiting?: string;
  /** Gets the focus back after a failure. */
  refocus?: HTMLElement;
}

export async function sendStep<N extends CommandName>(
  control: HTMLButtonElement,
  options: StepOptions,
  name: N,
  ...payload: PayloadArgument<N>
): Promise<void> {
  control.disabled = true;
  if (options.waiting) setVaultStatus(options.waiting);
  const answer = await act(name, ...payload);
  if (!options.current()) return;
  if (answerOk(answer)) {
    await options.done();
    return;
  }
  setVaultStatus(answerError(answer) || ACTION_FAILED);
  control.disabled = false;
  if (options.refocus) options.refocus.focus();
  else keepFocusInVault(control);
}
