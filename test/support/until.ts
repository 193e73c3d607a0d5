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

/**
 * Waits for the promise, failing with the message after the timeout. Its timer also keeps the
 * process running meanwhile, which a wait on a source that does not (an unreferenced watcher) needs.
 */
export async function within<T>(promise: Promise<T>, message: string, timeoutMs = 10_000): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${message} (nach ${timeoutMs} ms)`)), timeoutMs);
  });
  try {
    return await Promise.race([promise, late]);
  } finally {
    clearTimeout(timer);
  }
}
