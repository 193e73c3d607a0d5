// The bookmark editor's address rule: a typed address without a scheme gets "https://" in front;
// the result must be an http or https address without user name or password.

const SCHEME = /^[a-z][a-z0-9+.-]*:/i;

/** The address in its normal written form, or none when the typed text fails the rule. */
export function editorAddress(typed: string): string | null {
  const text = SCHEME.test(typed) ? typed : `https://${typed}`;
  let parsed: URL;
  try {
    parsed = new URL(text);
  } catch {
    return null;
  }
  if (parsed.protocol !== "http:" && parsed.protocol !== "https:") return null;
  if (parsed.username || parsed.password) return null;
  return parsed.href;
}
