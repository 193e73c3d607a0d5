// What counts as a web address: http or https, no credentials, strict host labels.

/** Control characters, backslash and any Unicode white space. */
const FORBIDDEN = /[\u0000-\u001f\u007f\\\s]/u;
const MAX_LENGTH = 16384;

/**
 * An address that is already the parser's serialisation, of the kind the program stores: lower-case
 * http or https, a host of ASCII labels whose last label starts with a letter (so no IPv4 number), no
 * port, no "xn--" label, then "/" and only characters that the parser keeps as they are, without dot
 * segments or percent-encoded dots. Such a text is its own result, so loading a stored document does
 * not run the parser for nearly all of its addresses; everything else takes the full rule below.
 */
const CANONICAL =
  /^https?:\/\/(?:[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?\.)*[a-z](?:[a-z0-9-]{0,61}[a-z0-9])?\/[A-Za-z0-9\-._~!$&()*+,;=:@\/?#%]*$/;
/** What keeps a text of that shape from being its own result: searched in one pass, not from every position. */
const NOT_CANONICAL = /xn--|\/\.|%2e/i;

/** The normalised web address, or none. */
export function webURL(raw: unknown): string | undefined {
  if (typeof raw !== "string" || raw === "" || raw.length > MAX_LENGTH) return undefined;
  if (CANONICAL.test(raw) && !NOT_CANONICAL.test(raw)) return raw;
  if (FORBIDDEN.test(raw)) return undefined;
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

/** Every dot-separated label (after one trailing dot is dropped) is 1 to 63 letters, digits and inner hyphens. */
function validLabels(host: string): boolean {
  const end = host.endsWith(".") ? host.length - 1 : host.length;
  let start = 0;
  for (let index = 0; index <= end; index++) {
    const code = index === end ? 46 : host.charCodeAt(index);
    if (code === 46 /* . */) {
      const length = index - start;
      if (length < 1 || length > 63 || host.charCodeAt(start) === 45 || host.charCodeAt(index - 1) === 45) return false;
      start = index + 1;
    } else if (!isLabelCharacter(code)) {
      return false;
    }
  }
  return true;
}

function isLabelCharacter(code: number): boolean {
  return (code >= 97 && code <= 122) || (code >= 48 && code <= 57) || (code >= 65 && code <= 90) || code === 45;
}
