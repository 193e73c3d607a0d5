// The overview's first opening costs what the later ones cost: while the page is idle, the engine
// styles and lays out the overlay's structure once, unseen, so that its first-time work is done.

/**
 * At the page's next idle moment, shows the still hidden `layer` with `cards` in its `grid`, lays
 * it out and hides it again, all in one task, so that nothing of it is ever drawn.
 */
export function warmUpWhenIdle(layer: HTMLElement, grid: HTMLElement, cards: () => HTMLElement[]): void {
  if (typeof requestIdleCallback !== "function") return;
  requestIdleCallback(() => {
    if (!layer.hidden) return;
    grid.replaceChildren(...cards());
    layer.classList.add("warming");
    layer.hidden = false;
    void layer.offsetHeight;
    layer.hidden = true;
    layer.classList.remove("warming");
    grid.replaceChildren();
  });
}
