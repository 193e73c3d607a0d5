// The frame of the password manager dialog; its views are drawn by the registered view.
import { act } from "./bridge";
import { byId } from "./dom";
import { trapDialog } from "./dialogs";
import { CLOSES_FIRST, closeOverlays, registerOverlay } from "./overlays";

let request = 0;
let revealTimer: ReturnType<typeof setTimeout> | undefined;
let drawView: (() => void) | null = null;

function layer(): HTMLElement {
  return byId("vault-layer");
}

/** The counter a view checks before it uses a reply: a reply asked under an older count is dropped. */
export function vaultRequest(): number {
  return request;
}

export function vaultContent(): HTMLElement {
  return byId("vault-content");
}

export function vaultStatus(): HTMLElement {
  return byId("vault-status");
}

/** Sets the timer that hides a revealed password (replacing an earlier one). */
export function setRevealTimer(timer: ReturnType<typeof setTimeout>): void {
  clearTimeout(revealTimer);
  revealTimer = timer;
}

/** The password manager views register their drawing here. */
export function registerVaultView(draw: () => void): void {
  drawView = draw;
}

function invalidate(): void {
  request += 1;
  clearTimeout(revealTimer);
  revealTimer = undefined;
}

export function vaultOpen(): boolean {
  return !layer().hidden;
}

export async function openVault(): Promise<void> {
  await closeOverlays(CLOSES_FIRST.vault);
  await act("overlay", { value: true });
  layer().hidden = false;
  await act("vault-windows-open");
  drawView?.();
  byId("vault-close").focus();
}

export async function closeVault(): Promise<void> {
  if (!vaultOpen()) return;
  invalidate();
  layer().hidden = true;
  vaultContent().replaceChildren();
  vaultStatus().textContent = "";
  await act("vault-close");
  await act("overlay", { value: false });
  byId("menu-button").focus();
}

/** The page command `vault-locked`: drop what the dialog shows and draw it again if it is open. */
export function vaultLocked(): void {
  invalidate();
  vaultContent().replaceChildren();
  if (vaultOpen()) drawView?.();
}

export function initVaultDialog(): void {
  const node = layer();
  node.addEventListener("keydown", trapDialog(node, () => void closeVault()));
  byId("vault-close").addEventListener("click", () => void closeVault());
  registerOverlay("vault", { isOpen: vaultOpen, open: openVault, close: closeVault });
}
