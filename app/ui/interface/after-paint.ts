// Work that waits until the browser has drawn the frame in front of it.

/**
 * Runs `work` once the next frame has been painted: a frame callback runs just before painting, so
 * the work goes in a task queued from there. Answers a cancel function.
 */
export function afterNextPaint(work: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(work, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}
