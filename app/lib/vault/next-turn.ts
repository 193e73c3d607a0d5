// Long vault work is cut into steps, so that windows stay responsive while a large vault opens.

/** Resolves on the event loop's next turn, after pending input and timers have run. */
export function nextTurn(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}
