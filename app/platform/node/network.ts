// The default network stack on Node: plain requests without any session's cookies or storage.
import type { FetchInit, FetchResponse, NetworkClient } from "../types";

/** Reads a body piece by piece; fails, and cancels the transfer, once more than `limit` bytes arrived. */
export async function readLimitedBody(body: ReadableStream<Uint8Array> | null, limit: number): Promise<Uint8Array> {
  if (!body) return new Uint8Array();
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      total += value.byteLength;
      if (total > limit) throw new Error("Die Antwort ist zu groß.");
      chunks.push(value);
    }
  } catch (failure) {
    await reader.cancel().catch(() => undefined);
    throw failure;
  } finally {
    reader.releaseLock();
  }
  return new Uint8Array(Buffer.concat(chunks));
}

/** One request of Node's own client, answered as the layer's response. */
export async function nodeFetch(url: string, init: FetchInit = {}, extraHeaders: Record<string, string> = {}): Promise<FetchResponse> {
  const address = new URL(url);
  if (address.protocol !== "http:" && address.protocol !== "https:") {
    throw new Error("Nur http- und https-Adressen können geladen werden.");
  }
  const response = await fetch(address, {
    method: init.method ?? "GET",
    headers: { ...extraHeaders, ...init.headers },
    body: init.body,
    redirect: init.redirect ?? "follow",
    cache: init.cache,
    referrerPolicy: init.referrerPolicy,
    signal: init.signal,
  });
  return {
    status: response.status,
    url: response.url || url,
    headers: { get: (name) => response.headers.get(name) },
    bytes: (limit) => readLimitedBody(response.body, limit),
  };
}

/** Node's client carries no cookies at all, so every request goes without credentials. */
export function nodeNetwork(): NetworkClient {
  return { fetch: (url, init) => nodeFetch(url, init) };
}
