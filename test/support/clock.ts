// A clock for tests: time moves only when the test advances it, and due timers fire in time order.
import type { Clock, TimerHandle } from "../../app/platform/types";

interface PendingTimer {
  id: number;
  due: number;
  period: number | undefined;
  callback: () => void;
}

export class ManualClock implements Clock {
  private time: number;
  private nextId = 1;
  private readonly timers = new Map<number, PendingTimer>();

  constructor(start = Date.UTC(2026, 11, 23, 8, 0, 0)) {
    this.time = start;
  }

  now(): number {
    return this.time;
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    return this.add(callback, ms, undefined);
  }

  setInterval(callback: () => void, ms: number): TimerHandle {
    return this.add(callback, ms, Math.max(1, ms));
  }

  clearTimeout(handle: TimerHandle | undefined): void {
    if (handle) this.timers.delete(handle.id);
  }

  clearInterval(handle: TimerHandle | undefined): void {
    this.clearTimeout(handle);
  }

  /** Number of timers still pending. */
  pending(): number {
    return this.timers.size;
  }

  /** Moves time forward, firing every timer that falls due on the way, in order. */
  advance(ms: number): void {
    const end = this.time + ms;
    while (this.fireNext(end));
    this.time = end;
  }

  /** Advances time and lets promise continuations run between timer firings. */
  async advanceAsync(ms: number): Promise<void> {
    const end = this.time + ms;
    do await flushMicrotasks();
    while (this.fireNext(end));
    this.time = end;
    await flushMicrotasks();
  }

  /** Fires the earliest timer due by `end`; answers whether there was one. */
  private fireNext(end: number): boolean {
    const next = this.nextDue(end);
    if (!next) return false;
    this.time = next.due;
    if (next.period === undefined) this.timers.delete(next.id);
    else next.due += next.period;
    next.callback();
    return true;
  }

  private add(callback: () => void, ms: number, period: number | undefined): TimerHandle {
    const id = this.nextId++;
    this.timers.set(id, { id, due: this.time + Math.max(0, ms), period, callback });
    return { id };
  }

  private nextDue(end: number): PendingTimer | undefined {
    let best: PendingTimer | undefined;
    for (const timer of this.timers.values()) {
      if (timer.due > end) continue;
      if (!best || timer.due < best.due || (timer.due === best.due && timer.id < best.id)) best = timer;
    }
    return best;
  }
}

/** Lets every queued promise continuation run. */
export async function flushMicrotasks(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
  await new Promise<void>((resolve) => setImmediate(resolve));
}
