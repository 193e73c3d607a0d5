// Typed input to an address: a web address when it looks like one, else a search.
import { DEFAULT_ENGINE, SEARCH, isEngineName } from "./search";
import { webURL } from "./weburl";

const CONTROL_OR_BACKSLASH = /[\u0000-\u001f\u007f\\]/;
const WHITE_SPACE = /\s/u;
const WEB_SCHEME = /^https?:\/\//i;
const SCHEME_LIKE = /^[a-z][a-z0-9+.-]*:/i;
const MAX_INPUT = 8000;

/** The address to load for typed input, or none. */
export function fromInput(raw: unknown, engine: unknown = DEFAULT_ENGINE): string | undefined {
  if (typeof raw !== "string") return undefined;
  const text = raw.trim();
  if (text === "" || text.length > MAX_INPUT || CONTROL_OR_BACKSLASH.test(text)) return undefined;
  if (WEB_SCHEME.test(text)) return webURL(text);
  if (text.includes("://") || text.startsWith("//")) return undefined;
  if (!WHITE_SPACE.test(text) && (text.includes(".") || text.startsWith("localhost") || text.startsWith("["))) {
    const address = webURL("https://" + text);
    if (address !== undefined) return address;
  }
  if (SCHEME_LIKE.test(text)) return undefined;
  return searchAddress(text, isEngineName(engine) ? engine : DEFAULT_ENGINE);
}

function searchAddress(text: string, engine: keyof typeof SEARCH): string | undefined {
  try {
    return SEARCH[engine] + encodeURIComponent(text);
  } catch {
    // A lone surrogate cannot be encoded as UTF-8; such a text is no search either.
    return undefined;
  }
}
