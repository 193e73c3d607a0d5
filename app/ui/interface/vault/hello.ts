// Windows Hello in the main view: unlocking with it, and the card that enables or disables it.
import { showVaultMain } from "../vault-dialog";
import type { HelloState } from "./answers";
import { button, buttons, card, line } from "./parts";
import { CONFIRM_IN_WINDOWS, sendStep } from "./step";

/** The locked vault's Hello button, with the reason below it when Hello cannot be used now. */
export function helloUnlock(hello: HelloState, current: () => boolean): HTMLElement[] {
  const control = button("Mit Windows Hello entsperren", { primary: true });
  control.disabled = !hello.available;
  control.addEventListener("click", () => void sendStep(control, { current, done: showVaultMain, waiting: CONFIRM_IN_WINDOWS }, "vault-hello-unlock"));
  const parts = [buttons(control)];
  if (!hello.available) parts.push(line(hello.message || "Windows Hello ist momentan nicht verfügbar. Das Masterpasswort bleibt nutzbar.", "vault-line muted"));
  return parts;
}

/** The open master-password vault's Hello card. */
export function helloCard(enabled: boolean, hello: HelloState, current: () => boolean): HTMLElement {
  const section = card(
    "Windows Hello",
    enabled
      ? "Aktiviert: Entsperren mit deiner Windows-PIN, Fingerabdruck oder Gesichtserkennung."
      : "Optional auf diesem PC: Windows bestätigt deine Identität. Das Masterpasswort bleibt eine Alternative.",
    "fingerprint",
  );
  const control = button(enabled ? "Windows Hello deaktivieren" : "Windows Hello aktivieren");
  control.disabled = !enabled && !hello.available;
  const command = enabled ? "vault-hello-disable" : "vault-hello-enable";
  control.addEventListener("click", () => void sendStep(control, { current, done: showVaultMain, waiting: CONFIRM_IN_WINDOWS }, command));
  section.append(buttons(control));
  if (!hello.available) section.append(line(hello.message || "Windows Hello ist nicht verfügbar.", "vault-line small"));
  return section;
}
