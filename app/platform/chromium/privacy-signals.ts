// The privacy signals the engine sends by itself, in the network stack, with every request of every
// context: "DNT" from the profile's preference and "Sec-GPC" from one of the engine's features.
// A request needs no pause for them; a page's own "DNT" is replaced and "Sec-GPC" is beyond its reach.
import { updatePreferences } from "./profile-preferences";

/** The headers the engine sets itself once the profile and the switch below ask for them. */
export const ENGINE_SIGNALS: Readonly<Record<string, string>> = Object.freeze({ "Sec-GPC": "1", DNT: "1" });

/** The engine feature that sends "Sec-GPC: 1" with every request. */
export const SIGNAL_FEATURE = "GlobalPrivacyControlForce";

/** Asks the profile for "DNT: 1" on every request, private contexts included. */
export function enableEngineSignals(profile: string): void {
  updatePreferences(profile, (preferences) => {
    if (preferences.enable_do_not_track === true) return false;
    preferences.enable_do_not_track = true;
    return true;
  });
}

/** Whether the headers a session asks for on every request are exactly the engine's own signals. */
export function engineSendsHeaders(headers: Readonly<Record<string, string>>): boolean {
  const wanted = new Map(Object.entries(headers).map(([name, value]) => [name.toLowerCase(), value]));
  const own = Object.entries(ENGINE_SIGNALS);
  return wanted.size === own.length && own.every(([name, value]) => wanted.get(name.toLowerCase()) === value);
}
