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

/** The regions an open overlay lies over; they take no input and are left out for assistive technology. */
const COVERED_REGIONS = ["sidebar", "toolbar", "bookmarks-bar", "find-bar", "notice-bar", "main-area", "side-panel"];

/** Makes the page under the overlays inert while any overlay is open; each overlay calls it after showing or hiding. */
export function coverPage(): void {
  const covered = [...overlays.values()].some((overlay) => overlay.isOpen());
  for (const id of COVERED_REGIONS) {
    const region = document.getElementById(id);
    if (region && region.inert !== covered) region.inert = covered;
  }
}

/** Registers an overlay; opening or closing it through this table also covers or uncovers the page. */
export function registerOverlay(name: OverlayName, overlay: Overlay): void {
  overlays.set(name, {
    isOpen: () => overlay.isOpen(),
    async open(detail) {
      await overlay.open(detail);
      coverPage();
    },
    async close() {
      await overlay.close();
      coverPage();
    },
  });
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
