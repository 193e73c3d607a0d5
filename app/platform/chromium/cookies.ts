// The Cookie header a request to an address carries, from the cookies of a browser context as the
// protocol lists them. Used for the session's own fetch, which runs outside the engine.

export interface ProtocolCookie {
  name: string;
  value: string;
  domain: string;
  path: string;
  /** Seconds since the epoch; -1 or absent for a session cookie. */
  expires?: number;
  secure: boolean;
  session?: boolean;
}

function domainMatches(host: string, cookieDomain: string): boolean {
  const domain = cookieDomain.toLowerCase();
  if (domain.startsWith(".")) {
    const bare = domain.slice(1);
    return host === bare || host.endsWith(domain);
  }
  return host === domain;
}

function pathMatches(requestPath: string, cookiePath: string): boolean {
  if (requestPath === cookiePath) return true;
  if (!requestPath.startsWith(cookiePath)) return false;
  return cookiePath.endsWith("/") || requestPath.charAt(cookiePath.length) === "/";
}

/** The header value, longest paths first as browsers send them; empty when no cookie applies. */
export function cookieHeader(cookies: readonly ProtocolCookie[], address: URL, nowMs: number): string {
  const host = address.hostname.toLowerCase();
  const secure = address.protocol === "https:";
  return cookies
    .filter(
      (cookie) =>
        domainMatches(host, cookie.domain) &&
        pathMatches(address.pathname || "/", cookie.path || "/") &&
        (!cookie.secure || secure) &&
        (cookie.session === true || cookie.expires === undefined || cookie.expires < 0 || cookie.expires * 1000 > nowMs),
    )
    .sort((first, second) => (second.path || "/").length - (first.path || "/").length)
    .map((cookie) => `${cookie.name}=${cookie.value}`)
    .join("; ");
}
