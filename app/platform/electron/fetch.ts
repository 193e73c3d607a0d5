// A request through a session's network stack and cookies. Redirects are followed here, one hop at a
// time, so that the response names the address it really came from.
import { net, type IncomingMessage, type Session } from "electron";
import type { FetchInit, FetchResponse } from "../types";
import { readLimited } from "./body";

const ABORTED = "Die Anfrage wurde abgebrochen.";
const NOT_WEB = "Nur http- und https-Adressen können geladen werden.";

/**
 * An address that cannot be parsed, such as a relative one, makes the URL constructor throw and
 * counts as no web address.
 */
function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === "http:" || protocol === "https:";
  } catch {
    return false;
  }
}

/**
 * A missing header reads as null; repeated values are joined, so ["a", "b"] gives "a, b".
 */
function headerReader(headers: Record<string, string | string[]>): FetchResponse["headers"] {
  return {
    get: (name) => {
      const value = headers[name.toLowerCase()];
      if (value === undefined) return null;
      return Array.isArray(value) ? value.join(", ") : value;
    },
  };
}

/**
 * A missing or unreadable length gives undefined, since Number yields NaN for it; readLimited then
 * relies on counting the bytes that arrive.
 */
function declaredLength(headers: Record<string, string | string[]>): number | undefined {
  const value = headers["content-length"];
  const length = Number(Array.isArray(value) ? value[0] : value);
  return value !== undefined && Number.isFinite(length) ? length : undefined;
}

/**
 * Resolves once the headers are there; the body is read only when the caller calls bytes with a
 * limit. Unsuitable addresses and signals already aborted are rejected before any request exists.
 */
export function sessionFetch(session: Session, url: string, init: FetchInit = {}): Promise<FetchResponse> {
  return new Promise((resolve, reject) => {
    if (!isWebAddress(url)) {
      reject(new Error(NOT_WEB));
      return;
    }
    if (init.signal?.aborted) {
      reject(new Error(ABORTED));
      return;
    }
    // The address of the current hop, moved on with each followed redirect and reported as the
    // response's url.
    let current = url;
    const request = net.request({
      url,
      method: init.method ?? "GET",
      session,
      // "omit" sends neither the session's cookies nor its stored HTTP authentication.
      credentials: init.credentials === "omit" ? "omit" : "include",
      useSessionCookies: init.credentials !== "omit",
      redirect: "manual",
      headers: init.headers ?? {},
      ...(init.cache ? { cache: init.cache } : {}),
      ...(init.referrerPolicy ? { referrerPolicy: init.referrerPolicy } : {}),
    });
    // After the promise has resolved the reject has no effect, and the abort just ends the
    // transfer.
    const abort = (): void => {
      request.abort();
      reject(new Error(ABORTED));
    };
    init.signal?.addEventListener("abort", abort, { once: true });
    const done = (): void => init.signal?.removeEventListener("abort", abort);

    request.on("redirect", (status, _method, location, headers) => {
      // Following is the default: only an explicit "manual" hands the redirect to the caller.
      // Electron cancels the request unless followRedirect is called during this event.
      if (init.redirect !== "manual") {
        current = location;
        request.followRedirect();
        return;
      }
      done();
      // Resolved before the abort below, so nothing the abort sets off can reject the promise
      // first. The body is empty whatever the limit.
      resolve({ status, url: current, headers: headerReader(headers), bytes: async () => new Uint8Array(0) });
      request.abort();
    });
    request.on("response", (response: IncomingMessage) => {
      resolve({
        status: response.statusCode,
        url: current,
        headers: headerReader(response.headers),
        bytes: (limit) => {
          // A transfer aborted before its body is read reports no more chunks.
          if (init.signal?.aborted) return Promise.reject(new Error(ABORTED));
          // The abort listener stays until the body has settled, so the signal can still stop a
          // running transfer. Exceeding the limit aborts the request as well.
          const body = readLimited(response, limit, declaredLength(response.headers), () => request.abort());
          return body.finally(done);
        },
      });
    });
    request.on("error", (error) => {
      done();
      reject(error);
    });
    // The body has to be written before end, which completes the request.
    if (init.body !== undefined) request.write(init.body);
    request.end();
  });
}
