// The Chromium the page, engine and end-to-end tests run on. Without one they fail with what to
// install: a suite that checks nothing must never pass.
import { findChromium } from "../../app/platform/chromium/launch";

export const CHROMIUM_MISSING =
  "Kein Chromium gefunden: das Paket »chromium« installieren oder ORVELLE_CHROMIUM auf das Programm setzen.";

/** The installed Chromium's program; throws when none is found. */
export function installedChromium(): string {
  const found = findChromium(process.env);
  if (!found) throw new Error(CHROMIUM_MISSING);
  return found;
}
