// The update server as the browser reaches it: its origins in order, the publisher's key, a clock
// for the time-outs and the network client.
import type { KeyObject } from "node:crypto";
import type { Clock, FetchInit, FetchResponse, NetworkClient } from "../../platform/types";
import { deadline } from "../deadline";

export interface UpdateServer {
  /** Origins of the update server, tried in this order. */
  readonly origins: readonly string[];
  /** The publisher's public key; none when the shipped key could not be read. */
  readonly publicKey: KeyObject | undefined;
  readonly clock: Clock;
  readonly client: NetworkClient;
}

/**
 * One request to the update server: redirects are not followed, no cookies or other credentials
 * are sent, and the request with the reading of its answer gives up after `timeoutMs`.
 */
export async function requestWithin<T>(
  server: UpdateServer,
  url: string,
  timeoutMs: number,
  init: Pick<FetchInit, "headers">,
  read: (response: FetchResponse) => Promise<T>,
  cancel?: AbortSignal,
): Promise<T> {
  const limit = deadline(server.clock, timeoutMs, cancel);
  try {
    const response = await server.client.fetch(url, {
      ...init,
      redirect: "manual",
      credentials: "omit",
      cache: "no-store",
      referrerPolicy: "no-referrer",
      signal: limit.signal,
    });
    return await read(response);
  } finally {
    limit.end();
  }
}
