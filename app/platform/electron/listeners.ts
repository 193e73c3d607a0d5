// Handlers subscribed per event name. Engine listeners are installed once per object and hand each
// event to the handlers present at that moment.
import type { Unsubscribe } from "../types";

type HandlerTable<Events> = { [E in keyof Events]: (...args: never[]) => unknown };

export class Listeners<Events extends HandlerTable<Events>> {
  private readonly handlers = new Map<keyof Events, Set<unknown>>();

  add<E extends keyof Events>(event: E, handler: Events[E]): Unsubscribe {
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

  /** A copy of the current handlers, so that a handler may unsubscribe while the event runs. */
  list<E extends keyof Events>(event: E): Events[E][] {
    return [...(this.handlers.get(event) ?? [])] as Events[E][];
  }

  clear(): void {
    this.handlers.clear();
  }
}
