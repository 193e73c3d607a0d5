// Waiting for a state that no event announces: the condition is checked until it holds or the
// deadline passes, so a slow machine only waits longer and never fails early.
const POLL_MS = 20;

/** Resolves with the condition's value once it holds; fails with the message after the timeout. */
export async function until<T>(condition: () => T | undefined | false | Promise<T | undefined | false>, message: string, timeoutMs = 10_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await condition();
    if (value) return value;
    if (Date.now() > deadline) throw new Error(`${message} (nach ${timeoutMs} ms)`);
    await new Promise((resolve) => setTimeout(resolve, POLL_MS));
  }
}
