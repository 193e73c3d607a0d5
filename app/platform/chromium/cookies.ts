// A cookie of a browser context as the protocol lists it (clearing a session's storage reads them).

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
