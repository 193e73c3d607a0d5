// Link cleaning: drops the query parameters that only serve to track who followed a link.
import { webURL } from "./weburl";

const TRACKING_KEYS: ReadonlySet<string> = new Set(["fbclid", "gclid", "dclid", "msclkid", "mc_cid", "mc_eid", "igshid"]);

function isTrackingKey(key: string): boolean {
  const lower = key.toLowerCase();
  return lower.startsWith("utm_") || TRACKING_KEYS.has(lower);
}

/** The address without tracking parameters, or none when `raw` is no web address. */
export function cleanURL(raw: unknown): string | undefined {
  const address = webURL(raw);
  if (address === undefined) return undefined;
  const url = new URL(address);
  const kept = new URLSearchParams();
  let removed = false;
  for (const [key, value] of url.searchParams) {
    if (isTrackingKey(key)) removed = true;
    else kept.append(key, value);
  }
  if (!removed) return address;
  url.search = kept.toString();
  return url.href;
}
