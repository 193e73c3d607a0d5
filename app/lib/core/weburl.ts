// What counts as a web address: http or https, no credentials, strict host labels.

/** Control characters, backslash and any Unicode white space. */
const FORBIDDEN = /[\u0000-\u001f\u007f\\\s]/u;
const LABEL = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/i;
const MAX_LENGTH = 16384;

/** The normalised web address, or none. */
export function webURL(raw: unknown): string | undefined {
  if (typeof raw !== "string" || raw.length > MAX_LENGTH || FORBIDDEN.test(raw)) return undefined;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    return undefined;
  }
  if (url.protocol !== "https:" && url.protocol !== "http:") return undefined;
  if (url.username !== "" || url.password !== "") return undefined;
  const host = url.hostname;
  if (host === "" || host.includes("%") || url.port === "0") return undefined;
  if (!host.startsWith("[") && !validLabels(host)) return undefined;
  return url.href;
}

function validLabels(host: string): boolean {
  const name = host.endsWith(".") ? host.slice(0, -1) : host;
  return name.split(".").every((label) => LABEL.test(label));
}
