// The question before the program or its last window ends while the last changes are not on disk.
import type { NativeWindow, Platform } from "../platform/types";

export const UNSAVED_EXIT_MESSAGE = "Die letzten Änderungen konnten nicht gespeichert werden.";
export const EXIT_ANYWAY = "Trotzdem beenden";

/** Asks whether to end although the store's last write failed with `error`; true to end. */
export async function mayExitUnsaved(platform: Platform, window: NativeWindow | undefined, error: string): Promise<boolean> {
  const answer = await platform.dialogs.ask(window, {
    title: "Orvelle",
    message: UNSAVED_EXIT_MESSAGE,
    detail: `${error}\nBeim Beenden gehen sie verloren. Mit „Abbrechen“ bleibt Orvelle offen und versucht es erneut.`,
    buttons: [EXIT_ANYWAY, "Abbrechen"],
    defaultId: 1,
    cancelId: 1,
  });
  return answer === 0;
}
