// Request headers that the browser fixes for every request of a session.

/** Sets each header, replacing a value of the same name in any letter case. */
export function withHeaders(current: Record<string, string>, replacing: Record<string, string>): Record<string, string> {
  const names = new Set(Object.keys(replacing).map((name) => name.toLowerCase()));
  const kept = Object.entries(current).filter(([name]) => !names.has(name.toLowerCase()));
  return { ...Object.fromEntries(kept), ...replacing };
}
