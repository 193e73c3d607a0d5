// Fetching one icon address: redirects by hand and only to https, a size cap while reading, and
// recognition of the bytes by their content.
import type { WebSession } from "../../platform/types";
import { webURL } from "../rules/weburl";
import { iconData, inlineIcon } from "./data-address";
import { iconKind } from "./icon-kind";
import { succeeded } from "../answer";

/** An icon's bytes at most. */
export const MAX_ICON_BYTES = 131072;
/** Requests per address, redirects included. */
const MAX_REQUESTS = 3;

/** The icon at an address as a data address, or the empty text when it yields none. */
export async function fetchIcon(
  session: WebSession,
  address: string,
  secureOrigin: boolean,
  signal: AbortSignal,
): Promise<string> {
  if (address.startsWith("data:")) return inlineIcon(address);
  let current = webURL(address);
  if (current === undefined || (secureOrigin && !current.startsWith("https:"))) return "";
  for (let request = 1; request <= MAX_REQUESTS; request++) {
    const response = await abortable(session.fetch(current, { method: "GET", redirect: "manual", credentials: "omit", signal }), signal);
    if (response.status >= 300 && response.status <= 399) {
      current = redirectTarget(response.headers.get("location"), current);
      if (current === undefined) return "";
      continue;
    }
    if (!succeeded(response)) return "";
    const bytes = await abortable(response.bytes(MAX_ICON_BYTES), signal);
    if (bytes.byteLength > MAX_ICON_BYTES) return "";
    const kind = iconKind(bytes);
    return kind ? iconData(kind, bytes) : "";
  }
  return "";
}

/** A redirect's target when it is an https web address; none otherwise. */
function redirectTarget(location: string | null, base: string): string | undefined {
  if (!location) return undefined;
  let resolved: string;
  try {
    resolved = new URL(location, base).href;
  } catch {
    return undefined;
  }
  const target = webURL(resolved);
  return target?.startsWith("https:") ? target : undefined;
}

/** The step's result, or a failure as soon as the signal aborts, whether or not the step heeds it. */
function abortable<T>(step: Promise<T>, signal: AbortSignal): Promise<T> {
  if (signal.aborted) return Promise.reject(new Error("aborted"));
  return new Promise<T>((resolve, reject) => {
    const stop = (): void => reject(new Error("aborted"));
    signal.addEventListener("abort", stop, { once: true });
    step.then(resolve, reject).finally(() => signal.removeEventListener("abort", stop));
  });
}
