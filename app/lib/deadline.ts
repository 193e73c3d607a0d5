// Giving up on a request after a time measured on the given clock.
import type { Clock } from "../platform/types";

export interface Deadline {
  readonly signal: AbortSignal;
  /** Ends the deadline's timer and its link to the outer signal. */
  end(): void;
}

/** A signal that aborts after `ms` on the clock, or with the outer signal. */
export function deadline(clock: Clock, ms: number, outer?: AbortSignal): Deadline {
  const controller = new AbortController();
  const abort = () => controller.abort(new Error("Zeitüberschreitung."));
  const timer = clock.setTimeout(abort, ms);
  if (outer?.aborted) abort();
  outer?.addEventListener("abort", abort, { once: true });
  return {
    signal: controller.signal,
    end: () => {
      clock.clearTimeout(timer);
      outer?.removeEventListener("abort", abort);
    },
  };
}
