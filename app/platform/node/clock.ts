// The real clock for the engines that run on Node: wall time and timers that never keep the
// process alive.
import type { Clock, TimerHandle } from "../types";

interface NodeTimerHandle extends TimerHandle {
  readonly timer: ReturnType<typeof setTimeout>;
}

let nextTimerId = 1;

function wrap(timer: ReturnType<typeof setTimeout>): NodeTimerHandle {
  timer.unref?.();
  return { id: nextTimerId++, timer };
}

export function nodeClock(): Clock {
  return {
    now: () => Date.now(),
    setTimeout: (callback, ms) => wrap(setTimeout(callback, ms)),
    clearTimeout: (handle) => {
      if (handle) clearTimeout((handle as NodeTimerHandle).timer);
    },
    setInterval: (callback, ms) => wrap(setInterval(callback, ms)),
    clearInterval: (handle) => {
      if (handle) clearInterval((handle as NodeTimerHandle).timer);
    },
  };
}
