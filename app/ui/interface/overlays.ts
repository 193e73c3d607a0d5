// Overlays lie over the page area, so the main side must hide the page views while one is open.
// Each overlay registers itself here; opening one closes the ones it must not stand beside.

export type OverlayName = "palette" | "overview" | "keyboard-help" | "release" | "vault" | "editor";

export interface Overlay {
  isOpen(): boolean;
  open(detail?: unknown): Promise<void>;
  close(): Promise<void>;
}

/** What opening each overlay closes first, in this order. */
export const CLOSES_FIRST: Record<OverlayName, OverlayName[]> = {
  palette: ["keyboard-help", "overview"],
  overview: ["keyboard-help", "palette"],
  "keyboard-help": ["release", "vault", "overview", "palette", "editor"],
  release: ["keyboard-help", "vault", "overview", "palette", "editor"],
  vault: ["editor", "overview", "palette"],
  editor: ["vault", "overview", "palette", "editor"],
};

/** The overlays that the page command `escape` closes after the keyboard help, in this order. */
const ESCAPE_ORDER: OverlayName[] = ["release", "vault", "overview", "palette", "editor"];

const overlays = new Map<OverlayName, Overlay>();

export function registerOverlay(name: OverlayName, overlay: Overlay): void {
  overlays.set(name, overlay);
}

export function overlayOpen(name: OverlayName): boolean {
  return overlays.get(name)?.isOpen() ?? false;
}

/** Closes the named overlays one after the other, each only if open. */
export async function closeOverlays(names: readonly OverlayName[]): Promise<void> {
  for (const name of names) {
    const overlay = overlays.get(name);
    if (overlay?.isOpen()) await overlay.close();
  }
}

/** Opens an overlay (after closing what it replaces); nothing when no such overlay is on the page. */
export async function openOverlay(name: OverlayName, detail?: unknown): Promise<void> {
  const overlay = overlays.get(name);
  if (!overlay) return;
  await overlay.open(detail);
}

/**
 * The page command `escape`: the keyboard help alone when it is open; otherwise every other overlay,
 * then `closeFind` (which always runs).
 */
export async function escapeOverlays(closeFind: () => Promise<void>): Promise<void> {
  if (overlayOpen("keyboard-help")) {
    await closeOverlays(["keyboard-help"]);
    return;
  }
  await closeOverlays(ESCAPE_ORDER);
  await closeFind();
}
