// A page's own alert, confirm, prompt and unload question, answered where someone can see them.
import { text } from "./message-values";
import type { ProtocolSession } from "./protocol";

/** A page's own alert, confirm or prompt, answered with whether it was accepted and the typed text. */
export interface PageDialog {
  type: string;
  message: string;
  defaultPrompt: string;
  url: string;
}
export type PageDialogHandler = (dialog: PageDialog) => Promise<{ accept: boolean; promptText: string }>;

/** `Page.javascriptDialogOpening` as the protocol reports it. */
export interface DialogOpening {
  type: string;
  hasBrowserHandler?: boolean;
  message?: string;
  defaultPrompt?: string;
  url?: string;
}

/** Who answers a page's dialogs. */
export interface DialogAnswerers {
  /** Asks whether the page may be left; none when it is left without asking. */
  askToLeave: ((decide: (leave: boolean) => void) => void) | undefined;
  /** Shows the page's dialogs in its view (a view drawn in its window's page). */
  show: PageDialogHandler | undefined;
  /** A window-filling page shows its dialogs itself, in its own window. */
  fillsWindow: boolean;
}

export function answerDialog(session: ProtocolSession, event: DialogOpening, answerers: DialogAnswerers): void {
  const answer = (params: { accept: boolean; promptText?: string }) => session.post("Page.handleJavaScriptDialog", params);
  if (event.type === "beforeunload") {
    const { askToLeave } = answerers;
    if (!askToLeave) {
      answer({ accept: true });
      return;
    }
    let answered = false;
    askToLeave((leave) => {
      if (answered) return;
      answered = true;
      answer({ accept: leave });
    });
    return;
  }
  const hasBrowserHandler = event.hasBrowserHandler === true;
  // A view's window is off the screen: its view shows the dialog where the user sees it.
  const shown = hasBrowserHandler ? answerers.show : undefined;
  if (shown) {
    const dialog: PageDialog = {
      type: event.type,
      message: text(event.message, 10_000),
      defaultPrompt: text(event.defaultPrompt, 10_000),
      url: text(event.url, 8192),
    };
    shown(dialog).then(answer, () => answer({ accept: event.type === "alert" }));
    return;
  }
  // Headless nobody can answer: alerts are taken as read, questions as declined.
  if (!hasBrowserHandler || !answerers.fillsWindow) answer({ accept: event.type === "alert" });
}
