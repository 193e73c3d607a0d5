// The frame of the password manager dialog: opening, closing, the status line, the view counter
// and the reveal timer. Its views are drawn by the screen in `vault/`.
import { act } from "./bridge";
import { byId } from "./dom";
import { trapDialog } from "./dialogs";
import { CLOSES_FIRST, closeOverlays, registerOverlay } from "./overlays";

let request = 0;
let revealTimer: ReturnType<typeof setTimeout> | undefined;
let drawMain: (() => Promise<void>) | null = null;

function layer(): HTMLElement {
  return byId("vault-layer");
}

/** The view counter: increased whenever a view replaces another, the dialog closes or the vault locks. */
export function vaultRequest(): number {
  return request;
}

export function vaultContent(): HTMLElement {
  return byId("vault-content");
}

export function setVaultStatus(text: string): void {
  byId("vault-status").textContent = text;
}

/** Sets the timer that hides a revealed password (replacing an earlier one). */
export function setRevealTimer(timer: ReturnType<typeof setTimeout>): void {
  clearTimeout(revealTimer);
  revealTimer = timer;
}

function invalidate(): void {
  request += 1;
  clearTimeout(revealTimer);
  revealTimer = undefined;
}

export function vaultOpen(): boolean {
  return !layer().hidden;
}

/**
 * Starts a view: answers asked for an earlier one are dropped from now on. The returned check
 * tells whether this view is still the one shown in the open dialog.
 */
export function beginVaultView(): () => boolean {
  invalidate();
  const mine = request;
  return () => vaultRequest() === mine && vaultOpen();
}

/** Draws the main view again (every view returns to it). */
export function showVaultMain(): Promise<void> {
  return drawMain?.() ?? Promise.resolve();
}

/**
 * Keeps the keyboard inside the dialog when a redrawn view or a disabled control took the focus
 * away: it goes to `fallback`, else to the close button.
 */
export function keepFocusInVault(fallback?: HTMLElement): void {
  if (vaultOpen() && !layer().contains(document.activeElement)) (fallback ?? byId("vault-close")).focus();
}

export async function openVault(): Promise<void> {
  await closeOverlays(CLOSES_FIRST.vault);
  await act("overlay", { value: true });
  layer().hidden = false;
  await act("vault-windows-open");
  if (!vaultOpen()) return;
  const drawn = showVaultMain();
  byId("vault-close").focus();
  await drawn;
}

export async function closeVault(): Promise<void> {
  if (!vaultOpen()) return;
  invalidate();
  layer().hidden = true;
  vaultContent().replaceChildren();
  setVaultStatus("");
  await act("vault-close");
  await act("overlay", { value: false });
  byId("menu-button").focus();
}

/** The page command `vault-locked`: drop what the dialog shows and draw it again if it is open. */
export async function vaultLocked(): Promise<void> {
  invalidate();
  vaultContent().replaceChildren();
  if (vaultOpen()) await showVaultMain();
}

/** Wires the frame; `main` draws the main view. */
export function initVaultDialog(main: () => Promise<void>): void {
  drawMain = main;
  const node = layer();
  node.addEventListener("keydown", trapDialog(node, () => void closeVault()));
  byId("vault-close").addEventListener("click", () => void closeVault());
  registerOverlay("vault", { isOpen: vaultOpen, open: openVault, close: closeVault });
}
