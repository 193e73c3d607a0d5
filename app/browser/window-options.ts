import type { WindowSession } from "../lib/core";

/** A tab a window is opened with. */
export interface InitialTab {
  url: string;
  title?: string;
  workspace?: string;
  pinned?: boolean;
  previewVersion?: number;
}

export interface WindowOptions {
  /** The saved window to rebuild; ignored for a private window. */
  windowSession?: WindowSession;
  /** Tabs to open when there is no window session; at most the first 200 are used. */
  initialTabs?: InitialTab[];
}
