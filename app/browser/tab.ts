import type { PageView } from "../platform/types";

/** One tab of a window, in strip order. */
export interface Tab {
  id: string;
  /** Current address (a web address), or empty for a blank tab showing the start page. */
  url: string;
  title: string;
  workspace: string;
  pinned: boolean;
  /** The page view; none while asleep or blank. */
  view: PageView | undefined;
  sleeping: boolean;
  /** Tracker requests blocked for the current page. */
  blocked: number;
  loading: boolean;
  /** Load error shown instead of the page, or empty. */
  error: string;
  canBack: boolean;
  canForward: boolean;
  muted: boolean;
  zoom: number;
  lastUsed: number;
  previewVersion: number;
  /** Only for the account sign-in tab: never saved, remembered or previewed. */
  transient?: boolean;
  closing?: boolean;
  capturing?: boolean;
  credentialBusy?: boolean;
  draftBusy?: boolean;
}
