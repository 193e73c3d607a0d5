// Handlers subscribed per event name, shared by the engines. Engine listeners are installed once per
// object and hand each event to the handlers present at that moment.
import type { Unsubscribe } from "../types";

type HandlerTable<Events> = { [E in keyof Events]: (...args: never[]) => unknown };

export class Listeners<Events extends HandlerTable<Events>> {
  private readonly handlers = new Map<keyof Events, Set<Events[keyof Events]>>();

  on<E extends keyof Events>(event: E, handler: Events[E]): Unsubscribe {
    let set = this.handlers.get(event);
    if (!set) {
      set = new Set();
      this.handlers.set(event, set);
    }
    const handlers = set;
    handlers.add(handler);
    return () => {
      handlers.delete(handler);
    };
  }

  count(event: keyof Events): number {
    return this.handlers.get(event)?.size ?? 0;
  }

  /**
   * Calls the current handlers (a handler may unsubscribe while the event runs) and answers their
   * results. A failing handler is the main side's fault: it neither reaches the engine's listener
   * nor keeps the other handlers from running.
   */
  emit<E extends keyof Events>(event: E, ...args: Parameters<Events[E]>): ReturnType<Events[E]>[] {
    const results: ReturnType<Events[E]>[] = [];
    for (const handler of [...(this.handlers.get(event) ?? [])]) {
      try {
        results.push((handler as (...values: Parameters<Events[E]>) => ReturnType<Events[E]>)(...args));
      } catch {
        // The others still run.
      }
    }
    return results;
  }

  clear(): void {
    this.handlers.clear();
  }
}
