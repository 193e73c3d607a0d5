// The site of a tab for tracker protection: the host of its address.
import { hostOf } from "../platform/types";

/** The host of a web address, or empty for a tab without one. */
export function siteHost(address: string): string {
  return hostOf(address) ?? "";
}
