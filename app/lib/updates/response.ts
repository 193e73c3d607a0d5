// Reading an answer of the update server with a limit, and giving up after a time.
import type { Clock, FetchResponse } from "../../platform/types";

export function succeeded(response: FetchResponse): boolean {
  return response.status >= 200 && response.status <= 299;
}

/** Ends the transfer of an answer that is not read, which releases its connection. */
export async function discard(response: FetchResponse): Promise<void> {
  await response.bytes(0).catch(() => undefined);
}

/** The body of a successful answer; fails for any other status and as soon as more than `limit` bytes arrive. */
export async function readResponse(response: FetchResponse, limit: number): Promise<Uint8Array> {
  if (!succeeded(response)) {
    await discard(response);
    throw new Error("Download nicht erreichbar.");
  }
  // One byte over the limit is enough to tell that the body is too large.
  const body = await response.bytes(limit + 1);
  if (body.byteLength > limit) throw new Error("Download zu groß.");
  return body;
}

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
