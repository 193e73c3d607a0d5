// What all normal windows of a process share: the site icon cache and the running downloads.
import type { Favicons } from "../lib/favicons";
import type { EngineDownload } from "../platform/types";
import type { BrowserServices } from "./services";

export interface SharedWindowState {
  favicons: Favicons;
  /** Running downloads, by id. */
  downloadItems: Map<string, EngineDownload>;
}

const shared = new WeakMap<BrowserServices, SharedWindowState>();

/** The shared state of the normal windows, made by the first one that asks. */
export function sharedWindowState(services: BrowserServices, create: () => SharedWindowState): SharedWindowState {
  let state = shared.get(services);
  if (!state) shared.set(services, (state = create()));
  return state;
}
