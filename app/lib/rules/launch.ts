// The web addresses among the program's command-line arguments.
import { webURL } from "./weburl";

const WEB_SCHEME = /^https?:\/\//i;
const MAX_LAUNCH_URLS = 10;

/** The launch addresses among `argv`: valid http and https addresses, at most 10. */
export function launchURLs(argv: unknown): string[] {
  if (!Array.isArray(argv)) return [];
  const addresses: string[] = [];
  for (const argument of argv) {
    if (typeof argument !== "string" || !WEB_SCHEME.test(argument)) continue;
    const address = webURL(argument);
    if (address === undefined) continue;
    addresses.push(address);
    if (addresses.length === MAX_LAUNCH_URLS) break;
  }
  return addresses;
}
