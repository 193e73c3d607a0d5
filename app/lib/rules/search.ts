// The search engine table: each engine's query prefix, to which the encoded search text is appended.
import type { EngineName } from "./types";

export const SEARCH: Readonly<Record<EngineName, string>> = Object.freeze({
  Kavori: "https://search.velmar.de/?q=",
  DuckDuckGo: "https://duckduckgo.com/?q=",
  Google: "https://www.google.com/search?q=",
  Bing: "https://www.bing.com/search?q=",
});

export const DEFAULT_ENGINE: EngineName = "Kavori";

export function isEngineName(value: unknown): value is EngineName {
  return typeof value === "string" && Object.hasOwn(SEARCH, value);
}
