// The site of a tab for tracker protection: the host of its address.

/** The host of a web address, or empty for a tab without one. */
export function siteHost(address: string): string {
  if (address === "") return "";
  try {
    return new URL(address).hostname;
  } catch {
    return "";
  }
}
