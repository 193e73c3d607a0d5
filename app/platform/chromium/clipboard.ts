// The system clipboard, written through a window's own interface page: a copy there goes to the
// desktop's clipboard, where other programs paste it. The engine lets no page of its own read the
// system clipboard without a question, so reading is refused rather than answered from memory.
import type { Clipboard } from "../types";
import type { ChromiumPage } from "./page";

export const MESSAGE_CLIPBOARD_UNAVAILABLE = "Die Zwischenablage ist gerade nicht erreichbar.";
export const MESSAGE_CLIPBOARD_UNREADABLE = "Die Zwischenablage kann mit dieser Engine nicht gelesen werden.";

/** `interfacePages` lists the interface pages of the open windows, the one to use first. */
export function systemClipboard(interfacePages: () => ChromiumPage[]): Clipboard {
  return {
    readText: () => Promise.reject(new Error(MESSAGE_CLIPBOARD_UNREADABLE)),
    async writeText(text) {
      const page = interfacePages().find((candidate) => !candidate.isDestroyed());
      if (!page) throw new Error(MESSAGE_CLIPBOARD_UNAVAILABLE);
      // A copy is what a user's action does; the call is made as one.
      const copied = await page.engineCall(`copyText(${JSON.stringify(text)})`, true).catch(() => false);
      if (copied !== true) throw new Error(MESSAGE_CLIPBOARD_UNAVAILABLE);
    },
  };
}
