// The one update run of the process, held only in memory, and the step that changes the update
// status for every window.
import type { UpdateStatus } from "../lib/core";
import type { UpdateManifest } from "../lib/updates";
import type { BrowserServices } from "./services";

export interface UpdateRun {
  /** The running check that later callers wait for. */
  pending: Promise<void> | undefined;
  /** A download or an installation runs. */
  busy: boolean;
  /** Present while a download runs. */
  cancel: AbortController | undefined;
  /** The verified installer and its manifest, after a successful download. */
  waiting: { path: string; manifest: UpdateManifest } | undefined;
}

export function idleUpdateRun(): UpdateRun {
  return { pending: undefined, busy: false, cancel: undefined, waiting: undefined };
}

/** Merges members into the document's update status, schedules the write and tells every normal window. */
export function setUpdateStatus(services: BrowserServices, members: Partial<UpdateStatus>): void {
  const { store } = services;
  store.state.updates = { ...store.state.updates, ...members };
  store.schedule();
  for (const window of services.windows) {
    if (window.private || window.closing) continue;
    window.push();
  }
}
