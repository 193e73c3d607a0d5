import type { SnapshotTab } from "../lib/contract/interface-page";
import type { PageView } from "../platform/types";

/** One tab of a window, in strip order: what the interface page sees plus what only the window holds. */
export interface Tab extends SnapshotTab {
  /** The page view; none while asleep or blank. */
  view: PageView | undefined;
  capturing?: boolean;
  /** The page loaded since its last preview; the next chance to capture it takes one. */
  previewStale?: boolean;
}
