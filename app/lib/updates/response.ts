// Reading an answer of the update server with a limit.
import type { FetchResponse } from "../../platform/types";
import { discard, succeeded } from "../answer";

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
