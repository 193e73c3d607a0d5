// Event listeners per name; each subscription returns its own undo.
import type { Unsubscribe } from "../types";

export class Listeners<Events extends { [K in keyof Events]: (...args: never[]) => unknown }> {
  private readonly map = new Map<keyof Events, Set<Events[keyof Events]>>();

  on<E extends keyof Events>(event: E, handler: Events[E]): Unsubscribe {
    let set = this.map.get(event);
    if (!set) this.map.set(event, (set = new Set()));
    set.add(handler);
    return () => {
      set.delete(handler);
    };
  }

  has(event: keyof Events): boolean {
    return (this.map.get(event)?.size ?? 0) > 0;
  }

  /** Calls every handler; a failing handler does not keep the others from running. */
  emit<E extends keyof Events>(event: E, ...args: Parameters<Events[E]>): ReturnType<Events[E]>[] {
    const results: ReturnType<Events[E]>[] = [];
    for (const handler of [...(this.map.get(event) ?? [])]) {
      try {
        results.push((handler as (...values: Parameters<Events[E]>) => ReturnType<Events[E]>)(...args));
      } catch {
        // A failing handler is the main side's fault; the engine goes on with the others.
      }
    }
    return results;
  }

  clear(): void {
    this.map.clear();
  }
}
