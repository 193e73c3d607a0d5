// The address rule: the origin text of an HTTPS address without credentials.
import { HTTPS_ONLY, INVALID_ORIGIN } from "./messages";

export function origin(raw: string): string {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(INVALID_ORIGIN);
  }
  if (url.protocol !== "https:" || url.username !== "" || url.password !== "") throw new Error(HTTPS_ONLY);
  // The parser already drops the default port 443.
  return `https://${url.host}`;
}
