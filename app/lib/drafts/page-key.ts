// The page a draft belongs to: its safe HTTPS address without fragment, and none for an address
// whose query may carry a secret (a token, a session, a sign-in code).
import { webURL } from "../rules/weburl";

const SECRET_PARAMETER = /token|password|secret|auth|session|credential/i;
/** "code" as a whole part of a parameter name: "code", "auth_code", "code_verifier". */
const CODE_PARAMETER = /(?:^|_)code(?:$|_)/i;

export function page(address: unknown): string | undefined {
  const safe = webURL(address);
  if (safe === undefined || !safe.startsWith("https:")) return undefined;
  const url = new URL(safe);
  for (const name of url.searchParams.keys()) {
    if (SECRET_PARAMETER.test(name) || CODE_PARAMETER.test(name)) return undefined;
  }
  const fragment = safe.indexOf("#");
  return fragment < 0 ? safe : safe.slice(0, fragment);
}
