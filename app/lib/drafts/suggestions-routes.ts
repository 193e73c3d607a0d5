// The process-wide routes of the suggestions popups: suggestion events of the page agent go to the
// window whose current tab sent them, the popup page's choices to the window that owns that page.
import type { PageMessage, Unsubscribe } from "../../platform/types";
import { isRecord } from "../rules/values";
import type { FormSuggestions, SuggestionRegistry } from "./suggestions";

export class SuggestionRoutes implements SuggestionRegistry {
  private readonly popups = new Set<FormSuggestions>();

  register(popup: FormSuggestions): Unsubscribe {
    this.popups.add(popup);
    return () => this.popups.delete(popup);
  }

  /**
   * A suggestion event (`{ type: "suggestion", action, payload }`) of the page agent: accepted only
   * from the top-level frame of a page whose current address is the event's `url`, and only for the
   * window whose current tab shows that page; everything else is dropped without a trace. Resolves
   * once the event is handled.
   */
  async agentEvent(message: PageMessage): Promise<void> {
    const event = message.payload;
    if (!isRecord(event) || event.type !== "suggestion" || typeof event.action !== "string" || !isRecord(event.payload)) return;
    const { url } = event.payload;
    if (typeof url !== "string" || !message.frame.isMain || message.frame.url !== url || message.page.url() !== url) return;
    for (const popup of this.popups) {
      const view = popup.viewOf(message.page);
      if (view) return popup.receive(view, event.action, event.payload);
    }
  }

  /**
   * A call of the popup page's bridge (`[name, payload]`): choose (`id`, `index`) or close (`id`),
   * accepted only from the top-level frame of a popup page at its own address. Resolves once a
   * choice is sent to the page or dropped; answers nothing.
   */
  async popupMessage(message: PageMessage): Promise<void> {
    const call = message.payload;
    if (!message.frame.isMain || !Array.isArray(call) || call.length !== 2 || !isRecord(call[1])) return;
    const popup = [...this.popups].find((candidate) => candidate.ownsPage(message.page, message.frame.url));
    if (!popup || message.page.url() !== message.frame.url) return;
    const [name, payload] = call as [unknown, Record<string, unknown>];
    if (name === "choose") await popup.choose(payload.id, payload.index);
    else if (name === "close") popup.close(payload.id);
  }
}
