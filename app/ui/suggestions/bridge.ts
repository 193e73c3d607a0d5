// The suggestions popup page's one way to its window: the frozen `velmarSuggestions` bridge.
import type { SuggestionList } from "../../lib/rules/suggestion-list";

export interface SuggestionsBridge {
  /** "choose" with `id` and `index`, or "close" with `id`. */
  readonly act: (name: "choose" | "close", payload: Record<string, unknown>) => Promise<unknown>;
  /** Calls back with every list the window sends; answers the undo. */
  readonly watch: (callback: (list: SuggestionList) => void) => () => void;
}

declare global {
  interface Window {
    readonly velmarSuggestions: SuggestionsBridge;
  }
}

function send(name: "choose" | "close", payload: Record<string, unknown>): void {
  window.velmarSuggestions.act(name, payload).catch(() => undefined);
}

/** Asks the window to fill the item at `index` of the list `id`. */
export function choose(id: number, index: number): void {
  if (Number.isSafeInteger(id) && Number.isInteger(index)) send("choose", { id, index });
}

/** Asks the window to close the list `id`. */
export function close(id: number): void {
  if (Number.isSafeInteger(id)) send("close", { id });
}

export function watch(callback: (list: SuggestionList) => void): void {
  window.velmarSuggestions.watch(callback);
}
