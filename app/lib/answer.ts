// What every request of the main side asks of an answer: whether it succeeded, and letting it go unread.
import type { FetchResponse } from "../platform/types";

/** A status from 200 to 299; redirects that were not followed are no success. */
export function succeeded(response: FetchResponse): boolean {
  return response.status >= 200 && response.status <= 299;
}

/** Ends the transfer of an answer that is not read, which releases its connection. */
export async function discard(response: FetchResponse): Promise<void> {
  await response.bytes(0).catch(() => undefined);
}
