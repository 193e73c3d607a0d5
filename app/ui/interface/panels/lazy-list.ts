// Long lists drawn in batches: the first batch at once, each further one when the end of what is
// drawn comes near the visible part, so that a list of 1000 records costs one batch per render.
import { element } from "../dom";

const BATCH = 12;
/** How far below the visible part the next batch is drawn already. */
const AHEAD_PX = 400;

/**
 * Appends the items' elements to `list`, `BATCH` at a time. `scroller` is the scrolling box the
 * list lies in. Keyboard users reach the next batch too: moving the focus to the last drawn entry
 * scrolls the end marker into the watched range.
 */
export function appendInBatches<T>(list: HTMLElement, items: readonly T[], draw: (item: T) => HTMLElement, scroller: HTMLElement): void {
  let next = 0;
  const marker = element("li", { className: "list-more", "aria-hidden": "true" });
  const observer = new IntersectionObserver(
    (entries) => {
      if (!entries.some((entry) => entry.isIntersecting)) return;
      appendBatch();
    },
    { root: scroller, rootMargin: `0px 0px ${AHEAD_PX}px 0px` },
  );
  function appendBatch(): void {
    marker.remove();
    const end = Math.min(items.length, next + BATCH);
    const batch = document.createDocumentFragment();
    for (; next < end; next++) batch.append(draw(items[next]!));
    list.append(batch);
    if (next < items.length) {
      list.append(marker);
      // Re-observing makes the observer report the marker's new position once.
      observer.unobserve(marker);
      observer.observe(marker);
    } else {
      observer.disconnect();
    }
  }
  appendBatch();
}
