// One site icon per web origin, as memory and the disk store hold it.
import { webURL } from "../rules/weburl";

export interface IconEntry {
  origin: string;
  /** The icon as a data address, or empty when none was found. */
  data: string;
  /** The address the icon came from, or the candidate that was tried. */
  source: string;
  /** Time of the last fetch attempt. */
  time: number;
}

/** Scheme, host and port of a web address; none for anything else. */
export function originOf(url: unknown): string | undefined {
  const address = webURL(url);
  return address === undefined ? undefined : new URL(address).origin;
}
