// The window's site icon cache and tab preview store, and the ones normal windows share.
// Until the icon cache and preview store modules exist, the window keeps previews in memory and
// gets no site icons; the window only talks to them through these two small interfaces.
import type { Clock, EngineDownload, WebSession } from "../platform/types";
import type { BrowserServices } from "./services";

export interface SiteIconCache {
  ensure(pageURL: string, candidates: string[], session: WebSession): Promise<void>;
  read(url: string): Promise<string>;
  clear(): Promise<void>;
}

export interface PreviewStore {
  /** True when the image was kept, that is when it differs from the tab's last one. */
  save(tabId: string, jpeg: Uint8Array): Promise<boolean>;
  read(tabId: string): Promise<string>;
  remove(tabId: string): Promise<void>;
  clear(): Promise<void>;
}

export interface SiteIconOptions {
  /** None keeps the icons in memory. */
  folder: string | undefined;
  clock: Clock;
  onChange: (origin: string) => void;
}

/** Interim: no icons until the icon cache exists. */
export function openSiteIcons(options: SiteIconOptions): SiteIconCache {
  void options;
  return {
    ensure: async () => undefined,
    read: async () => "",
    clear: async () => undefined,
  };
}

/** Interim: previews in memory until the preview store exists. */
export function openPreviews(folder: string | undefined): PreviewStore {
  void folder;
  const images = new Map<string, Uint8Array>();
  return {
    async save(tabId, jpeg) {
      const last = images.get(tabId);
      if (last && Buffer.from(last).equals(jpeg)) return false;
      images.set(tabId, jpeg);
      return true;
    },
    async read(tabId) {
      const image = images.get(tabId);
      return image ? `data:image/jpeg;base64,${Buffer.from(image).toString("base64")}` : "";
    },
    async remove(tabId) {
      images.delete(tabId);
    },
    async clear() {
      images.clear();
    },
  };
}

/** What all normal windows of a process share. */
export interface SharedWindowState {
  favicons: SiteIconCache;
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
